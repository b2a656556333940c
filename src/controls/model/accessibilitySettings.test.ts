import { fakeAccessibilityNative } from '../testing/fakeAccessibilityNative';
import { watchAccessibilitySettings, type WatchedAccessibilitySettings } from './accessibilitySettings';

const system = fakeAccessibilityNative();
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const read = (settings: WatchedAccessibilitySettings) => ({
  screenReader: settings.screenReaderEnabled.get(),
  reduceMotion: settings.reduceMotionEnabled.get(),
});

let watched: WatchedAccessibilitySettings[] = [];
const watch = () => {
  const settings = watchAccessibilitySettings();
  watched.push(settings);
  return settings;
};

afterEach(() => {
  watched.forEach((s) => s.stop());
  watched = [];
  system.reset();
});

describe('the assistive settings', () => {
  it.each([
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ])(
    'start off, then take the system’s answer (screen reader %s, reduce motion %s)',
    async (screenReader, reduceMotion) => {
      system.setScreenReader(screenReader);
      system.setReduceMotion(reduceMotion);
      const settings = watch();
      expect(read(settings)).toEqual({ screenReader: false, reduceMotion: false });
      await settle();
      expect(read(settings)).toEqual({ screenReader, reduceMotion });
    },
  );

  it('follow each change the system sends, telling their listeners', async () => {
    const settings = watch();
    await settle();
    const told: string[] = [];
    settings.screenReaderEnabled.subscribe(() => told.push(`screen reader ${settings.screenReaderEnabled.get()}`));
    settings.reduceMotionEnabled.subscribe(() => told.push(`reduce motion ${settings.reduceMotionEnabled.get()}`));
    system.setScreenReader(true);
    system.setReduceMotion(true);
    system.setScreenReader(false);
    expect(told).toEqual(['screen reader true', 'reduce motion true', 'screen reader false']);
    expect(read(settings)).toEqual({ screenReader: false, reduceMotion: true });
  });

  it('keep a change heard before the first answer, which is older', async () => {
    const settings = watch();
    // The answer to the first question (off) is still on its way when the reader starts.
    system.setScreenReader(true);
    await settle();
    expect(read(settings).screenReader).toBe(true);
  });

  it('stop following the system when stopped', async () => {
    const settings = watch();
    settings.stop();
    system.setScreenReader(true);
    system.setReduceMotion(true);
    await settle();
    expect(read(settings)).toEqual({ screenReader: false, reduceMotion: false });
  });
});
