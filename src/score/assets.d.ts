// Text files bundled as assets (metro.config.js lists the extension): a module is the asset's id.
declare module '*.txt' {
  const asset: number;
  export default asset;
}
