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
