// Phones: expo-image-picker for the camera and the album; a taken photo is also kept in the album.
import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library';
import { PermissionsAndroid, Platform } from 'react-native';

import { pictureName } from './name';
import type {
  MediaPickOptions,
  PickedMedia,
  PickedPicture,
  PicturePicker,
  PictureSource,
} from './types';

export type * from './types';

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
    // The upload does not depend on the album copy.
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

const VIDEO_QUALITY = {
  high: ImagePicker.UIImagePickerControllerQualityType.High,
  medium: ImagePicker.UIImagePickerControllerQualityType.Medium,
  low: ImagePicker.UIImagePickerControllerQualityType.Low,
} as const;

async function pickMedia(options: MediaPickOptions): Promise<PickedMedia[]> {
  const isVideo = options.mediaType === 'video';
  // Files only (no inline Base64): uploads read them from their address.
  const common: ImagePicker.ImagePickerOptions = {
    mediaTypes: [isVideo ? 'videos' : 'images'],
    base64: false,
    exif: false,
  };
  if (!isVideo && options.quality !== undefined) common.quality = options.quality;
  if (isVideo && options.durationLimit !== undefined)
    common.videoMaxDuration = options.durationLimit;
  if (isVideo && options.videoQuality) common.videoQuality = VIDEO_QUALITY[options.videoQuality];
  let result: ImagePicker.ImagePickerResult;
  if (options.source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return [];
    result = await ImagePicker.launchCameraAsync({
      ...common,
      ...(options.cameraType ? { cameraType: ImagePicker.CameraType[options.cameraType] } : {}),
    });
  } else {
    result = await ImagePicker.launchImageLibraryAsync({
      ...common,
      allowsMultipleSelection: options.selectionLimit > 1,
      selectionLimit: options.selectionLimit,
      orderedSelection: true,
    });
  }
  if (result.canceled || !result.assets) return [];
  if (options.source === 'camera') for (const asset of result.assets) await keepInAlbum(asset.uri);
  return result.assets.map((asset) => ({
    uri: asset.uri,
    type: asset.mimeType ?? '',
    fileName: asset.fileName ?? '',
  }));
}

export const picker: PicturePicker = {
  ensureCameraPermission,
  pickPicture,
  pickMedia,
  // Phone files belong to the picker's cache; nothing to let go of.
  releaseMedia: () => {},
};
