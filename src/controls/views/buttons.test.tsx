import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { TargetPlatform } from '../../toolkit';
import type { VideoValue } from '../../video';
import { FakeVideoController } from '../testing/FakeVideoController';
import { advance, readyVideo, renderPlayer, setUpPlayerTests } from '../testing/renderPlayer';

jest.mock('../../video', () => jest.requireActual('../testing/fakeVideoModule'));

setUpPlayerTests();

/** A player whose video has stopped in the given state (the start routine's play held back). */
async function renderStopped(platform: TargetPlatform, value: Partial<VideoValue>) {
  const video = new FakeVideoController(value);
  video.hold('play');
  if (!value.isInitialized) video.hold('initialize');
  const player = await renderPlayer({ platform, video });
  await advance(200);
  video.calls.splice(0);
  return player;
}

describe('the centre button', () => {
  it.each<[string, Partial<VideoValue>, string]>([
    ['paused', { ...readyVideo, position: 30 }, 'Play'],
    ['at the end', { ...readyVideo, position: 120 }, 'Replay'],
    ['past the end', { ...readyVideo, position: 121 }, 'Replay'],
    ['of unknown duration (live)', { ...readyVideo, duration: 0, position: 300 }, 'Play'],
    ['live at the edge of its window', { ...readyVideo, isLive: true, duration: 30, position: 30 }, 'Play'],
  ])('reads %s as %s', async (_, value, label) => {
    await renderStopped('android', value);
    expect(screen.getByTestId('controls-centre-button')).toHaveAccessibleName(label);
  });

  it.each<[string, Partial<VideoValue>, string[]]>([
    ['plays a paused video', { ...readyVideo, position: 30 }, ['play()']],
    ['seeks to the start of a finished video first', { ...readyVideo, position: 120 }, ['seekTo(0)', 'play()']],
    [
      'plays a live stream paused at the edge of its window where it is',
      { ...readyVideo, isLive: true, duration: 30, position: 30 },
      ['play()'],
    ],
    [
      'initialises a video that is not ready yet, first',
      { ...readyVideo, isInitialized: false },
      ['initialize()', 'play()'],
    ],
  ])('%s', async (_, value, calls) => {
    const { video } = await renderStopped('windows', value);
    await act(async () => {
      fireEvent.press(screen.getByTestId('controls-centre-button'));
    });
    expect(video.calls).toEqual(calls);
  });

  it('on iOS shows only while paused', async () => {
    const { video } = await renderPlayer({ platform: 'ios' });
    await advance(200);
    expect(screen.queryByTestId('controls-centre-button')).toBeNull();
    fireEvent.press(screen.getByTestId('controls-play-pause'));
    expect(video.value.isPlaying).toBe(false);
    expect(screen.getByTestId('controls-centre-button')).toHaveAccessibleName('Play');
    expect(screen.getByTestId('controls-play-pause')).toHaveAccessibleName('Play');
  });
});

describe('iOS skip buttons', () => {
  it.each([
    ['controls-skip-back', 40, 'seekTo(25)'],
    ['controls-skip-back', 10, 'seekTo(0)'],
    ['controls-skip-forward', 40, 'seekTo(55)'],
    ['controls-skip-forward', 110, 'seekTo(120)'],
    // A live window of 30 s.
    ['controls-skip-back', 27, 'seekTo(12)', true],
    ['controls-skip-back', 10, 'seekTo(0)', true],
    ['controls-skip-forward', 12, 'seekTo(27)', true],
    ['controls-skip-forward', 27, 'seekTo(30)', true],
  ])('%s at %s s does %s (live: %s)', async (testID, position, call, isLive = false) => {
    const value = isLive ? { ...readyVideo, isLive, duration: 30, position } : { ...readyVideo, position };
    const { video } = await renderPlayer({ platform: 'ios', value });
    await advance(200);
    video.calls.splice(0);
    fireEvent.press(screen.getByTestId(testID));
    expect(video.calls).toEqual([call]);
  });

  it('skip forward on a stream of unknown duration leaves the bound to the player', async () => {
    const { video } = await renderPlayer({ platform: 'ios', value: { ...readyVideo, duration: 0, position: 40 } });
    await advance(200);
    video.calls.splice(0);
    fireEvent.press(screen.getByTestId('controls-skip-forward'));
    expect(video.calls).toEqual(['seekTo(55)']);
  });
});

