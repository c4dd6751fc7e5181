import { createContext, useContext } from 'react';

import type { UserInfo } from '../../services/types/user';

export interface UserContextValue {
  /** The user as screens see it; a record with `id` means signed in. */
  userInfo?: UserInfo;
  /** Holds a shallow copy of the record; nothing signs the screens out. */
  setUserInfo?: (record?: UserInfo) => void;
  /** False while a signed-in user has the app in the background. */
  appActive: boolean;
  setAppActive?: (active: boolean) => void;
}

/** Outside the root: no user, active, no setters. */
export const UserContext = createContext<UserContextValue>({
  userInfo: undefined,
  appActive: true,
});

export function useUser(): UserContextValue {
  return useContext(UserContext);
}
