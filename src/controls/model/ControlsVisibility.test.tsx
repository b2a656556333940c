import { act, fireEvent, screen } from '@testing-library/react-native';

import type { TargetPlatform } from '../../toolkit';
import {
  advance,
  controlsShown,
  everySystemAccessibility,
  renderPlayer,
  setSystemAccessibility,
  setUpPlayerTests,
  twoMinutes,
} from '../testing/renderPlayer';

setUpPlayerTests();

describe.each<TargetPlatform>(['android', 'ios', 'macos'])('on %s, without a touch', (platform) => {
  it.each([
    ['playing', twoMinutes],
    ['still opening', null],
  ])('the controls show at 0.2 s and hide at 3 s while %s', async (_, stream) => {
    await renderPlayer({ platform, stream });
    expect(controlsShown()).toBe(false);
    await advance(199);
    expect(controlsShown()).toBe(false);
    await advance(1);
    expect(controlsShown()).toBe(true);
    await advance(2799);
    expect(controlsShown()).toBe(true);
    await advance(1);
    expect(controlsShown()).toBe(false);
  });
});

describe.each<[TargetPlatform, string]>([
  ['android', 'controls-centre-button'],
  ['ios', 'controls-play-pause'],
  ['linux', 'controls-play-pause'],
])('on %s, pausing with %s', (platform, pauseButton) => {
  it('keeps the controls until the centre button resumes, then hides them 3 s later', async () => {
    const { video } = await renderPlayer({ platform });
    await advance(1000);
    fireEvent.press(screen.getByTestId(pauseButton));
    expect(video.value.isPlaying).toBe(false);

    await advance(60_000);
    expect(controlsShown()).toBe(true);

    fireEvent.press(screen.getByTestId('controls-centre-button'));
    expect(video.value.isPlaying).toBe(true);
    await advance(2999);
    expect(controlsShown()).toBe(true);
    await advance(1);
    expect(controlsShown()).toBe(false);
  });
});

const styles: TargetPlatform[] = ['android', 'ios', 'macos'];

describe.each(styles)('on %s, with the system’s assistive settings', (platform) => {
  it.each(everySystemAccessibility)(
    'without a touch (screen reader $screenReader, reduce motion $reduceMotion): shown at 0.2 s, hidden at 3 s unless a screen reader runs',
    async (settings) => {
      setSystemAccessibility(settings);
      await renderPlayer({ platform });
      await advance(199);
      expect(controlsShown()).toBe(false);
      await advance(1);
      expect(controlsShown()).toBe(true);
      await advance(2799);
      expect(controlsShown()).toBe(true);
      await advance(1);
      expect(controlsShown()).toBe(settings.screenReader);
      await advance(60_000);
      expect(controlsShown()).toBe(settings.screenReader);
    },
  );

  it('a screen reader started mid-countdown keeps the controls; stopped, it lets a fresh countdown hide them', async () => {
    await renderPlayer({ platform });
    await advance(2000);
    await act(async () => setSystemAccessibility({ screenReader: true, reduceMotion: false }));
    await advance(60_000);
    expect(controlsShown()).toBe(true);

    await act(async () => setSystemAccessibility({ screenReader: false, reduceMotion: false }));
    await advance(2999);
    expect(controlsShown()).toBe(true);
    await advance(1);
    expect(controlsShown()).toBe(false);
  });

  it('stopped while paused, a screen reader starts no countdown: the controls stay while paused', async () => {
    setSystemAccessibility({ screenReader: true, reduceMotion: false });
    const { video } = await renderPlayer({ platform });
    await advance(200);
    fireEvent.press(screen.getByTestId(platform === 'android' ? 'controls-centre-button' : 'controls-play-pause'));
    expect(video.value.isPlaying).toBe(false);
    await act(async () => setSystemAccessibility({ screenReader: false, reduceMotion: false }));
    await advance(60_000);
    expect(controlsShown()).toBe(true);
  });

  it('the full-screen button still hides the controls and shows them 0.3 s later while a screen reader runs', async () => {
    setSystemAccessibility({ screenReader: true, reduceMotion: false });
    const { controller } = await renderPlayer({ platform });
    await advance(200);
    fireEvent.press(screen.getByTestId('controls-fullscreen'));
    expect(controller.controlsVisibility.shown.get()).toBe(false);
    await advance(300);
    expect(controller.controlsVisibility.shown.get()).toBe(true);
    await advance(60_000);
    expect(controller.controlsVisibility.shown.get()).toBe(true);
  });
});
