/** Every server answer. `code` 0 is success; screens read `data` only then. */
export interface Envelope<T = unknown> {
  code: number;
  data?: T;
  message?: string;
}

/** `data` of the paged lists. */
export interface Page<T> {
  records: T[];
  total: number;
  [extra: string]: unknown;
}

export type HttpMethod = 'GET' | 'POST' | 'PATCH';

export interface RequestOptions {
  method?: HttpMethod;
  /** The exact JSON text sent, or form data for uploads. */
  body?: string | FormData;
  headers?: Record<string, string>;
}

/** Why a request got no usable answer; the client shows nothing for these. */
export type RequestFailureKind = 'timeout' | 'offline' | 'http' | 'refused';

export class RequestError extends Error {
  override readonly name = 'RequestError';
  constructor(
    readonly kind: RequestFailureKind,
    message: string,
    /** The HTTP status, for kind "http". */
    readonly status?: number,
  ) {
    super(message);
  }
}
