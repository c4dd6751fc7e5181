/*
 * Measures the window once, when the module is first imported, and derives the app's scaling
 * functions and layout constants from that. `metrics` has to come first because `dp` and `fp` are
 * built from it, and the spacings below call `dp`. A later change of window size does not reach
 * these values.
 */
import { Dimensions, PixelRatio, Platform, StatusBar } from 'react-native';

import { config } from '../config';
import { makeDp, makeFp, type ScreenMetrics } from './scale';

const window = Dimensions.get('window');

const metrics: ScreenMetrics = {
  width: window.width,
  height: window.height,
  pixelRatio: PixelRatio.get(),
  fontScale: PixelRatio.getFontScale(),
};

export const { width, height } = metrics;
export const dp = makeDp(metrics);
export const fp = makeFp(metrics);

export const isIOS = Platform.OS === 'ios';
/** Tall iPhones with a notch and a bottom inset. */
export const isIphoneX = isIOS && (width >= 780 || height >= 780);

const androidStatusBar = Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0;

export const contentSpacing = dp(32);
export const loginContentSpacing = dp(40);
/**
 * The last term is added unscaled: on a 375 × 667 iPhone at pixel ratio 2, dp(88) is 45, giving
 * 65.
 */
export const HEADER_HEIGHT = dp(88 + androidStatusBar) + (isIphoneX ? 38 : 20);
/** Status bar allowance used above top bars. */
export const statusBarAllowance = isIphoneX ? 38 : 20;

export const defaultAvatar = `${config.mediaHost}/system/avatar/user-default.png`;
