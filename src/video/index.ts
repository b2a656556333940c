export {
  uninitializedVideoValue,
  type NetworkVideoSource,
  type TimeRange,
  type VideoController,
  type VideoListener,
  type VideoSize,
  type VideoValue,
} from './VideoController.types';
export { VideoPlayerError } from './BackendVideoController';
export { createVideoController } from './videoBackendRegistry';
export { registerVideoBackend } from './registerVideoBackend';
export { VideoSurface } from './VideoSurface';
export type { VideoSurfaceProps } from './VideoSurface.types';
