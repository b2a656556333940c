import { useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { ControlsController } from '../model/ControlsController.types';
import { controlsFadeMs, useControlsShown } from '../model/ControlsVisibility';
import { fadesOnNativeDriver, shownMarker } from './fadeOptions';

/**
 * The controls' container: it fades with the shared shown state and lets
 * touches through to the open area below while hidden. Browser tests read
 * `data-shown`; screen readers skip it while hidden.
 */
export function FadingLayer({
  controller,
  style,
  children,
}: {
  readonly controller: ControlsController;
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}) {
  const shown = useControlsShown(controller);
  const [opacity] = useState(() => new Animated.Value(shown ? 1 : 0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: controlsFadeMs,
      useNativeDriver: fadesOnNativeDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, shown]);
  return (
    <Animated.View
      testID="controls-layer"
      style={[StyleSheet.absoluteFill, style, { opacity }]}
      pointerEvents={shown ? 'box-none' : 'none'}
      aria-hidden={!shown}
      {...shownMarker(shown)}
    >
      {children}
    </Animated.View>
  );
}
