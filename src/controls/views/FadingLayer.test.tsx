import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { TargetPlatform } from '../../toolkit';
import {
  advance,
  controlsShown,
  everySystemAccessibility,
  renderPlayer,
  setSystemAccessibility,
  setUpPlayerTests,
} from '../testing/renderPlayer';

// The browser's JS animation driver: its frames reach the rendered props, where
// the phones' native driver runs its frames off the JS thread, which jest has not.
jest.mock('./fadeOptions', () => ({ ...jest.requireActual('./fadeOptions'), fadesOnNativeDriver: false }));

setUpPlayerTests();

const opacity = () =>
  StyleSheet.flatten(screen.getByTestId('controls-layer', { includeHiddenElements: true }).props.style).opacity;

describe.each<TargetPlatform>(['android', 'ios', 'linux'])('on %s', (platform) => {
  it.each(everySystemAccessibility)(
    'screen reader $screenReader, reduce motion $reduceMotion: the controls fade over 0.3 s unless reduced motion is asked for',
    async (settings) => {
      setSystemAccessibility(settings);
      const { controller } = await renderPlayer({ platform });
      await advance(200);
      expect(controlsShown()).toBe(true);
      await advance(16);
      const early = opacity();
      await advance(300);
      expect(opacity()).toBe(1);

      act(() => controller.controlsVisibility.hide());
      // Nothing of the controls is on screen any more: the values they show may stop.
      expect(controller.controlsVisibility.fullyHidden.get()).toBe(settings.reduceMotion);
      await advance(16);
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
});
