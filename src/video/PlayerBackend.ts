import type { NetworkVideoSource, TimeRange, VideoSize } from './VideoController.types';

/**
 * What a backend tells the controller. Values are the player's own; the
 * controller cleans them (finite, clamped) and decides what is a change.
 */
export interface PlayerBackendEvents {
  /** The stream is ready to play; sent at most once per open. */
  ready(info: { readonly duration: number; readonly size: VideoSize | null; readonly isLive: boolean }): void;
  /** The player failed; `message` is its own text. */
  error(message: string): void;
  /** The player's frames started or stopped moving (not while it only waits for data). */
  playing(isPlaying: boolean): void;
  /** The player refused to start (a browser's autoplay policy); it stays paused. */
  refused(): void;
  buffering(isBuffering: boolean): void;
  /** Seconds; at most about every 0.5 s while playing. */
  time(position: number): void;
  /** Seconds; anything non-finite means unknown. */
  duration(duration: number): void;
  buffered(ranges: readonly TimeRange[]): void;
  size(size: VideoSize): void;
  volume(volume: number): void;
  rate(rate: number): void;
}

/**
 * The small adapter a platform provides under the platform-neutral controller.
 * Made when the controller's `initialize()` starts, so making a controller
 * touches no player.
 */
export interface PlayerBackend {
  /** What the platform's surface shows (expo-video: the `VideoPlayer`; web: the `HTMLVideoElement`). */
  readonly view: unknown;
  /** Asks the player to load the stream; settles with the request, not with readiness. */
  open(source: NetworkVideoSource): Promise<void>;
  play(): void;
  pause(): void;
  /** Seconds, already clamped by the controller. */
  seek(position: number): void;
  setVolume(volume: number): void;
  setRate(rate: number): void;
  /** The rate the player would play this stream at when asked for `rate`. */
  rateFor(rate: number): number;
  /** After an error: stop the media for good (no sound, no more fetching); `pause` and `release` still follow. */
  stop(): void;
  setLoop(loop: boolean): void;
  /** Stops the player's events first, then releases the player. Called once. */
  release(): void;
}

export type PlayerBackendFactory = (events: PlayerBackendEvents) => PlayerBackend;
