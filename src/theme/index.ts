export { colors, palette } from './colors';
export { fontFace, textStyles, type TextStyleName } from '../services/utils/text';
