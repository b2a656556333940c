import { Platform } from 'react-native';

import { defaultTargetPlatform } from './platform';

// react-native's Platform.ios.js holds OS as a plain property; out-of-tree
// platforms (react-native-macos, -windows, or a Linux port) ship their own
// Platform module with their own name in it.
describe('defaultTargetPlatform', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['linux', 'linux'],
    ['macos', 'macos'],
    ['windows', 'windows'],
    ['fuchsia', 'fuchsia'],
    ['native', null],
    ['tvos', null],
  ])('maps the OS %j to the target platform %j', (os, platform) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    expect(defaultTargetPlatform()).toBe(platform);
  });

  afterEach(() => jest.restoreAllMocks());
});
