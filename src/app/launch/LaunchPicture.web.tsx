import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import type { LaunchPictureProps } from './LaunchPicture';

/**
 * Browsers: a plain image element, which the browser loads, decodes and draws itself (and the HTTP
 * cache keeps). react-native-web's image loads it in script first and draws the page twice more,
 * while the launch page's skip button is waiting to be tapped.
 */
export default function LaunchPicture({ uri, style, label }: LaunchPictureProps) {
  const box = StyleSheet.flatten(style) as CSSProperties;
  return (
    <img
      src={uri}
      alt={label}
      draggable={false}
      // An image is not stretched by its offsets alone: it fills its box unless sized.
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', ...box }}
    />
  );
}
