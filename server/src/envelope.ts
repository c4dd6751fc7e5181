/** Result codes the app knows by name, plus the server's own (the app shows their message). */
export const Code = {
  SUCCESS: 0,
  SC_UNAUTHORIZED: 401000,
  SC_FORBIDDEN: 403000,
  DATA_ALREADY_EXISTS: 403005,
  RSA_PUBLIC_KEY_ENCRYPTION_ERROR: 407007,
  WRONG_USER_NAME_OR_PASSWORD: 407008,
  LOGIN_LIMIT: 407009,
  BAD_REQUEST: 400000,
  NOT_FOUND: 404000,
  PAYLOAD_TOO_LARGE: 413000,
  UNSUPPORTED_MEDIA: 415000,
  TOO_MANY_REQUESTS: 429000,
  SMS_CODE_WRONG: 407010,
  ACCOUNT_CLOSED: 407011,
  NOT_MEMBER: 407012,
  SERVER_ERROR: -1,
} as const;

export const Messages = {
  [Code.SC_UNAUTHORIZED]: '请先登录',
  [Code.SC_FORBIDDEN]: '非法操作',
  [Code.DATA_ALREADY_EXISTS]: '数据已存在',
  [Code.RSA_PUBLIC_KEY_ENCRYPTION_ERROR]: 'RSA公钥加密错误',
  [Code.WRONG_USER_NAME_OR_PASSWORD]: '用户名或密码错误',
  [Code.LOGIN_LIMIT]: '您的账号已在其他端登录',
  [Code.BAD_REQUEST]: '请求参数错误',
  [Code.NOT_FOUND]: '数据不存在',
  [Code.PAYLOAD_TOO_LARGE]: '请求内容过大',
  [Code.UNSUPPORTED_MEDIA]: '不支持的请求格式',
  [Code.TOO_MANY_REQUESTS]: '操作过于频繁，请稍后再试',
  [Code.SMS_CODE_WRONG]: '验证码错误或已过期',
  [Code.ACCOUNT_CLOSED]: '账号已注销',
  [Code.NOT_MEMBER]: '仅会员可使用此功能',
  [Code.SERVER_ERROR]: '服务器异常，请联系管理员',
} as Record<number, string>;

export interface Envelope<T = unknown> {
  code: number;
  data?: T;
  message: string;
}

/** A refusal that the error handler turns into an envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message?: string,
    /** Sent as the answer's `data` (what the app needs to act on the refusal). */
    readonly data?: unknown,
  ) {
    super(message ?? Messages[code] ?? '请求失败');
  }
}

export function ok<T>(data?: T): Envelope<T> {
  return data === undefined ? { code: 0, message: '成功' } : { code: 0, data, message: '成功' };
}

export function fail(code: number, message?: string, data?: unknown): Envelope<never> {
  const text = message ?? Messages[code] ?? '请求失败';
  return data === undefined ? { code, message: text } : { code, data: data as never, message: text };
}

export function badRequest(message: string): ApiError {
  return new ApiError(Code.BAD_REQUEST, message);
}

export function notFound(message = '数据不存在'): ApiError {
  return new ApiError(Code.NOT_FOUND, message);
}
