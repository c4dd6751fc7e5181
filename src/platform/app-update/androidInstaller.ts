import type { Upgrade } from './downloadApk';

/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer may read our content address. */
export const FLAG_GRANT_READ_URI_PERMISSION = 1;
export const ACTION_VIEW = 'android.intent.action.VIEW';
export const ACTION_MANAGE_UNKNOWN_APP_SOURCES = 'android.settings.MANAGE_UNKNOWN_APP_SOURCES';
export const APK_TYPE = 'application/vnd.android.package-archive';

/** What the installer needs from expo-intent-launcher and expo-file-system. */
export interface InstallerDeps {
  cacheDirectory: string;
  packageName: string;
  /** A content:// address for a file:// one, readable by other apps. */
  contentUri(fileUri: string): Promise<string>;
  startActivity(
    action: string,
    params: { data?: string; type?: string; flags?: number },
  ): Promise<unknown>;
}

/**
 * The package file in the cache folder, opened with the system installer. When the system
 * refuses to start the installer (installs from this app not allowed), the app's "install
 * unknown apps" setting opens instead, so the user sees why nothing happened.
 */
export function createAndroidUpgrade(deps: InstallerDeps): Upgrade {
  return {
    downloadApkFilePath: `${deps.cacheDirectory}/update/melodyNest.apk`,
    async installApk(path) {
      const fileUri = path.startsWith('file://') ? path : `file://${path}`;
      const data = await deps.contentUri(fileUri);
      try {
        await deps.startActivity(ACTION_VIEW, {
          data,
          type: APK_TYPE,
          flags: FLAG_GRANT_READ_URI_PERMISSION,
        });
      } catch {
        await deps.startActivity(ACTION_MANAGE_UNKNOWN_APP_SOURCES, {
          data: `package:${deps.packageName}`,
        });
      }
    },
  };
}
