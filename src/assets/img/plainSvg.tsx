// The few shapes the start's icons draw. Phones draw them with the SVG library; the browser build
// has its own (plainSvg.web.tsx) so that the library stays out of the start bundle.
export { Circle, Path, default as Svg } from 'react-native-svg';
