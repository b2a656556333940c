import { act, fireEvent, screen } from '@testing-library/react-native';

import type { TargetPlatform } from '../../toolkit';
import { FakeVideoController } from '../testing/FakeVideoController';
import { advance, readyVideo, renderPlayer, setUpPlayerTests } from '../testing/renderPlayer';

jest.mock('../../video', () => jest.requireActual('../testing/fakeVideoModule'));

setUpPlayerTests();

// The bar starts 10 px into the page and is 200 px long; the video lasts 120 s.
const bar = () => screen.getByTestId('controls-progress');
const at = (pageX: number) => ({ nativeEvent: { pageX, locationX: pageX - 10 } });

async function renderBar(platform: TargetPlatform, video = new FakeVideoController(readyVideo)) {
  const player = await renderPlayer({ platform, video });
  await advance(200);
  fireEvent(bar(), 'layout', { nativeEvent: { layout: { x: 10, y: 0, width: 200, height: 44 } } });
  video.calls.splice(0);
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
    const { video } = await renderBar(platform);
    touch(60);
    expect(video.calls).toEqual(['seekTo(30)']);
  });

  it('a drag pauses, seeks as it moves and resumes at its end when it was playing', async () => {
    const { video } = await renderBar(platform);
    touch(60, 62, 110, 160);
    expect(video.calls).toEqual(['pause()', 'seekTo(60)', 'seekTo(90)', 'play()']);
  });

  it('a drag of a paused video leaves it paused', async () => {
    const { video } = await renderBar(platform);
    await act(async () => void video.pause());
    video.calls.splice(0);
    touch(60, 110, 260);
    expect(video.calls).toEqual(['pause()', 'seekTo(60)', 'seekTo(120)']);
  });
});

it('the centre button gives way during a drag', async () => {
  await renderBar('android');
  fireEvent(bar(), 'responderGrant', at(60));
  fireEvent(bar(), 'responderMove', at(110));
  expect(screen.queryByTestId('controls-centre-button')).toBeNull();
  fireEvent(bar(), 'responderRelease', at(110));
  expect(screen.getByTestId('controls-centre-button')).toBeOnTheScreen();
});

it.each([
  ['not yet initialised', { ...readyVideo, isInitialized: false }],
  ['of unknown duration', { ...readyVideo, duration: 0 }],
])('taps and drags do nothing while the video is %s', async (_, value) => {
  const video = new FakeVideoController(value);
  video.hold('initialize');
  await renderBar('android', video);
  touch(60);
  touch(60, 110, 160);
  expect(video.calls).toEqual([]);
});

describe.each<TargetPlatform>(['android', 'ios', 'linux'])('on %s, for screen readers', (platform) => {
  it('an adjustable bar that reads elapsed of duration as the time texts write them', async () => {
    await renderBar(platform, new FakeVideoController({ ...readyVideo, position: 75.6 }));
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
    const { video } = await renderBar(platform, new FakeVideoController({ ...readyVideo, position }));
    fireEvent(bar(), 'accessibilityAction', { nativeEvent: { actionName } });
    expect(video.calls).toEqual([call]);
  });
});
