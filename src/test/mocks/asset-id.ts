// What Metro gives for an asset module: its number in the asset registry.
const assetId = 1;
export default assetId;
