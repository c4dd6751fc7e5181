import type { UserInfo } from './types/user';

/** A version record, as the update prompt reads it. */
export interface VersionRecord {
  version?: string;
  code?: number | string;
  title?: string;
  content?: string;
  isForce?: boolean;
  link?: string;
  [extra: string]: unknown;
}

/** A server-held text: agreements, privacy policy, about. */
export interface PlatformSetting {
  keyCode: string;
  keyValue: string;
  [extra: string]: unknown;
}

/** What code outside the screens needs of the root navigation container. */
export interface NavigationHandle {
  navigate(name: string, params?: object): void;
  reset(state: { index: number; routes: { name: string; params?: object }[] }): void;
  goBack(): void;
  canGoBack(): boolean;
  isReady(): boolean;
  isFocused(): boolean;
  getCurrentRoute(): { name: string } | undefined;
}

/**
 * The app-wide values: one per process, reachable from everywhere, never persisted.
 * The root and the navigation root fill in the handles and operations.
 */
export const app = {
  userInfo: undefined as UserInfo | undefined,
  platformData: [] as PlatformSetting[],
  /** Set once the signed-in-elsewhere notice was handled; the login page clears it. */
  errorMessage: false,
  navigationRef: undefined as NavigationHandle | undefined,
  openLoginDialog: (): void => {},
  openVipDialog: (): void => {},
  updateModal: (_record: VersionRecord): void => {},
};

/** The bearer token of the signed-in user, when there is one. */
export function bearerToken(): string | undefined {
  return app.userInfo?.key || undefined;
}

/** Replaces the app-wide user record (undefined: nobody is signed in). */
export function setAppUser(record: UserInfo | undefined): void {
  app.userInfo = record;
}

export function setPlatformData(list: PlatformSetting[]): void {
  app.platformData = list;
}

/** Sets or clears the signed-in-elsewhere latch. */
export function setErrorMessage(handled: boolean): void {
  app.errorMessage = handled;
}

/** The navigation root installs the three app-wide prompts. */
export function installPrompts(
  prompts: Pick<typeof app, 'openLoginDialog' | 'openVipDialog' | 'updateModal'>,
) {
  Object.assign(app, prompts);
}

export function installNavigation(handle: NavigationHandle): void {
  app.navigationRef = handle;
}
