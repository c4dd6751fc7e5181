// Learn more: https://docs.expo.dev/guides/customizing-metro
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.minifierPath = path.join(__dirname, 'scripts', 'metro-minifier.js');

// On web, gesture handler asks for Reanimated only to drive worklet gestures, which the app does
// not use, and goes on quietly without it; left in, it was a sixth of the start bundle.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    context.originModulePath.includes(`${path.sep}react-native-gesture-handler${path.sep}`)
  )
    return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Phones ship the score renderer as a text asset (src/score/generated/score-renderer.txt).
config.resolver.assetExts.push('txt');

module.exports = config;
