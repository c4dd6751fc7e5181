import { Image } from 'react-native';

import type { LaunchPictureProps } from './LaunchPicture';

/**
 * Browsers: the page's own image, which the HTTP cache keeps; the picture library's web part is
 * left to the screens after the launch, out of the start bundle.
 */
export default function LaunchPicture({ uri, style, label }: LaunchPictureProps) {
  // The label goes on the image element react-native-web adds once the picture is in.
  return <Image source={{ uri }} style={style} resizeMode="cover" aria-label={label} />;
}
