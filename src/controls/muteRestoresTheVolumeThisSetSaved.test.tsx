import { act, fireEvent, screen } from '@testing-library/react-native';

import type { TargetPlatform } from '../toolkit';
import { advance, readyVideo, renderPlayer, setUpPlayerTests } from './testing/renderPlayer';

jest.mock('../video', () => jest.requireActual('./testing/fakeVideoModule'));

setUpPlayerTests();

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
