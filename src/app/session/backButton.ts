export const EXIT_WINDOW_MS = 2000;

export interface BackButtonDeps {
  now(): number;
  isHomeFocused(): boolean;
  exitApp(): void;
  showShortToast(text: string): void;
}

/**
 * Android back key on the home tab: a second press within 2000 ms (inclusive) leaves the app.
 * Returns true when the press was handled here.
 */
export function createBackButtonHandler(deps: BackButtonDeps) {
  let lastPress: number | undefined;
  return (): boolean => {
    if (!deps.isHomeFocused()) return false;
    const now = deps.now();
    if (lastPress !== undefined && now - lastPress <= EXIT_WINDOW_MS) {
      deps.exitApp();
      return true;
    }
    lastPress = now;
    deps.showShortToast('再按一次退出应用');
    return true;
  };
}
