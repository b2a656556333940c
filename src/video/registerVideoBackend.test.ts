/* eslint-disable @typescript-eslint/no-require-imports -- modules loaded afresh per test */
import type { NetworkVideoSource } from './VideoController.types';

const source: NetworkVideoSource = {
  uri: 'http://stream.example.test/live/index.m3u8',
  headers: {},
};

/** A fresh copy of this layer, with expo-video as `factory` makes it. */
function loadVideoLayer(factory: () => unknown): typeof import('./index') {
  jest.resetModules();
  jest.doMock('expo-video', factory);
  return require('./index') as typeof import('./index');
}

describe('registerVideoBackend (Android and iOS builds)', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    log.mockRestore();
    jest.dontMock('expo-video');
  });

  it.each(['android', 'ios'] as const)('registers expo-video on %s', (platform) => {
    const layer = loadVideoLayer(() => require('./testing/fakeExpoVideo').fakeExpoVideoModule);
    const { fakeExpoVideo } = require('./testing/fakeExpoVideo') as typeof import('./testing/fakeExpoVideo');
    fakeExpoVideo.reset();
    layer.registerVideoBackend(platform);
    const controller = layer.createVideoController(source);
    expect(fakeExpoVideo.players).toHaveLength(0);
    void controller.initialize();
    expect(fakeExpoVideo.players).toHaveLength(1);
    expect(log).not.toHaveBeenCalled();
  });

  it.each(['linux', 'macos', 'windows', 'fuchsia', null] as const)('registers none on %s', (platform) => {
    const layer = loadVideoLayer(() => require('./testing/fakeExpoVideo').fakeExpoVideoModule);
    layer.registerVideoBackend('android');
    layer.registerVideoBackend(platform);
    expect(() => layer.createVideoController(source)).toThrow(/No video backend is registered/);
    expect(log).not.toHaveBeenCalled();
  });

  it('without a registered backend, createVideoController throws a clear error', () => {
    const layer = loadVideoLayer(() => require('./testing/fakeExpoVideo').fakeExpoVideoModule);
    expect(() => layer.createVideoController(source)).toThrow(
      expect.objectContaining({
        code: 'ERR_NO_VIDEO_BACKEND',
        message:
          'No video backend is registered for this platform: call registerVideoBackend() before createVideoController().',
      }),
    );
  });

  it.each([
    ['android', 'expo-video (Android)'],
    ['ios', 'expo-video (iOS)'],
  ] as const)('on %s, a missing native module prints one line and throws again', (platform, name) => {
    const failure = new Error("Cannot find native module 'ExpoVideo'");
    const layer = loadVideoLayer(() => {
      throw failure;
    });
    expect(() => layer.registerVideoBackend(platform)).toThrow(failure);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(
      `Error registering video backend ${name}: Cannot find native module 'ExpoVideo'. The app may not work as expected.`,
    );
    expect(() => layer.createVideoController(source)).toThrow(/No video backend is registered/);
  });
});
