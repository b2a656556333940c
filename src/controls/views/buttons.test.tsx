import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { TargetPlatform } from '../../toolkit';
import { advance, appSettings, renderPlayer, setUpPlayerTests, twoMinutes, type Stream } from '../testing/renderPlayer';

setUpPlayerTests();

/** A player whose video was paused at `position` by its owner, or is still opening (`stream: null`). */
async function renderStopped(platform: TargetPlatform, stream: Stream | null, position = 0) {
  // No auto-play, so that only the controls start it.
  const player = await renderPlayer({ platform, stream, settings: { ...appSettings, autoPlay: false } });
  if (stream) act(() => player.player.send.time(position));
  await advance(200);
  player.calls.splice(0);
  return player;
}

const live: Stream = { ...twoMinutes, isLive: true, duration: 30 };
const unknownDuration: Stream = { ...twoMinutes, duration: 0 };

describe('the centre button', () => {
  it.each<[string, Stream, number, string]>([
    ['paused', twoMinutes, 30, 'Play'],
    ['at the end', twoMinutes, 120, 'Replay'],
    ['past the end', twoMinutes, 121, 'Replay'],
    ['of unknown duration (live)', unknownDuration, 300, 'Play'],
    ['live at the edge of its window', live, 30, 'Play'],
  ])('reads %s as %s', async (_, stream, position, label) => {
    await renderStopped('android', stream, position);
    expect(screen.getByTestId('controls-centre-button')).toHaveAccessibleName(label);
  });

  it.each<[string, Stream | null, number, string[]]>([
    ['plays a paused video', twoMinutes, 30, ['play()']],
    ['seeks to the start of a finished video first', twoMinutes, 120, ['seekTo(0)', 'play()']],
    ['plays a live stream paused at the edge of its window where it is', live, 30, ['play()']],
    ['initialises a video that is not ready yet, first', null, 0, ['initialize()']],
  ])('%s', async (_, stream, position, calls) => {
    const { calls: made } = await renderStopped('windows', stream, position);
    await act(async () => {
      fireEvent.press(screen.getByTestId('controls-centre-button'));
    });
    expect(made).toEqual(calls);
  });

  it('plays a video that was not ready once it is', async () => {
    const { calls, player, video } = await renderStopped('windows', null);
    fireEvent.press(screen.getByTestId('controls-centre-button'));
    await act(async () => player.send.ready(twoMinutes));
    expect(calls).toEqual(['initialize()', 'play()']);
    expect(video.value).toMatchObject({ isInitialized: true, isPlaying: true });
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

  it('gives way to the spinner from a press of play until the frames move', async () => {
    const { player } = await renderStopped('android', twoMinutes, 30);
    fireEvent.press(screen.getByTestId('controls-centre-button'));
    expect(screen.queryByTestId('controls-centre-button')).toBeNull();
    expect(screen.getByTestId('controls-buffering')).toBeOnTheScreen();
    act(() => player.moveFrames());
    expect(screen.getByTestId('controls-centre-button')).toHaveAccessibleName('Pause');
    expect(screen.queryByTestId('controls-buffering')).toBeNull();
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
    const { player, calls } = await renderPlayer({ platform: 'ios', stream: isLive ? live : twoMinutes });
    act(() => player.send.time(position));
    await advance(200);
    calls.splice(0);
    fireEvent.press(screen.getByTestId(testID));
    expect(calls).toEqual([call]);
  });

  it('skip forward on a stream of unknown duration leaves the bound to the player', async () => {
    const { player, calls } = await renderPlayer({ platform: 'ios', stream: unknownDuration });
    act(() => player.send.time(40));
    await advance(200);
    calls.splice(0);
    fireEvent.press(screen.getByTestId('controls-skip-forward'));
    expect(calls).toEqual(['seekTo(55)']);
  });
});

describe('the mute button', () => {
  const mute = () => screen.getByTestId('controls-mute');

  describe.each<TargetPlatform>(['android', 'ios', 'windows'])('on %s', (platform) => {
    it.each([
      ['restores the volume it saved', 0.8, [0, 0.8, 0, 0.8]],
      ['restores 0.5 when the set never muted', 0, [0.5, 0, 0.5]],
    ])('unmuting %s', async (_, volume, volumes) => {
      const { video } = await renderPlayer({ platform });
      await act(() => video.setVolume(volume));
      await advance(200);
      for (const expected of volumes) {
        fireEvent.press(mute());
        expect(video.value.volume).toBe(expected);
      }
    });

    it('the symbol and label follow the volume', async () => {
      const { player } = await renderPlayer({ platform });
      await advance(200);
      expect(mute()).toHaveAccessibleName('Mute');
      // The player's own change (a volume key, another app).
      await act(async () => player.send.volume(0));
      expect(mute()).toHaveAccessibleName('Unmute');
    });
  });

  it('the screen and the full-screen page keep their own saved volumes', async () => {
    const { video, navigator } = await renderPlayer();
    await act(() => video.setVolume(0.8));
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
    const { video } = await renderPlayer({ platform });
    await act(async () => void video.pause());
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
