// node-forge's own modules, so that only the RSA part of the library is bundled. Each one adds
// its part to the shared `forge` object the first module exports.
declare module 'node-forge/lib/forge' {
  import type forge from 'node-forge';

  const shared: typeof forge;
  export default shared;
}
declare module 'node-forge/lib/asn1';
declare module 'node-forge/lib/pem';
declare module 'node-forge/lib/rsa';
declare module 'node-forge/lib/util';
