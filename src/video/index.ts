export type { NetworkVideoSource, TimeRange, VideoController, VideoSize, VideoValue } from './VideoController.types';
export { createVideoController } from './videoBackendRegistry';
export { registerVideoBackend } from './registerVideoBackend';
export { VideoSurface } from './VideoSurface';
