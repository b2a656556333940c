import { act, render, screen } from '@testing-library/react-native';
import { Fragment, type ReactElement } from 'react';

import { createVideoController, registerVideoBackend, VideoSurface, type VideoController } from './index';
import type { NetworkVideoSource } from './VideoController.types';
import { fakeExpoVideo } from './testing/fakeExpoVideo';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-video', () => require('./testing/fakeExpoVideo').fakeExpoVideoModule);

const source: NetworkVideoSource = {
  uri: 'http://stream.example.test/live/index.m3u8',
  headers: {},
};

function Surfaces({ controller, count }: { controller: VideoController; count: number }): ReactElement {
  return (
    <Fragment>
      {Array.from({ length: count }, (_, i) => (
        <VideoSurface key={i} controller={controller} style={{ flex: 1 }} />
      ))}
    </Fragment>
  );
}

describe('VideoSurface (expo-video)', () => {
  beforeEach(() => {
    fakeExpoVideo.reset();
    registerVideoBackend('android');
  });
  afterEach(() => registerVideoBackend(null));

  const views = () => screen.queryAllByTestId('fake-expo-video-view');

  it('shows nothing before initialize, then the player in a VideoView set up for our controls', async () => {
    const controller = createVideoController(source);
    render(<VideoSurface controller={controller} style={{ aspectRatio: 16 / 9 }} />);
    expect(views()).toHaveLength(0);
    await act(async () => {
      void controller.initialize();
    });
    const player = fakeExpoVideo.lastPlayer();
    expect(views()).toHaveLength(1);
    expect(views()[0]!.props).toMatchObject({
      player,
      nativeControls: false,
      contentFit: 'contain',
      fullscreenOptions: { enable: false },
      allowsPictureInPicture: false,
    });
    expect(player.viewCount).toBe(1);
    player.resolveOpen();
    await act(() => controller.release());
    expect(views()).toHaveLength(0);
    expect(player.viewCount).toBe(0);
  });

  it('the newest mounted surface shows the player; the previous gets it back when it unmounts', async () => {
    const controller = createVideoController(source);
    await act(async () => {
      void controller.initialize();
    });
    const player = fakeExpoVideo.lastPlayer();
    const { rerender, toJSON } = render(<Surfaces controller={controller} count={1} />);
    expect(views()).toHaveLength(1);

    rerender(<Surfaces controller={controller} count={2} />); // The full-screen page opens.
    expect(views()).toHaveLength(1);
    expect(player.viewCount).toBe(1);
    const boxes = (toJSON() as { children: unknown[] | null }[]).map((box) => (box.children ?? []).length);
    expect(boxes).toEqual([0, 1]);

    rerender(<Surfaces controller={controller} count={1} />); // ...and closes.
    expect(views()).toHaveLength(1);
    expect(player.viewCount).toBe(1);
    player.resolveOpen();
    await act(() => controller.release());
  });

  it('shows nothing for a controller this layer did not make', () => {
    const standIn = { value: {}, addListener: () => () => {} } as unknown as VideoController;
    render(<VideoSurface controller={standIn} />);
    expect(views()).toHaveLength(0);
  });
});
