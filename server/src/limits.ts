import { type FastifyRequest } from 'fastify';

/** One allowance: so many counted events per key inside a time window. */
export interface Limit {
  /** Whether the request's key has used up its allowance (counts nothing). */
  isSpent(req: FastifyRequest): Promise<boolean>;
  /** Counts one event for the request's key; true when that went past the allowance. */
  hit(req: FastifyRequest): Promise<boolean>;
}

export interface Limits {
  /** Requests with a refused signature from one client address. */
  refusalsPerClient: Limit;
  /** SMS codes asked for by one client address. */
  smsPerClient: Limit;
  /** SMS codes asked for by everybody together. */
  smsOverall: Limit;
  /** Wrong passwords sent from one client address, whatever the phone. */
  signInFailuresPerClient: Limit;
}

export const SIGN_IN_FAILURES_PER_CLIENT = 30;
export const SIGN_IN_FAILURE_WINDOW_MS = 15 * 60_000;
