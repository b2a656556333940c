/**
 * The native side of React Native's AccessibilityInfo as jest runs it
 * (Platform.OS 'ios'): RCTAccessibilityManager (react-native
 * React/CoreModules/RCTAccessibilityManager.mm), found through
 * TurboModuleRegistry under "AccessibilityManager". AccessibilityInfo's own JS
 * runs above it.
 *
 * What it models: getCurrentVoiceOverState and getCurrentReduceMotionState
 * answer the manager's last known state (a bridge turn later: here a
 * microtask); the manager sends "screenReaderChanged" and "reduceMotionChanged"
 * through the device event emitter only when a state really changes
 * (_setIsVoiceOverEnabled and its siblings); announceForAccessibility posts the
 * text for VoiceOver, recorded here. Android's module (AccessibilityInfoModule.kt,
 * events "touchExplorationDidChange" and "reduceMotionDidChange") is not run.
 */
import { DeviceEventEmitter } from 'react-native';

type Answer = (enabled: boolean) => void;

export class FakeAccessibilityNative {
  private voiceOver = false;
  private reduceMotion = false;
  readonly announcements: string[] = [];

  reset(): void {
    this.voiceOver = false;
    this.reduceMotion = false;
    this.announcements.length = 0;
  }

  /** VoiceOver turned on or off in the system's settings. */
  setScreenReader(enabled: boolean): void {
    if (this.voiceOver === enabled) return;
    this.voiceOver = enabled;
    DeviceEventEmitter.emit('screenReaderChanged', enabled);
  }

  /** Reduce Motion turned on or off in the system's settings. */
  setReduceMotion(enabled: boolean): void {
    if (this.reduceMotion === enabled) return;
    this.reduceMotion = enabled;
    DeviceEventEmitter.emit('reduceMotionChanged', enabled);
  }

  lookup(name: string): object | null {
    if (name !== 'AccessibilityManager') return null;
    const fake = this;
    const later = (answer: Answer, enabled: boolean) => void Promise.resolve().then(() => answer(enabled));
    const off = (answer: Answer) => later(answer, false);
    return {
      getCurrentVoiceOverState: (answer: Answer) => later(answer, fake.voiceOver),
      getCurrentReduceMotionState: (answer: Answer) => later(answer, fake.reduceMotion),
      getCurrentBoldTextState: off,
      getCurrentGrayscaleState: off,
      getCurrentInvertColorsState: off,
      getCurrentReduceTransparencyState: off,
      announceForAccessibility: (text: string) => fake.announcements.push(text),
      setAccessibilityFocus: () => {},
      setAccessibilityContentSizeMultipliers: () => {},
    };
  }
}

const key = Symbol.for('kestrova.fakeAccessibilityNative');
type Holder = { [key]?: FakeAccessibilityNative; __turboModuleProxy?: (name: string) => object | null };

/** The one fake for the test file; it outlives `jest.resetModules()`. */
export function fakeAccessibilityNative(): FakeAccessibilityNative {
  const holder = globalThis as Holder;
  holder[key] ??= new FakeAccessibilityNative();
  return holder[key];
}

/**
 * Runs React Native's own AccessibilityInfo (its jest preset puts a stub in
 * its place that never emits) over this fake, which goes where
 * TurboModuleRegistry looks first; other names fall through.
 */
export function installFakeAccessibilityNative(): void {
  jest.unmock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo');
  const holder = globalThis as Holder;
  const previous = holder.__turboModuleProxy;
  const fake = fakeAccessibilityNative();
  holder.__turboModuleProxy = (name) => fake.lookup(name) ?? previous?.(name) ?? null;
}
