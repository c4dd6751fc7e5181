// Phones: expo-image-picker for the camera and the album; a taken photo is also kept in the album.
import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library';
import { PermissionsAndroid, Platform } from 'react-native';

import { pictureName } from './name';
import type { PickedPicture, PicturePicker, PictureSource } from './types';

export type { PickedPicture, PicturePicker, PictureSource } from './types';

async function ensureCameraPermission(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const permission = PermissionsAndroid.PERMISSIONS.CAMERA;
  if (await PermissionsAndroid.check(permission)) return true;
  return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
}

async function keepInAlbum(uri: string): Promise<void> {
  try {
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    if (permission.granted) await MediaLibrary.Asset.create(uri);
  } catch {
    // The avatar does not depend on the album copy.
  }
}

async function pickPicture(source: PictureSource): Promise<PickedPicture | null> {
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.8 };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    result = await ImagePicker.launchCameraAsync(options);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(options);
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  if (source === 'camera') await keepInAlbum(asset.uri);
  const type = asset.mimeType ?? 'image/jpeg';
  return { uri: asset.uri, type, name: pictureName(asset.uri, asset.fileName, type) };
}

export const picker: PicturePicker = { ensureCameraPermission, pickPicture };
