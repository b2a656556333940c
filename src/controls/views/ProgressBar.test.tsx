import { act, fireEvent, screen } from '@testing-library/react-native';

import type { TargetPlatform } from '../../toolkit';
import { advance, renderPlayer, setUpPlayerTests, twoMinutes, type Stream } from '../testing/renderPlayer';

setUpPlayerTests();

// The bar starts 10 px into the page and is 200 px long; the video lasts 120 s.
const bar = () => screen.getByTestId('controls-progress');
const at = (pageX: number) => ({ nativeEvent: { pageX, locationX: pageX - 10 } });

/** `stream: null`: still opening. */
async function renderBar(platform: TargetPlatform, { stream = twoMinutes as Stream | null, position = 0 } = {}) {
  const player = await renderPlayer({ platform, stream });
  if (stream) act(() => player.player.send.time(position));
  await advance(200);
  fireEvent(bar(), 'layout', { nativeEvent: { layout: { x: 10, y: 0, width: 200, height: 44 } } });
  player.calls.splice(0);
  return player;
}

function touch(...pageXs: number[]) {
  const [first = 0, ...rest] = pageXs;
  fireEvent(bar(), 'responderGrant', at(first));
  rest.forEach((x) => fireEvent(bar(), 'responderMove', at(x)));
  fireEvent(bar(), 'responderRelease', at(pageXs[pageXs.length - 1] ?? first));
}

describe.each<TargetPlatform>(['android', 'ios', 'linux'])('on %s', (platform) => {
  it('a tap seeks to the tapped fraction of the duration', async () => {
    const { calls } = await renderBar(platform);
    touch(60);
    expect(calls).toEqual(['seekTo(30)']);
  });

  it('a drag pauses, seeks as it moves and resumes at its end when it was playing', async () => {
    const { calls } = await renderBar(platform);
    touch(60, 62, 110, 160);
    expect(calls).toEqual(['pause()', 'seekTo(60)', 'seekTo(90)', 'play()']);
  });

  it('a drag of a paused video leaves it paused', async () => {
    const { video, calls } = await renderBar(platform);
    await act(async () => void video.pause());
    calls.splice(0);
    touch(60, 110, 260);
    expect(calls).toEqual(['pause()', 'seekTo(60)', 'seekTo(120)']);
  });
});

it('the centre button gives way during a drag', async () => {
  const { player } = await renderBar('android');
  fireEvent(bar(), 'responderGrant', at(60));
  fireEvent(bar(), 'responderMove', at(110));
  expect(screen.queryByTestId('controls-centre-button')).toBeNull();
  fireEvent(bar(), 'responderRelease', at(110));
  // Resumed, it buffers until the frames move again.
  act(() => player.moveFrames());
  expect(screen.getByTestId('controls-centre-button')).toBeOnTheScreen();
});

it.each<[string, Stream | null]>([
  ['not yet initialised', null],
  ['of unknown duration', { ...twoMinutes, duration: 0 }],
])('taps and drags do nothing while the video is %s', async (_, stream) => {
  const { calls } = await renderBar('android', { stream });
  touch(60);
  touch(60, 110, 160);
  expect(calls).toEqual([]);
});

describe.each<TargetPlatform>(['android', 'ios', 'linux'])('on %s, for screen readers', (platform) => {
  it('an adjustable bar that reads elapsed of duration as the time texts write them', async () => {
    await renderBar(platform, { position: 75.6 });
    expect(bar()).toHaveProp('accessibilityRole', 'adjustable');
    expect(bar()).toHaveAccessibleName('Playback position');
    expect(bar()).toHaveAccessibilityValue({ min: 0, max: 120, now: 75, text: '01:15 of 02:00' });
  });

  // The skip buttons' step.
  it.each([
    ['increment', 75, 'seekTo(90)'],
    ['increment', 110, 'seekTo(120)'],
    ['decrement', 75, 'seekTo(60)'],
    ['decrement', 4, 'seekTo(0)'],
  ])('%s at %s s does %s', async (actionName, position, call) => {
    const { calls } = await renderBar(platform, { position });
    fireEvent(bar(), 'accessibilityAction', { nativeEvent: { actionName } });
    expect(calls).toEqual([call]);
  });
});
