import { Image } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

export interface LaunchPictureProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  label: string;
}

/** A launch page's picture, filling its box; phones keep it in the picture cache. */
export default function LaunchPicture({ uri, style, label }: LaunchPictureProps) {
  return <Image source={{ uri }} style={style} contentFit="cover" accessibilityLabel={label} />;
}
