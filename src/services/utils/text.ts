import { Platform, type TextStyle } from 'react-native';

import { fp } from './screen';

/** [font size, line height] in design units; line height undefined means the platform default. */
const TABLE = {
  _30: [60, 84],
  _24: [48, 68],
  _22: [44, 60],
  _20: [40, 56],
  _18: [36, 50],
  _18_19: [36, 38],
  _17: [34, 44],
  _16: [32, 44],
  _15: [30, 42],
  _14: [28, undefined],
  _14_19: [28, 38],
  _14_21: [28, 42],
  _13_14: [26, 28],
  _13: [26, 36],
  _12: [24, 34],
  _11: [22, 30],
  _10: [20, 28],
} as const satisfies Record<string, readonly [number, number | undefined]>;

export type TextStyleName = keyof typeof TABLE;

/**
 * Browsers: the usual system faces, then the Chinese ones each system has. Without a Chinese face
 * in the list every new character is looked up among all the fonts installed, which held up the
 * first drawing of each page.
 */
const webFontFamily =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, "PingFang SC", ' +
  '"Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", "Source Han Sans SC", sans-serif';

/** The face the text styles below and the tab bar set (the platform's own on phones). */
export const fontFace: Pick<TextStyle, 'fontFamily'> =
  Platform.OS === 'web' ? { fontFamily: webFontFamily } : {};

export const textStyles = Object.fromEntries(
  Object.entries(TABLE).map(([name, [size, line]]) => [
    name,
    line === undefined
      ? { ...fontFace, fontSize: fp(size) }
      : { ...fontFace, fontSize: fp(size), lineHeight: fp(line) },
  ]),
) as Record<TextStyleName, Pick<TextStyle, 'fontFamily' | 'fontSize' | 'lineHeight'>>;
