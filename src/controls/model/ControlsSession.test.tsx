import { act, fireEvent, screen } from '@testing-library/react-native';

import type { TargetPlatform } from '../../toolkit';
import {
  advance,
  controlsShown,
  everySystemAccessibility,
  renderPlayer,
  setSystemAccessibility,
  setUpPlayerTests,
} from '../testing/renderPlayer';

setUpPlayerTests();

// A touch reaches it whether or not a screen reader skips it.
const tapOpenArea = () => fireEvent.press(screen.getByTestId('controls-open-area', { includeHiddenElements: true }));

describe.each<TargetPlatform>(['android', 'fuchsia', 'windows'])('%s style, open-area taps', (platform) => {
  it('while playing: the first tap after the controls showed themselves keeps them and restarts the countdown; later taps toggle them', async () => {
    await renderPlayer({ platform });
    await advance(1000);

    tapOpenArea();
    await advance(2999);
    expect(controlsShown()).toBe(true);
    await advance(1);
    expect(controlsShown()).toBe(false);

    tapOpenArea();
    expect(controlsShown()).toBe(true);
    tapOpenArea();
    expect(controlsShown()).toBe(false);
    tapOpenArea();
    expect(controlsShown()).toBe(true);
  });

  it('while paused: a tap plays and hides at once, where the centre button plays and keeps them for 3 s', async () => {
    const { video, player } = await renderPlayer({ platform });
    await advance(200);
    await act(async () => void video.pause());

    tapOpenArea();
    expect(video.value.isPlaying).toBe(true);
    expect(controlsShown()).toBe(false);
    act(() => player.moveFrames());

    tapOpenArea(); // shows them again
    fireEvent.press(screen.getByTestId('controls-centre-button'));
    expect(video.value.isPlaying).toBe(false);
    fireEvent.press(screen.getByTestId('controls-centre-button'));
    expect(video.value.isPlaying).toBe(true);
    await advance(2999);
    expect(controlsShown()).toBe(true);
    await advance(1);
    expect(controlsShown()).toBe(false);
  });
});

describe('iOS style, open-area taps', () => {
  it('never hide the controls: while playing they restart the countdown', async () => {
    await renderPlayer({ platform: 'ios' });
    await advance(200);
    for (let i = 0; i < 3; i++) {
      tapOpenArea();
      await advance(2000);
      expect(controlsShown()).toBe(true);
    }
    await advance(1000);
    expect(controlsShown()).toBe(false);
  });

  it('while paused they stop the countdown, so the controls stay', async () => {
    const { video } = await renderPlayer({ platform: 'ios' });
    await advance(200);
    await act(async () => void video.pause());
    tapOpenArea();
    await advance(60_000);
    expect(controlsShown()).toBe(true);
    expect(video.value.isPlaying).toBe(false);
  });
});

describe('while the controls are hidden', () => {
  it.each<[TargetPlatform, string]>([
    ['android', 'controls-centre-button'],
    ['android', 'controls-mute'],
    ['android', 'controls-fullscreen'],
    ['ios', 'controls-play-pause'],
    ['ios', 'controls-skip-forward'],
    ['ios', 'controls-speed'],
    ['linux', 'controls-play-pause'],
    ['linux', 'controls-mute'],
  ])('on %s, %s takes no touch and the first tap only shows the controls', async (platform, testID) => {
    const { calls, controller, navigator } = await renderPlayer({ platform });
    await advance(3000);
    expect(controlsShown()).toBe(false);
    const callsBefore = [...calls];

    fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
    tapOpenArea();

    expect(calls).toEqual(callsBefore);
    expect(controller.fullScreen.get()).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    expect(controlsShown()).toBe(true);
    await advance(3000);
    expect(controlsShown()).toBe(false);
  });
});

describe('open-area taps with the system’s assistive settings', () => {
  // Shown state after each of three taps while playing, from the controls having shown themselves.
  const whilePlaying = (hides: boolean) => (hides ? [true, false, true] : [true, true, true]);

  describe.each<[TargetPlatform, boolean]>([
    ['android', true],
    ['windows', true],
    ['ios', false],
  ])('%s style', (platform, hidesByTap) => {
    it.each(everySystemAccessibility)(
      'while playing (screen reader $screenReader, reduce motion $reduceMotion), a tap hides them only where no screen reader runs',
      async (settings) => {
        setSystemAccessibility(settings);
        await renderPlayer({ platform });
        await advance(1000);
        const seen: boolean[] = [];
        for (let i = 0; i < 3; i++) {
          tapOpenArea();
          seen.push(controlsShown());
        }
        expect(seen).toEqual(whilePlaying(hidesByTap && !settings.screenReader));
      },
    );

    it.each(everySystemAccessibility)(
      'while paused (screen reader $screenReader, reduce motion $reduceMotion), a tap plays or not as without one, and hides only where no screen reader runs',
      async (settings) => {
        setSystemAccessibility(settings);
        const { video } = await renderPlayer({ platform });
        await advance(200);
        await act(async () => void video.pause());
        tapOpenArea();
        expect(video.value.isPlaying).toBe(hidesByTap);
        expect(controlsShown()).toBe(!(hidesByTap && !settings.screenReader));
      },
    );
  });

  it('with a screen reader on, the open area is skipped by it while the controls are shown, and offers to show them while hidden', async () => {
    setSystemAccessibility({ screenReader: true, reduceMotion: false });
    const { controller } = await renderPlayer({ platform: 'android' });
    expect(screen.getByLabelText('Show controls')).toBeOnTheScreen();
    await advance(200);
    expect(screen.queryByTestId('controls-open-area')).toBeNull();
    expect(screen.getByTestId('controls-open-area', { includeHiddenElements: true })).toBeTruthy();
    act(() => controller.controlsVisibility.hide());
    fireEvent.press(screen.getByLabelText('Show controls'));
    expect(controlsShown()).toBe(true);
  });
});
