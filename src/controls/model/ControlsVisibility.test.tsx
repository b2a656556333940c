import { fireEvent, screen } from '@testing-library/react-native';

import type { TargetPlatform } from '../../toolkit';
import { advance, controlsShown, renderPlayer, setUpPlayerTests, twoMinutes } from '../testing/renderPlayer';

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
