import { act, screen } from '@testing-library/react-native';

import type { TargetPlatform } from '../../toolkit';
import { VideoSurface } from '../../video';
import { advance, renderPlayer, setUpPlayerTests } from '../testing/renderPlayer';

// The real surface, its renders counted.
jest.mock('../../video/VideoSurface', () => {
  const { VideoSurface: surface } = jest.requireActual('../../video/VideoSurface');
  return { VideoSurface: jest.fn(surface) };
});

setUpPlayerTests();

it.each<TargetPlatform>(['android', 'ios', 'linux'])(
  'on %s, a minute of position ticks updates the time but never re-renders the player area or its video surface',
  async (platform) => {
    const { player } = await renderPlayer({ platform });
    await advance(200);
    const surfaceRenders = jest.mocked(VideoSurface).mock.calls.length;
    expect(surfaceRenders).toBeGreaterThan(0);

    for (let position = 0.5; position <= 60; position += 0.5) {
      await act(async () => player.send.time(position));
    }

    expect(screen.getByTestId('controls-time', { includeHiddenElements: true })).toHaveTextContent(/^01:00/);
    expect(jest.mocked(VideoSurface).mock.calls.length).toBe(surfaceRenders);
  },
);
