import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { type Settings } from './settings';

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

/** Limits counted by @fastify/rate-limit (its in-memory store; a shared one goes in `store`). */
export function makeLimits(app: FastifyInstance, settings: Settings): Limits {
  const limit = (
    max: number,
    timeWindow: number,
    keyGenerator?: (req: FastifyRequest) => string,
  ): Limit => {
    const check = app.createRateLimit({
      max,
      timeWindow,
      ...(keyGenerator ? { keyGenerator } : {}),
    });
    return {
      isSpent: async (req) => {
        const state = await check(req, { increment: false });
        return !state.isAllowed && state.remaining <= 0;
      },
      hit: async (req) => {
        const state = await check(req);
        return !state.isAllowed && state.isExceeded;
      },
    };
  };
  return {
    refusalsPerClient: limit(settings.refusalsPerMinute, 60_000),
    smsPerClient: limit(settings.smsPerClientHour, 3600_000),
    smsOverall: limit(settings.smsPerMinute, 60_000, () => 'all'),
    signInFailuresPerClient: limit(SIGN_IN_FAILURES_PER_CLIENT, SIGN_IN_FAILURE_WINDOW_MS),
  };
}
