import type { BufferOptions } from 'expo-video';
import type { HlsConfig } from 'hls.js';

import hlsSettings from './hlsConfig.json';

/**
 * Every timing of the video layer in one place, since they only make sense
 * together (timings.test.ts checks the relations that matter).
 *
 * hls.js's own settings stay a JSON file, which the benchmark's pages read
 * too; here they are checked against hls.js's types rather than cast.
 */
export const hlsConfig = hlsSettings satisfies Partial<HlsConfig>;

/** The probe's requests. */
export const probeTimings = {
  /** Each request gives up (and aborts) after this long: expo's fetch has no timeout of its own on the phones. */
  requestTimeoutMs: 3_000,
  /** Only this much of the newest segment is asked for and read. */
  segmentByteCap: 1024,
  /** Redirects followed per request where the platform lets the probe count them (the phones). */
  redirectLimit: 3,
  /** How long a redirect the probe failed to follow is answered 'down' without following it again. */
  redirectRetryMs: 30_000,
  /** A live playlist that has not changed for longer than this many target durations is an outage. */
  frozenAfterTargetDurations: 3,
} as const;

/** The supervisor's. */
export const supervisorTimings = {
  /** A probe that has not answered by then counts as 'down'; above the request timeout, so a timed-out request answers first. */
  probeTimeoutMs: 3_500,
  /**
   * A stall over a sound origin with no media arriving for this long is a
   * stuck player; longer than a segment takes on a slow link (a 2 s segment
   * at 0.8x its bitrate: 2.5 s).
   */
  progressWatchMs: 3_000,
  /** A re-open that brings no moving picture in this long has failed. */
  reopenWatchMs: 8_000,
  /** Media the origin serves broken, or a player failing over a sound origin, for this long is an error. */
  failureLimitMs: 30_000,
  /** How close to the live edge (above 1x) or the window's start (below 1x) the speed goes back to 1. */
  edgeMarginS: 1.5,
} as const;

/** The web backend's. */
export const webTimings = {
  /** Positions from `timeupdate` closer than this are dropped (browsers send one about every 0.25 s). */
  positionThrottleMs: 450,
  /** Media bytes arriving are told no more often than this (a browser's XHR progress comes every 50 ms). */
  loadedThrottleMs: 250,
} as const;

/** iOS's live window: a failed look-up of the playlist is tried again at a time update no sooner than this. */
export const iosPlaylistRetryMs = 10_000;

/**
 * The phones' buffering, set on every player (expo-video's `bufferOptions`;
 * fields left out take expo-video's own defaults).
 * - `preferredForwardBufferDuration`: Android, Media3's buffer target, both
 *   its lower and upper bound (android/.../player/VideoPlayerLoadControl.kt
 *   applyBufferOptions → `targetBufferMs` sets `minBufferUs` and
 *   `maxBufferUs`, which DefaultLoadControl.java shouldContinueLoading reads;
 *   unset, DEFAULT_MAX_BUFFER_MS = 50 s, loaded paused or not). iOS,
 *   `AVPlayerItem.preferredForwardBufferDuration` of each item
 *   (ios/VideoPlayer.swift replaceCurrentItem and bufferOptions didSet).
 *   hls.js's `maxBufferLength` on the web: a pause fetches 10 s ahead, not 50.
 *   A live stream played three target durations from its end never reaches it.
 * - `minBufferForPlayback`: Android only, the media Media3 needs to start and
 *   to resume after a stall (applyBufferOptions sets `bufferForPlaybackUs`
 *   and `bufferForPlaybackAfterRebufferUs`, capped at the target;
 *   DefaultLoadControl.java shouldStartPlayback, which also caps it at half
 *   the live offset). Media3's own are 1 s to start, 2 s to resume.
 * - `waitsToMinimizeStalling`: iOS, `AVPlayer.automaticallyWaitsToMinimizeStalling`
 *   (ios/VideoPlayer.swift bufferOptions didSet), kept at AVPlayer's default.
 */
export const phoneBufferOptions = {
  preferredForwardBufferDuration: 10,
  minBufferForPlayback: 1,
  waitsToMinimizeStalling: true,
} as const satisfies BufferOptions;

/** The phones' players. */
export const phoneTimings = {
  /** expo-video's `timeUpdateEventInterval`; also how often iOS's buffer is read while it stalls. */
  timeUpdateIntervalS: 0.5,
} as const;
