import { StyleSheet, View } from 'react-native';

import { arcGeometry, type CircularProgressIndicatorProps } from './CircularProgressIndicator.types';
import { useTheme } from './theme';

/**
 * The web's spinner turns by a CSS animation: `Animated` has no native driver
 * here and would commit to React on every frame.
 */
export function CircularProgressIndicator({
  strokeWidth = 4,
  size = 36,
  color,
  style,
  testID,
}: CircularProgressIndicatorProps) {
  const theme = useTheme();
  const { centre, radius, dashArray } = arcGeometry(size, strokeWidth);
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      style={[{ width: size, height: size }, styles.turning, style]}
    >
      <svg width={size} height={size} aria-hidden>
        <circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={color ?? theme.primaryColor}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={dashArray}
          fill="none"
        />
      </svg>
    </View>
  );
}

const styles = StyleSheet.create({
  turning: {
    // react-native-web's own keys for CSS animations.
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: '1s',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as object,
});
