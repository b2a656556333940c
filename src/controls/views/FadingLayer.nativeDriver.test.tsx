import { act } from '@testing-library/react-native';

import type { TargetPlatform } from '../../toolkit';
import { FakeAnimatedNative } from '../testing/fakeAnimatedNative';
import {
  advance,
  controlsShown,
  everySystemAccessibility,
  renderPlayer,
  setSystemAccessibility,
  setUpPlayerTests,
} from '../testing/renderPlayer';

// The phones fade on the native animation driver: React Native's Animated JS
// runs as it does there, and the opacity is what its native side shows.
setUpPlayerTests();

const native = new FakeAnimatedNative();
beforeEach(() => native.install());
afterEach(() => native.uninstall());

/** The opacity of the only set of controls, as the phone draws it. */
const opacity = () => {
  const shown = native.viewOpacities();
  expect(shown).toHaveLength(1);
  return shown[0];
};

describe.each<TargetPlatform>(['android', 'ios'])('on %s', (platform) => {
  it.each(everySystemAccessibility)(
    'screen reader $screenReader, reduce motion $reduceMotion: the controls fade over 0.3 s unless reduced motion is asked for',
    async (settings) => {
      setSystemAccessibility(settings);
      const { controller } = await renderPlayer({ platform });
      await advance(200);
      expect(controlsShown()).toBe(true);
      await advance(32);
      const early = opacity();
      await advance(300);
      expect(opacity()).toBe(1);

      act(() => controller.controlsVisibility.hide());
      await advance(32);
      const leaving = opacity();
      await advance(300);
      expect(opacity()).toBe(0);

      if (settings.reduceMotion) {
        expect([early, leaving]).toEqual([1, 0]);
      } else {
        expect(early).toBeGreaterThan(0);
        expect(early).toBeLessThan(1);
        expect(leaving).toBeGreaterThan(0);
        expect(leaving).toBeLessThan(1);
      }
    },
  );

  it('a fade under way ends at once when reduced motion is turned on', async () => {
    const { controller } = await renderPlayer({ platform });
    await advance(200);
    await advance(400);
    act(() => controller.controlsVisibility.hide());
    await advance(48);
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    await act(async () => setSystemAccessibility({ screenReader: false, reduceMotion: true }));
    expect(opacity()).toBe(0);
  });
});
