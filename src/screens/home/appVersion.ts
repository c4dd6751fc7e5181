import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The installed version name; browsers have none, so the build's own version stands in. */
export function installedVersion(): string {
  return Application.nativeApplicationVersion || Constants.expoConfig?.version || '0.0.0';
}
