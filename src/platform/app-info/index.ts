// The installed version name and build number. Phones read them from the installed package;
// browsers have none, so the app config the build was made from stands in.
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

export function installedVersion(): string {
  return Application.nativeApplicationVersion || Constants.expoConfig?.version || '0.0.0';
}

export function installedBuildNumber(): string {
  const fromConfig =
    Platform.OS === 'ios'
      ? Constants.expoConfig?.ios?.buildNumber
      : Constants.expoConfig?.android?.versionCode;
  return Application.nativeBuildVersion || String(fromConfig ?? '');
}
