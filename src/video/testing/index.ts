// For tests only: the doubles of this layer's players and origin, and the
// pieces of its contract that the app itself never reaches.
export { VideoPlayerError } from '../BackendVideoController';
export { uninitializedVideoValue, type VideoListener } from '../VideoController.types';
export type { VideoSurfaceProps } from '../VideoSurface.types';
export { fakeExpoVideo, fakeExpoVideoModule, type FakePlatform } from './fakeExpoVideo';
export { fakeOrigin, installFakeOrigin } from './fakeOrigin';
export { createMemoryPlayer, type MemoryPlayer } from './memoryPlayerBackend';
