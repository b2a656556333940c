import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { VideoSurface, type VideoValue } from '../../video';
import { uninitializedVideoValue } from '../../video/testing';
import { advance, renderPlayer, setUpPlayerTests } from '../testing/renderPlayer';
import { containedSize, videoAspectRatio } from '../model/videoGeometry';

setUpPlayerTests();

const video = (change: Partial<VideoValue>): VideoValue => ({ ...uninitializedVideoValue, ...change });

it.each<[string, VideoValue, number]>([
  ['16:9', video({ isInitialized: true, size: { width: 1920, height: 1080 } }), 16 / 9],
  ['portrait', video({ isInitialized: true, size: { width: 1080, height: 1920 } }), 9 / 16],
  ['not initialised', video({ size: { width: 1920, height: 1080 } }), 1],
  ['zero height', video({ isInitialized: true, size: { width: 1920, height: 0 } }), 1],
  ['zero width', video({ isInitialized: true, size: { width: 0, height: 1080 } }), 1],
  ['negative', video({ isInitialized: true, size: { width: -4, height: 3 } }), 1],
])('the aspect ratio of a %s video is %s', (_, value, ratio) => {
  expect(videoAspectRatio(value)).toBeCloseTo(ratio);
});

it.each([
  [400, 400, 16 / 9, { width: 400, height: 225 }],
  [800, 300, 16 / 9, { width: 300 * (16 / 9), height: 300 }],
  [0, 300, 1, { width: 0, height: 0 }],
])('in %s × %s a video of ratio %s takes %j', (width, height, ratio, size) => {
  expect(containedSize(width, height, ratio)).toEqual(size);
});

it('the surface takes the contained size, and follows a change of the video’s size', async () => {
  const { player, video } = await renderPlayer();
  await advance(200);
  const surfaceBox = () => StyleSheet.flatten(screen.getByTestId('player-video').props.style);
  const surface = within(screen.getByTestId('player-video')).UNSAFE_getByType(VideoSurface);
  expect(surface.props.controller).toBe(video);
  fireEvent(screen.getByTestId('player-video-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 640, height: 640 } },
  });
  expect(surfaceBox()).toEqual({ width: 640, height: 360 });

  await act(async () => player.send.size({ width: 720, height: 1280 }));
  expect(surfaceBox()).toEqual({ width: 360, height: 640 });
});
