// The app's own minifier, so that the yardstick is built the same way.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.minifierPath = path.join(__dirname, '..', '..', 'scripts', 'metro-minifier.js');

module.exports = config;
