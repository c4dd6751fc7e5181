// Metro's terser minifier, except for signalsmith-stretch: that library builds its AudioWorklet
// from the source text of its own functions, which minification rewrites (names and shapes the
// worklet relies on), leaving the practice tracks unable to open in a minified build. Its code
// ships already compact, so it is passed through as it is.
const terser = require('metro-minify-terser');

const minify = terser.default ?? terser;
const PASS_THROUGH = /(^|[\\/])node_modules[\\/]signalsmith-stretch[\\/]/;

function minifier(options) {
  if (PASS_THROUGH.test(options.filename ?? '')) return Promise.resolve({ code: options.code });
  return minify(options);
}

module.exports = minifier;
module.exports.default = minifier;
