import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useObservable } from '../../toolkit';
import type { ControlsController } from '../model/ControlsController.types';
import { controlsFadeMs, useControlsShown } from '../model/ControlsVisibility';
import { fadesOnNativeDriver, shownMarker } from './fadeOptions';

/**
 * The controls' container: it fades with the shared shown state and lets
 * touches through to the open area below while hidden. Browser tests read
 * `data-shown`; screen readers skip it while hidden. Under the system's
 * reduce-motion setting it shows and hides at once.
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
  const reduceMotion = useObservable(controller.accessibility.reduceMotionEnabled);
  const [opacity] = useState(() => new Animated.Value(shown ? 1 : 0));
  // Before the paint, so that without a fade the layer never shows a frame at its old opacity.
  useLayoutEffect(() => {
    if (reduceMotion) {
      opacity.setValue(shown ? 1 : 0);
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: controlsFadeMs,
      useNativeDriver: fadesOnNativeDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, shown, reduceMotion]);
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
