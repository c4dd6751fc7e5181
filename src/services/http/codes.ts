/** Result codes of the server's answer envelope. */
export const RequestCode = {
  UNKNOWN: -1,
  SUCCESS: 0,
  SC_UNAUTHORIZED: 401000,
  SC_FORBIDDE: 403000,
  DATA_ALREADY_EXISTS: 403005,
  RSA_PUBLIC_KEY_ENCRYPTION_ERROR: 407007,
  WRONG_USER_NAME_OR_PASSWORD: 407008,
  LOGIN_LIMIT: 407009,
} as const;

export type RequestCodeName = keyof typeof RequestCode;

/** Membership period names by purchase type. */
export const VipOrderPriceType: Record<number, string> = {
  1: '月',
  2: '季',
  3: '半年',
  4: '年',
};