describe('the mute button', () => {
  const mute = () => screen.getByTestId('controls-mute');

  describe.each<TargetPlatform>(['android', 'ios', 'windows'])('on %s', (platform) => {
    it.each([
      ['restores the volume it saved', 0.8, [0, 0.8, 0, 0.8]],
      ['restores 0.5 when the set never muted', 0, [0.5, 0, 0.5]],
    ])('unmuting %s', async (_, volume, volumes) => {
      const { video } = await renderPlayer({ platform, value: { ...readyVideo, volume } });
      await advance(200);
      for (const expected of volumes) {
        fireEvent.press(mute());
        expect(video.value.volume).toBe(expected);
      }
    });

    it('the symbol and label follow the volume', async () => {
      const { video } = await renderPlayer({ platform });
      await advance(200);
      expect(mute()).toHaveAccessibleName('Mute');
      await act(async () => video.emit({ volume: 0 }));
      expect(mute()).toHaveAccessibleName('Unmute');
    });
  });

  it('the screen and the full-screen page keep their own saved volumes', async () => {
    const { video, navigator } = await renderPlayer({ value: { ...readyVideo, volume: 0.8 } });
    await advance(200);
    fireEvent.press(mute()); // the screen's set saves 0.8
    fireEvent.press(screen.getByTestId('controls-fullscreen'));
    await advance(300);

    fireEvent.press(mute()); // the page's set saved nothing
    expect(video.value.volume).toBe(0.5);
    fireEvent.press(mute()); // and now saves 0.5

    await act(async () => void navigator.pop());
    await advance(300);
    fireEvent.press(mute());
    expect(video.value.volume).toBe(0.8);
  });
});

describe('labels that say what a button does now', () => {
  it.each<[TargetPlatform, string, string, string]>([
    ['android', 'controls-fullscreen', 'Enter full screen', 'Exit full screen'],
    ['ios', 'controls-fullscreen', 'Enter full screen', 'Exit full screen'],
    ['linux', 'controls-play-pause', 'Pause', 'Play'],
    ['ios', 'controls-play-pause', 'Pause', 'Play'],
    ['android', 'controls-mute', 'Mute', 'Unmute'],
  ])('on %s, %s reads "%s", then "%s" once pressed', async (platform, testID, before, after) => {
    await renderPlayer({ platform });
    await advance(200);
    expect(screen.getByTestId(testID)).toHaveAccessibleName(before);
    fireEvent.press(screen.getByTestId(testID));
    await advance(300);
    // The full-screen page's own set of controls is the one on top now.
    const buttons = screen.getAllByTestId(testID);
    expect(buttons[buttons.length - 1]).toHaveAccessibleName(after);
  });

  it('the iOS skip buttons name their direction and step', async () => {
    await renderPlayer({ platform: 'ios' });
    await advance(200);
    expect(screen.getByTestId('controls-skip-back')).toHaveAccessibleName('Skip back 15 seconds');
    expect(screen.getByTestId('controls-skip-forward')).toHaveAccessibleName('Skip forward 15 seconds');
  });
});

describe.each<[TargetPlatform, number]>([
  ['android', 48],
  ['ios', 44],
  ['windows', 48],
])('on %s, every touch target', (platform, least) => {
  it(`is at least ${least} on each side`, async () => {
    await renderPlayer({ platform, value: { ...readyVideo, isPlaying: false } });
    await advance(200);
    // Every button but the open area, which is the whole player, and the progress bar.
    const targets = [
      ...screen.getAllByRole('button').filter((b) => b.props.testID !== 'controls-open-area'),
      screen.getByTestId('controls-progress'),
    ];
    const side = (least: number | undefined, fixed: number | undefined) => Math.max(least ?? 0, fixed ?? 0);
    const small = targets
      .map((t) => ({ id: t.props.testID, style: StyleSheet.flatten(t.props.style) }))
      .filter(({ id, style }) => {
        // The progress bar takes the row's free width.
        const wide = id === 'controls-progress' || side(style.minWidth, style.width) >= least;
        return !wide || side(style.minHeight, style.height) < least;
      })
      .map(({ id }) => id);
    expect(targets.length).toBeGreaterThan(3);
    expect(small).toEqual([]);
  });
});
