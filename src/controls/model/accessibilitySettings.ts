import { AccessibilityInfo } from 'react-native';

import { createObservable, type Observable } from '../../toolkit';
import { screenReaderSetting } from './screenReaderSetting';

/** One of the system's accessibility settings, as React Native reports it. */
export interface SystemSetting {
  readonly query: () => Promise<boolean>;
  readonly event: 'screenReaderChanged' | 'reduceMotionChanged';
}

/** The system's assistive settings the controls follow; both off until the system has answered. */
export interface AccessibilitySettings {
  /** TalkBack or VoiceOver runs: the controls stay up. */
  readonly screenReaderEnabled: Observable<boolean>;
  /** The system asks for reduced motion: the controls show and hide without a fade. */
  readonly reduceMotionEnabled: Observable<boolean>;
}

export interface WatchedAccessibilitySettings extends AccessibilitySettings {
  /** Stops listening to the system. */
  stop(): void;
}

const reduceMotionSetting: SystemSetting = {
  query: () => AccessibilityInfo.isReduceMotionEnabled(),
  event: 'reduceMotionChanged',
};

export function watchAccessibilitySettings(): WatchedAccessibilitySettings {
  const screenReader = watch(screenReaderSetting);
  const reduceMotion = watch(reduceMotionSetting);
  return {
    screenReaderEnabled: screenReader.value,
    reduceMotionEnabled: reduceMotion.value,
    stop() {
      screenReader.stop();
      reduceMotion.stop();
    },
  };
}

function watch(setting: SystemSetting | null) {
  const value = createObservable(false);
  if (setting === null) return { value, stop: () => value.clear() };
  let stopped = false;
  let changed = false;
  // react-native-web hands back nothing where it has no media query to listen to.
  const subscription = AccessibilityInfo.addEventListener(setting.event, (enabled: boolean) => {
    changed = true;
    value.set(enabled);
  }) as ReturnType<typeof AccessibilityInfo.addEventListener> | undefined;
  setting.query().then(
    (enabled) => {
      // A change event heard meanwhile is newer than this answer.
      if (!stopped && !changed) value.set(enabled);
    },
    // Without the system's module there is nothing to follow: the setting stays off.
    () => undefined,
  );
  return {
    value,
    stop() {
      stopped = true;
      subscription?.remove();
      value.clear();
    },
  };
}
