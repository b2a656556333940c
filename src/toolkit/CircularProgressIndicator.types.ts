import type { ViewStyle } from 'react-native';

export interface CircularProgressIndicatorProps {
  strokeWidth?: number;
  size?: number;
  /** The theme's primary colour when absent. */
  color?: string;
  style?: ViewStyle;
  testID?: string;
}

/** A quarter-open arc of a circle that fits `size` with a stroke of `strokeWidth`. */
export function arcGeometry(size: number, strokeWidth: number) {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return { centre: size / 2, radius, dashArray: `${circumference * 0.75} ${circumference}` };
}
