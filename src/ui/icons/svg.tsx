/**
 * The SVG elements the app's icons and pictures are drawn with. Phones draw them with
 * react-native-svg; the browser build with the page's own SVG elements (svg.web.tsx), so the first
 * page does not load that library for its icons.
 */
export { Circle, Defs, G, LinearGradient, Path, Rect, Stop, Svg, Text } from 'react-native-svg';
