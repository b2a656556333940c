/** Where the controller's media comes from. Only network sources are used. */
export interface NetworkVideoSource {
  readonly uri: string;
  /** HTTP headers of the app's own; empty for none. */
  readonly headers: Readonly<Record<string, string>>;
}

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

export interface TimeRange {
  /** Seconds. */
  readonly start: number;
  /** Seconds. */
  readonly end: number;
}

/**
 * The stream's one status, as expo-video's: 'loading' until the first
 * readiness, then 'ready' or 'buffering' (asked to play and no moving
 * frames yet, or the player waiting for media), and 'error' for good.
 */
export type VideoStatus = 'loading' | 'ready' | 'buffering' | 'error';

/** A snapshot of the controller; every change makes a new one. */
export interface VideoValue {
  readonly status: VideoStatus;
  /** True from readiness on; false before it and from an error on (`status` 'ready' or 'buffering'). */
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** `status` 'buffering'. */
  readonly isBuffering: boolean;
  readonly isLooping: boolean;
  /** A live stream: its timeline is the window the player can seek in, and it never ends. */
  readonly isLive: boolean;
  /** Seconds; within the duration once that is known. */
  readonly position: number;
  /** Seconds; 0 while unknown. For a live stream, the length of its window. */
  readonly duration: number;
  readonly buffered: readonly TimeRange[];
  /** Zero by zero while unknown. */
  readonly size: VideoSize;
  /** 0 to 1. */
  readonly volume: number;
  readonly playbackSpeed: number;
  /** The player's error message once it reported one, else `null`. */
  readonly errorDescription: string | null;
}

export const uninitializedVideoValue: VideoValue = {
  status: 'loading',
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  isLooping: false,
  isLive: false,
  position: 0,
  duration: 0,
  buffered: [],
  size: { width: 0, height: 0 },
  volume: 1,
  playbackSpeed: 1,
  errorDescription: null,
};

export type VideoListener = (value: VideoValue, previous: VideoValue) => void;

/** The player's handle on one stream. */
export interface VideoController {
  readonly source: NetworkVideoSource;
  readonly value: VideoValue;
  /** Told of every change of `value`; returns the unsubscribe. */
  addListener(listener: VideoListener): () => void;
  /**
   * Starts watching the app's lifecycle and asks the player to open the
   * stream. Settles once the stream is ready, or with the player's error;
   * never settles once the controller has been released.
   */
  initialize(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seconds, clamped to the media. */
  seekTo(position: number): Promise<void>;
  /** Clamped to 0..1. */
  setVolume(volume: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  /**
   * Waits for the open request to succeed, then stops the player's events,
   * releases the player and stops watching the app's lifecycle.
   */
  release(): Promise<void>;
}
