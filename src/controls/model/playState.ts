import type { VideoValue } from '../../video';

export type PlayState = 'playing' | 'paused' | 'finished';

/** Finished: the position has reached a known duration; a live stream never finishes. */
export function isFinished(value: VideoValue): boolean {
  return !value.isLive && value.duration > 0 && value.position >= value.duration;
}

export const selectPlayState = (v: VideoValue): PlayState =>
  v.isPlaying ? 'playing' : isFinished(v) ? 'finished' : 'paused';

export const selectBuffering = (v: VideoValue): boolean => v.isBuffering;
