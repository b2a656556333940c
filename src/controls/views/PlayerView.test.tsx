import { act, screen } from '@testing-library/react-native';

import type { TargetPlatform } from '../../toolkit';
import { VideoSurface } from '../testing/fakeVideoModule';
import { advance, renderPlayer, setUpPlayerTests } from '../testing/renderPlayer';

jest.mock('../../video', () => jest.requireActual('../testing/fakeVideoModule'));

setUpPlayerTests();

it.each<TargetPlatform>(['android', 'ios', 'linux'])(
  'on %s, a minute of position ticks updates the time but never re-renders the player area or its video surface',
  async (platform) => {
    const { video } = await renderPlayer({ platform });
    await advance(200);
    const surfaceRenders = VideoSurface.mock.calls.length;

    for (let position = 0.5; position <= 60; position += 0.5) {
      await act(async () => video.emit({ position }));
    }

    expect(screen.getByTestId('controls-time', { includeHiddenElements: true })).toHaveTextContent(/^01:00/);
    expect(VideoSurface.mock.calls.length).toBe(surfaceRenders);
  },
);
