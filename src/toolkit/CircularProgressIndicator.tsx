import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { arcGeometry, type CircularProgressIndicatorProps } from './CircularProgressIndicator.types';
import { Circle, Svg } from './svgElements';
import { useTheme } from './theme';

/** An indeterminate circular spinner: a quarter-open arc turning once a second, on the native driver. */
export function CircularProgressIndicator({
  strokeWidth = 4,
  size = 36,
  color,
  style,
  testID,
}: CircularProgressIndicatorProps) {
  const theme = useTheme();
  const [turn] = useState(() => new Animated.Value(0));
  const [rotate] = useState(() => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);

  const { centre, radius, dashArray } = arcGeometry(size, strokeWidth);
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      style={[{ width: size, height: size, transform: [{ rotate }] }, style]}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={color ?? theme.primaryColor}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={dashArray}
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}
