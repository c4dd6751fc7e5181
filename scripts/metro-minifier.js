// Metro's terser minifier, with names that must survive minification kept as they are.
// signalsmith-stretch builds its AudioWorklet from the text of its module factory and passes it
// `_scriptName` by that name; Metro replaces the minifier config's own reserved list, so the
// name is added here.
const terser = require('metro-minify-terser');

const minify = terser.default ?? terser;
const KEEP = ['_scriptName'];

function minifier(options) {
  return minify({ ...options, reserved: [...(options.reserved ?? []), ...KEEP] });
}

module.exports = minifier;
module.exports.default = minifier;
