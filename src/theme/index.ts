export { colors, palette } from './colors';
export { textStyles, type TextStyleName } from '../services/utils/text';
