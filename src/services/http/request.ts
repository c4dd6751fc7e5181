/*
 * Sends a signed HTTP request to the configured host and turns the answer text into an envelope.
 * Control runs from argument and host checks to signing, then to fetch under a timer, and last to
 * parsing, which chooses the message or prompt to show. Transport failures leave as a RequestError
 * with no toast, while an answer refused by its code still resolves, so callers must look at the
 * code themselves. The sign-in flag on `app` and the set of reported hosts outlive a single call
 * and keep concurrent failures from repeating themselves.
 */
import { config, hostProblem } from '../config';
import { app } from '../session';
import { removeItem } from '../store';
import { showToast } from '../toast';
import { RequestCode } from './codes';
import { createSign } from './sign';
import { RequestError, type Envelope, type RequestOptions } from './types';

export const REQUEST_TIMEOUT_MS = 10000;
const TOAST_MS = 2000;
const SERVER_FAULT = '服务器异常，请联系管理员！';

const fixedTexts: Record<number, string> = {
  [RequestCode.UNKNOWN]: '未知错误！',
  [RequestCode.SC_FORBIDDE]: '非法操作(Forbidden)',
  [RequestCode.WRONG_USER_NAME_OR_PASSWORD]: '用户名或密码错误！',
  [RequestCode.RSA_PUBLIC_KEY_ENCRYPTION_ERROR]: 'RSA公钥加密错误！',
  [RequestCode.DATA_ALREADY_EXISTS]: '数据已存在！',
};

function toast(text: string): void {
  showToast({ text, duration: TOAST_MS, kind: 'error' });
}

/**
 * Gives undefined instead of '' so that a `??` chain moves on to its next choice; an empty string
 * would stop the chain and show a blank toast.
 */
function nonEmpty(text: unknown): string | undefined {
  return typeof text === 'string' && text.length > 0 ? text : undefined;
}

/** The one place where refused answers become messages, the sign-in prompt or a sign-out. */
function handleCode(answer: Envelope): void {
  const { code } = answer;
  if (code === RequestCode.SUCCESS) return;
  if (code === RequestCode.LOGIN_LIMIT) {
    // Many requests fail together after a sign-in elsewhere: handle only the first.
    if (app.errorMessage) return;
    // Set before the prompt goes up, so later answers with this code stop at the check above.
    // Nothing in this module clears it.
    app.errorMessage = true;
    toast(nonEmpty(answer.message) ?? '您的账号已在其他端登录');
    removeItem('userInfo');
    app.navigationRef?.navigate('LoginPage', { params: {} });
    return;
  }
  if (code === RequestCode.SC_UNAUTHORIZED) {
    app.openLoginDialog();
    return;
  }
  // A fixed text wins over the server's message: DATA_ALREADY_EXISTS shows its table text even
  // when the answer brings its own. A code outside the table shows the message, or SERVER_FAULT
  // when that is missing or empty.
  toast(fixedTexts[code] ?? nonEmpty(answer.message) ?? SERVER_FAULT);
}

/** The envelope of the answer text; an answer that is not one gets the table's last row. */
function envelopeOf(text: string): Envelope {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  // Valid JSON can still be null, a number or a string; those become an empty record, so the
  // property reads below cannot throw.
  const record = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  // A code sent as text, such as "0", does not count as an envelope. Number.isFinite also turns
  // away 1e999, which JSON.parse reads as Infinity.
  if (typeof record.code === 'number' && Number.isFinite(record.code)) {
    const answer = record as unknown as Envelope;
    handleCode(answer);
    return answer;
  }
  toast(nonEmpty(record.message) ?? SERVER_FAULT);
  return { code: RequestCode.UNKNOWN, data: record.data, message: nonEmpty(record.message) };
}

const reportedHosts = new Set<string>();

function checkArguments(path: string, options: RequestOptions): void {
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new RequestError(
      'refused',
      `request: the path must begin with "/" (got ${String(path)})`,
    );
  }
  const { body } = options;
  const isForm = typeof FormData !== 'undefined' && body instanceof FormData;
  if (body !== undefined && typeof body !== 'string' && !isForm) {
    throw new RequestError('refused', 'request: the body must be JSON text or form data');
  }
  // An omitted method counts as GET, so a body without a method is refused here. Left to fetch, it
  // would throw there and be reported as 'offline'.
  if (body !== undefined && (options.method ?? 'GET') === 'GET') {
    throw new RequestError('refused', 'request: a GET carries no body');
  }
  const problem = hostProblem(config.host);
  if (problem) {
    // Each bad host is logged once, but every call against it still throws.
    if (!reportedHosts.has(config.host)) {
      reportedHosts.add(config.host);
      console.error(`request: not sending: ${problem}`);
    }
    throw new RequestError('refused', `request: not sending: ${problem}`);
  }
}

/**
 * Signs and sends one request to the API host and reacts to the answer's code. Resolves with
 * the envelope whatever its code; rejects with a RequestError (and shows nothing) when no
 * answer arrives in time, the network fails or the HTTP status is an error.
 */
export async function request<T = unknown>(
  path: string,
  options: RequestOptions = {},
): Promise<Envelope<T>> {
  checkArguments(path, options);
  const signed = createSign(options);
  const controller = new AbortController();
  // One timer spans both the wait for headers and the reading of the body, so it is cleared in the
  // outer `finally` and not after fetch.
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  let text: string;
  try {
    let response: Response;
    try {
      response = await fetch(config.host + path, {
        method: signed.method ?? 'GET',
        headers: signed.headers,
        body: signed.body,
        signal: controller.signal,
      });
    } catch (cause) {
      // Only the timer aborts this controller, so an aborted signal means the time ran out; other
      // causes count as a network failure.
      if (controller.signal.aborted) {
        throw new RequestError('timeout', `request: no answer within ${REQUEST_TIMEOUT_MS} ms`);
      }
      throw new RequestError('offline', `request: ${String((cause as Error)?.message ?? cause)}`);
    }
    if (response.status < 200 || response.status > 299) {
      throw new RequestError('http', `request: HTTP ${response.status}`, response.status);
    }
    try {
      // Headers may arrive in time and the body still stall; the same signal then breaks off this
      // read.
      text = await response.text();
    } catch (cause) {
      if (controller.signal.aborted) {
        throw new RequestError('timeout', `request: no answer within ${REQUEST_TIMEOUT_MS} ms`);
      }
      throw new RequestError('offline', `request: ${String((cause as Error)?.message ?? cause)}`);
    }
  } finally {
    clearTimeout(timer);
  }
  return envelopeOf(text) as Envelope<T>;
}
