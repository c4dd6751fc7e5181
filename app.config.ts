/*
 * Builds the Expo configuration from the values Expo passes in, the fixed identity and permissions
 * of the app on each platform, and settings read from the environment. The environment values go
 * under extra, so they travel inside the configuration, and a changed variable takes effect once
 * the configuration is evaluated again.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment at build time; nothing here is a secret.
const env = process.env;

/**
 * The incoming config is spread first, so a key set below replaces its namesake whole: nested
 * objects such as ios are not merged. In extra, ?? fills in only for a variable that is unset.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'melodyNest',
  slug: 'melodynest',
  scheme: 'melodynest',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: 'com.melodynest.app',
    buildNumber: '1',
    supportsTablet: false,
    infoPlist: {
      NSMicrophoneUsageDescription: '录音练习时需要使用麦克风',
      NSCameraUsageDescription: '录制练习视频和拍摄头像时需要使用相机',
      NSPhotoLibraryUsageDescription: '选择头像和图片时需要访问相册',
      NSPhotoLibraryAddUsageDescription: '保存图片和曲谱到相册时需要访问相册',
      UIBackgroundModes: ['audio'],
    },
  },
  android: {
    package: 'com.melodynest.app',
    versionCode: 1,
    permissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: undefined },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    ['expo-splash-screen', { backgroundColor: '#ffffff' }],
  ],
  extra: {
    apiHost: env.EXPO_PUBLIC_API_HOST ?? '',
    rsaPublicKey: env.EXPO_PUBLIC_RSA_PUBLIC_KEY ?? '',
    appStoreId: env.EXPO_PUBLIC_APP_STORE_ID ?? '',
    mediaHost: env.EXPO_PUBLIC_MEDIA_HOST ?? '',
    scoreHost: env.EXPO_PUBLIC_SCORE_HOST ?? '',
  },
});
