import type { Envelope } from '../../services/http/types';

/**
 * The answer's `data` when the server said yes (`code` 0 with data), else undefined. A request
 * that got no answer counts as a refusal; the HTTP client has already said what there is to say.
 */
export async function dataOf<T>(call: Promise<Envelope<T>>): Promise<T | undefined> {
  try {
    const answer = await call;
    return answer.code === 0 && answer.data !== undefined && answer.data !== null
      ? answer.data
      : undefined;
  } catch {
    return undefined;
  }
}

/** True when the server accepted the request (`code` 0), whatever its data. */
export async function accepted(call: Promise<Envelope<unknown>>): Promise<boolean> {
  try {
    return (await call).code === 0;
  } catch {
    return false;
  }
}
