import { bearerToken } from '../session';
import { createNonce, md5, rsaEncrypt, sha256Hex } from './crypto';
import type { RequestOptions } from './types';

export const SIGNATURE_HEADERS = 'X-Ca-Timestamp,X-Ca-Nonce,X-Ca-Signature';

function isFormData(body: unknown): boolean {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

/** The digest of the body as sent: MD5 of a non-empty text body, else empty. */
export function bodyDigest(body: RequestOptions['body']): string {
  return typeof body === 'string' && body.length > 0 && !isFormData(body) ? md5(body) : '';
}

/** The text whose SHA-256 the server checks: digest "." timestamp "." nonce. */
export function signingText(
  body: RequestOptions['body'],
  timestamp: number,
  nonce: string,
): string {
  return `${bodyDigest(body)}.${timestamp}.${nonce}`;
}

export interface SignParts {
  timestamp?: number;
  nonce?: string;
}

/**
 * A copy of the options carrying the signature headers, the content type and the bearer token.
 * The caller's headers record is copied, not changed, so options can be sent again.
 */
export function createSign(options: RequestOptions, parts: SignParts = {}): RequestOptions {
  const timestamp = parts.timestamp ?? Date.now();
  const nonce = parts.nonce ?? createNonce();
  const signature = rsaEncrypt(sha256Hex(signingText(options.body, timestamp, nonce)));

  const headers: Record<string, string> = { ...options.headers };
  headers['X-Ca-Signature-Headers'] = SIGNATURE_HEADERS;
  headers['X-Ca-Timestamp'] = String(timestamp);
  headers['X-Ca-Nonce'] = nonce;
  headers['X-Ca-Signature'] = signature;

  // A caller's own content type (the uploads) goes, so the transport sets the multipart boundary.
  const callerType = Object.keys(headers).filter((name) => name.toLowerCase() === 'content-type');
  if (callerType.length > 0) {
    for (const name of callerType) delete headers[name];
  } else {
    headers['Content-Type'] = 'application/json';
  }

  const token = bearerToken();
  if (token) headers.Authorization = `Bearer ${token}`;

  return { ...options, headers };
}
