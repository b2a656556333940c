import type { TimeUpdateEventPayload, VideoPlayer } from 'expo-video';

import type { NetworkVideoSource } from './VideoController.types';

/** A live stream's window in the player's own time, seconds: what it can seek in now. */
export interface LiveWindowSpan {
  readonly start: number;
  readonly end: number;
}

/** The player fields a window is read from. */
export type LivePlayerFields = Pick<VideoPlayer, 'duration' | 'currentTime' | 'bufferedPosition'>;

/**
 * How a phone's player tells a live stream's window; one per player. The
 * backend reports positions relative to its start, its length as the
 * duration, and clamps seeks into it.
 */
export interface LiveWindow {
  /**
   * The player may be ready before it has loaded up to the live edge, so the
   * window read at readiness ends early: a resume waits for the picture to start.
   */
  readonly readyBeforeEdge: boolean;
  /** A load (open or re-open) was asked for: the player's timeline starts afresh. */
  loading(): void;
  /** The stream of `source` is ready (after each load). */
  ready(source: NetworkVideoSource): void;
  /** The window as the player's fields give it now (`update`: the time update being handled); `null` while unknown. */
  read(player: LivePlayerFields, update?: TimeUpdateEventPayload): LiveWindowSpan | null;
}

export type LiveWindowFactory = () => LiveWindow;

/**
 * Android: ExoPlayer's own. expo-video's `duration` is Media3's window length
 * (android/.../player/VideoPlayer.kt refreshPlaybackInfo: `player.duration`,
 * cached at each STATE_READY and track change, so read again at every time
 * update) and `currentTime` is `player.currentPosition`, relative to the
 * window's start.
 */
export const playerLiveWindow: LiveWindowFactory = () => ({
  // Media3 is ready with the playlist loaded, and its window is the playlist's.
  readyBeforeEdge: false,
  loading: () => undefined,
  ready: () => undefined,
  read: (player) => (player.duration > 0 ? { start: 0, end: player.duration } : null),
});
