// Phones: PermissionsAndroid on Android; the camera, microphone and photo-library prompts on iOS.
import * as MediaLibrary from 'expo-media-library';
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';
import { VisionCamera } from 'react-native-vision-camera';

import type { AndroidPermissionName, Permissions } from './types';

export type { AndroidPermissionName, Permissions } from './types';

// From Android 13 the storage permissions are never granted (scoped storage makes them
// unnecessary); asking for them would make every take impossible there.
const STORAGE: readonly AndroidPermissionName[] = [
  'WRITE_EXTERNAL_STORAGE',
  'READ_EXTERNAL_STORAGE',
];
/**
 * On Android `Platform.Version` is the API level, and 33 is Android 13. iOS reports its own
 * version number there, so the system has to be compared first.
 */
const storageObsolete = () => Platform.OS === 'android' && Number(Platform.Version) >= 33;

const androidName = (name: AndroidPermissionName) =>
  PermissionsAndroid.PERMISSIONS[name] as Permission;

async function checkPermission(): Promise<boolean> {
  try {
    // The four iOS prompts run one after another, and the answers are combined only at the end, so
    // a refused microphone does not keep the later prompts from being asked.
    if (Platform.OS === 'ios') {
      const microphone = await VisionCamera.requestMicrophonePermission();
      const camera = await VisionCamera.requestCameraPermission();
      const adding = await MediaLibrary.requestPermissionsAsync(true);
      const library = await MediaLibrary.requestPermissionsAsync(false);
      return microphone && camera && adding.granted && library.granted;
    }
    const wanted: AndroidPermissionName[] = ['RECORD_AUDIO', 'CAMERA'];
    if (!storageObsolete()) wanted.push(...STORAGE);
    const answers = await PermissionsAndroid.requestMultiple(wanted.map(androidName));
    // One refusal among the names asked for makes the whole answer false; the storage names count
    // only where they were added above.
    return wanted.every(
      (name) => answers[androidName(name)] === PermissionsAndroid.RESULTS.GRANTED,
    );
  } catch {
    // A failing call counts as a refusal, so the caller gets a boolean and no rejection.
    return false;
  }
}

async function hasAndroidPermission(name: AndroidPermissionName): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  // This must come before the check below, which would report the storage permissions as not
  // granted from API level 33 on.
  if (STORAGE.includes(name) && storageObsolete()) return true;
  try {
    // Checking first spares the user a prompt for a permission already held.
    if (await PermissionsAndroid.check(androidName(name))) return true;
    return (
      (await PermissionsAndroid.request(androidName(name))) === PermissionsAndroid.RESULTS.GRANTED
    );
  } catch {
    return false;
  }
}

export const permissions: Permissions = {
  checkPermission,
  hasAndroidPermission,
  openSettings: () => Linking.openSettings(),
};
