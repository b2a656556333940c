import type { ResumePoint } from './playbackSupervisor';
import type { NetworkVideoSource, TimeRange, VideoSize } from './VideoController.types';

/**
 * What a backend tells the controller: the player's own words, nothing
 * decided. Values are the player's; the controller cleans them (finite,
 * clamped); the supervisor decides what trouble means.
 */
export interface PlayerBackendEvents {
  /** The stream is ready to play; once per open and re-open. */
  ready(info: { readonly duration: number; readonly size: VideoSize | null; readonly isLive: boolean }): void;
  /** The player failed; `message` is its own text. */
  failed(message: string): void;
  /** The player's frames started or stopped moving (a first picture shown and its clock running; not while it only waits for data). */
  playing(isPlaying: boolean): void;
  /** The player refused to start (a browser's autoplay policy); it stays paused. */
  refused(): void;
  /** The player waits for media, or no longer. */
  buffering(isBuffering: boolean): void;
  /** Media arrived (a segment, or a part of one): the link carries data, however slowly. */
  loaded(): void;
  /** A live stream's playlist ended (`EXT-X-ENDLIST`): the player holds its last frame and loads nothing more. */
  ended(): void;
  /** The player cannot go on by itself (timestamps restarting without a discontinuity): only a re-open mends it. */
  stuck(reason: string): void;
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
 * The primitives a platform provides under the platform-neutral controller.
 * A backend keeps only what its player needs to carry out a primitive: what
 * to play, whether to play and where to resume are the supervisor's, and
 * come as arguments. Made when the controller's `initialize()` starts, so
 * making a controller touches no player.
 */
export interface PlayerBackend {
  /** What the platform's surface shows (expo-video: the `VideoPlayer`; web: the `HTMLVideoElement`). */
  readonly view: unknown;
  /** Asks the player to load the stream; settles with the request, not with readiness. */
  open(source: NetworkVideoSource): Promise<void>;
  /**
   * Loads the stream afresh, at `at` when the live window still holds it,
   * else at the live edge; starts playing once loaded when `play` is true.
   */
  reopen(at: ResumePoint | null, play: boolean): void;
  /** Stops the player's own fetching and retries, keeping its picture, until the next `reopen`. */
  stopLoading(): void;
  /** Stops all fetching and lets go of the media, until the next `reopen`; `pause` and `release` still follow. */
  dropMedia(): void;
  play(): void;
  pause(): void;
  /** Seconds, already clamped by the controller. */
  seek(position: number): void;
  setVolume(volume: number): void;
  setRate(rate: number): void;
  /** A clip loops; a live stream never does (its end is `ended`). */
  setLoop(loop: boolean): void;
  /** Stops the player's events first, then releases the player. Called once. */
  release(): void;
}

export type PlayerBackendFactory = (events: PlayerBackendEvents) => PlayerBackend;
