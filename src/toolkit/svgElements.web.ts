// The web renders react-native-svg's elements through its own web index.
export { Circle, G, Path, default as Svg, Text as SvgText } from 'react-native-svg';
