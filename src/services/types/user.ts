/** The signed-in user's record as the server returns it; `id` present means signed in. */
export interface UserInfo {
  id?: string;
  /** Bearer token. */
  key?: string;
  nickname?: string;
  avatar?: string;
  phone?: string;
  introduce?: string;
  /** 1 male, 2 female. */
  sex?: number;
  /** "YYYY-MM-DD". */
  birthday?: string;
  vip?: boolean | number;
  vipExpireTime?: string;
  [extra: string]: unknown;
}
