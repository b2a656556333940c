/**
 * fakeExpoVideo — a behavioural test double of expo-video's `VideoPlayer`
 * (and a stand-in `VideoView`), for this layer's tests and other layers'
 * (the screen's). Use it in place of the real module:
 *
 *   jest.mock('expo-video', () => require('<path>/video/testing/fakeExpoVideo').fakeExpoVideoModule);
 *   import { fakeExpoVideo } from '<path>/video/testing/fakeExpoVideo';
 *   beforeEach(() => fakeExpoVideo.reset());
 *   ...
 *   registerVideoBackend('android');           // or 'ios': both use expo-video
 *   const controller = createVideoController(source);
 *   const init = controller.initialize();
 *   const player = fakeExpoVideo.lastPlayer(); // made by initialize()
 *   player.ready({ duration: 0, size: { width: 1280, height: 720 } });
 *   await init;
 *
 * WHAT IT SIMULATES
 * - Players made by `createVideoPlayer(source)`, listed in `fakeExpoVideo.players`.
 * - Events through `addListener(name, fn)` → `{ remove() }` (also
 *   `removeListener`, `removeAllListeners`, `listenerCount`, `emit`), with
 *   expo-video's payloads: statusChange {status, oldStatus, error?},
 *   playingChange {isPlaying, oldIsPlaying}, timeUpdate {currentTime,
 *   currentLiveTimestamp, currentOffsetFromLive, bufferedPosition},
 *   sourceLoad {videoSource, duration, availableVideoTracks, ...},
 *   videoTrackChange {videoTrack, oldVideoTrack}, volumeChange {volume, oldVolume},
 *   playbackRateChange {playbackRate, oldPlaybackRate}. Listeners are called
 *   synchronously.
 * - Status transitions idle → loading (on `replaceAsync`) → readyToPlay
 *   (`ready()`); loading ⇄ readyToPlay while buffering (`buffering()`); error
 *   with `error.message` (`fail()`).
 * - `replaceAsync(source)` returns a promise that stays pending until the test
 *   settles it: `resolveOpen()`, `rejectOpen(error)`, or `ready()` (which
 *   resolves it first). `replace(source)` is the same, already resolved.
 * - `playing` as expo-video means it: frames moving. `play()` before readiness
 *   only asks (it starts at `ready()`); buffering turns `playing` false and
 *   back. `pause()` stops at once. Each change emits playingChange.
 * - `volume` / `playbackRate` setters emit their change events when the value
 *   changes; `currentTime` setter records the seek in `seeks` (no event, as in
 *   expo-video); `timeUpdate` only comes from `tick()`, and only while
 *   `timeUpdateEventInterval > 0` (0 disables it, as in expo-video).
 * - `videoTrack.size` (set by `ready({ size })` or `setSize()`), with
 *   videoTrackChange.
 * - `release()`: listeners dropped, no more events; any later method call or
 *   property write throws (as a released shared object does).
 * - `FakeVideoView` (exported as `VideoView`): renders a host View with
 *   testID `fake-expo-video-view` and all its props (player, nativeControls,
 *   contentFit, ...); counts the views showing each player (`viewCount`).
 *
 * WHAT IT DOES NOT
 * - No decoding, no network, no real timing (time moves only by `tick()`),
 *   no audio focus, no PiP, no fullscreen, no now-playing notification, no
 *   subtitles / audio tracks, no DRM, no caching, no thumbnails, no AirPlay.
 * - It does not refuse one player in two views (Android would misbehave only
 *   when a view's player is cleared while another shows it); tests assert on
 *   `viewCount` instead.
 * - The order of events at readiness is one plausible order: sourceLoad,
 *   statusChange readyToPlay, videoTrackChange, then playingChange if play()
 *   was asked for. Real players vary it.
 *
 * SCRIPTING (on a FakeVideoPlayer)
 *   resolveOpen()                      replaceAsync resolves
 *   rejectOpen(error)                  replaceAsync rejects (status back to idle)
 *   ready({ duration?, size?, isLive?, keepOpenPending? })
 *                                      stream ready (resolves a pending open unless keepOpenPending)
 *   fail(message)                      statusChange error { message }; stops playing
 *   tick(position, { bufferedPosition? }) currentTime = position; emits timeUpdate
 *   buffering(isBuffering)             status loading / readyToPlay; playing follows
 *   setSize({ width, height })         videoTrack size; emits videoTrackChange
 *   externalPause()                    the system pauses it (e.g. audio focus lost)
 * INSPECTION
 *   createdWith, sources (replaceAsync/replace arguments), seeks, released,
 *   listenersAtRelease, viewCount, playRequested, and the expo-video properties themselves.
 */
import { createElement, useEffect, type ReactElement } from 'react';
import { View } from 'react-native';
import type {
  VideoPlayerStatus,
  VideoSize,
  VideoSource,
  VideoTrack,
  VideoViewProps,
} from 'expo-video';

type Listener = (payload?: unknown) => void;

export class FakeVideoPlayer {
  // ---- expo-video properties ----
  private _status: VideoPlayerStatus = 'idle';
  private _playing = false;
  private _loop = false;
  private _muted = false;
  private _volume = 1;
  private _playbackRate = 1;
  private _currentTime = 0;
  private _duration = 0;
  private _isLive = false;
  private _timeUpdateEventInterval = 0;
  private _keepScreenOnWhilePlaying = true;
  private _staysActiveInBackground = false;
  private _showNowPlayingNotification = false;
  private _videoTrack: VideoTrack | null = null;
  private _bufferedPosition = -1;

  // ---- inspection ----
  /** The source `createVideoPlayer` was given. */
  readonly createdWith: VideoSource;
  /** Every source given to `replaceAsync` / `replace`, in order. */
  readonly sources: VideoSource[] = [];
  /** Every `currentTime` written, in order. */
  readonly seeks: number[] = [];
  released = false;
  /** Listeners still subscribed when `release()` was called (`null` before). */
  listenersAtRelease: number | null = null;
  /** Whether play() was asked for and not paused since (ExoPlayer's playWhenReady). */
  playRequested = false;
  /** Mounted FakeVideoViews showing this player. */
  viewCount = 0;

  private readonly listeners = new Map<string, Set<Listener>>();
  private pendingOpen: { resolve(): void; reject(error: unknown): void } | null = null;

  constructor(source: VideoSource) {
    this.createdWith = source;
  }

  get status(): VideoPlayerStatus {
    return this._status;
  }
  get playing(): boolean {
    return this._playing;
  }
  get duration(): number {
    return this._duration;
  }
  get isLive(): boolean {
    return this._isLive;
  }
  get videoTrack(): VideoTrack | null {
    return this._videoTrack;
  }
  get bufferedPosition(): number {
    return this._bufferedPosition;
  }

  get loop(): boolean {
    return this._loop;
  }
  set loop(value: boolean) {
    this.assertAlive();
    this._loop = value;
  }
  get muted(): boolean {
    return this._muted;
  }
  set muted(value: boolean) {
    this.assertAlive();
    this._muted = value;
  }
  get volume(): number {
    return this._volume;
  }
  set volume(value: number) {
    this.assertAlive();
    const old = this._volume;
    this._volume = value;
    if (old !== value) this.emit('volumeChange', { volume: value, oldVolume: old });
  }
  get playbackRate(): number {
    return this._playbackRate;
  }
  set playbackRate(value: number) {
    this.assertAlive();
    const old = this._playbackRate;
    this._playbackRate = value;
    if (old !== value) this.emit('playbackRateChange', { playbackRate: value, oldPlaybackRate: old });
  }
  get currentTime(): number {
    return this._currentTime;
  }
  set currentTime(value: number) {
    this.assertAlive();
    this.seeks.push(value);
    this._currentTime = value;
  }
  get timeUpdateEventInterval(): number {
    return this._timeUpdateEventInterval;
  }
  set timeUpdateEventInterval(value: number) {
    this.assertAlive();
    this._timeUpdateEventInterval = value;
  }
  get keepScreenOnWhilePlaying(): boolean {
    return this._keepScreenOnWhilePlaying;
  }
  set keepScreenOnWhilePlaying(value: boolean) {
    this.assertAlive();
    this._keepScreenOnWhilePlaying = value;
  }
  get staysActiveInBackground(): boolean {
    return this._staysActiveInBackground;
  }
  set staysActiveInBackground(value: boolean) {
    this.assertAlive();
    this._staysActiveInBackground = value;
  }
  get showNowPlayingNotification(): boolean {
    return this._showNowPlayingNotification;
  }
  set showNowPlayingNotification(value: boolean) {
    this.assertAlive();
    this._showNowPlayingNotification = value;
  }

  // ---- expo-video methods ----

  play(): void {
    this.assertAlive();
    this.playRequested = true;
    if (this._status === 'readyToPlay') this.setPlaying(true);
  }

  pause(): void {
    this.assertAlive();
    this.playRequested = false;
    this.setPlaying(false);
  }

  replaceAsync(source: VideoSource): Promise<void> {
    this.assertAlive();
    this.sources.push(source);
    this.pendingOpen?.reject(new Error('FakeVideoPlayer: replaced by another source.'));
    const promise = new Promise<void>((resolve, reject) => {
      this.pendingOpen = { resolve, reject };
    });
    this._videoTrack = null;
    this.setStatus(source === null ? 'idle' : 'loading');
    return promise;
  }

  replace(source: VideoSource): void {
    void this.replaceAsync(source);
    this.resolveOpen();
  }

  seekBy(seconds: number): void {
    this.currentTime = this._currentTime + seconds;
  }

  replay(): void {
    this.currentTime = 0;
  }

  addListener(eventName: string, listener: Listener): { remove(): void } {
    this.assertAlive();
    let set = this.listeners.get(eventName);
    if (!set) {
      set = new Set();
      this.listeners.set(eventName, set);
    }
    // A wrapper per subscription, as EventEmitter keeps duplicates apart.
    const entry: Listener = (payload) => listener(payload);
    set.add(entry);
    return { remove: () => set.delete(entry) };
  }

  removeListener(eventName: string, listener: Listener): void {
    // Subscriptions wrap listeners; removing by function is not modelled beyond this.
    void eventName;
    void listener;
  }

  removeAllListeners(eventName: string): void {
    this.listeners.delete(eventName);
  }

  listenerCount(eventName?: string): number {
    if (eventName !== undefined) return this.listeners.get(eventName)?.size ?? 0;
    let total = 0;
    this.listeners.forEach((set) => (total += set.size));
    return total;
  }

  emit(eventName: string, payload?: unknown): void {
    if (this.released) return;
    const set = this.listeners.get(eventName);
    if (!set) return;
    [...set].forEach((l) => l(payload));
  }

  release(): void {
    this.assertAlive();
    this.listenersAtRelease = this.listenerCount();
    this.released = true;
    this.listeners.clear();
    this._playing = false;
  }

  // ---- scripting ----

  resolveOpen(): void {
    const open = this.pendingOpen;
    this.pendingOpen = null;
    open?.resolve();
  }

  rejectOpen(error: unknown): void {
    const open = this.pendingOpen;
    this.pendingOpen = null;
    if (!this.released) this.setStatus('idle');
    open?.reject(error);
  }

  ready(
    info: { duration?: number; size?: VideoSize; isLive?: boolean; keepOpenPending?: boolean } = {},
  ): void {
    if (this.released) return;
    if (!info.keepOpenPending) this.resolveOpen();
    this._duration = info.duration ?? 0;
    this._isLive = info.isLive ?? false;
    this._bufferedPosition = 0;
    const track = info.size ? trackOfSize(info.size) : null;
    this.emit('sourceLoad', {
      videoSource: this.sources[this.sources.length - 1] ?? null,
      duration: this._duration,
      availableVideoTracks: track ? [track] : [],
      availableSubtitleTracks: [],
      availableAudioTracks: [],
    });
    this.setStatus('readyToPlay');
    if (track) this.setTrack(track);
    if (this.playRequested) this.setPlaying(true);
  }

  fail(message: string): void {
    if (this.released) return;
    const old = this._status;
    this._status = 'error';
    this.emit('statusChange', { status: 'error', oldStatus: old, error: { message } });
    this.setPlaying(false);
  }

  tick(position: number, options: { bufferedPosition?: number } = {}): void {
    if (this.released) return;
    this._currentTime = position;
    if (options.bufferedPosition !== undefined) this._bufferedPosition = options.bufferedPosition;
    if (this._timeUpdateEventInterval <= 0) return;
    this.emit('timeUpdate', {
      currentTime: position,
      currentLiveTimestamp: null,
      currentOffsetFromLive: null,
      bufferedPosition: this._bufferedPosition,
    });
  }

  buffering(isBuffering: boolean): void {
    if (this.released) return;
    if (isBuffering) {
      this.setStatus('loading');
      this.setPlaying(false);
    } else {
      this.setStatus('readyToPlay');
      if (this.playRequested) this.setPlaying(true);
    }
  }

  setSize(size: VideoSize): void {
    if (this.released) return;
    this.setTrack(trackOfSize(size));
  }

  externalPause(): void {
    if (this.released) return;
    this.playRequested = false;
    this.setPlaying(false);
  }

  /** For FakeVideoView: counts a mounted view; returns its removal. */
  attachView(): () => void {
    this.viewCount += 1;
    return () => {
      this.viewCount -= 1;
    };
  }

  // ---- internals ----

  private assertAlive(): void {
    if (this.released) throw new Error('FakeVideoPlayer: used after release().');
  }

  private setStatus(status: VideoPlayerStatus): void {
    const old = this._status;
    if (old === status) return;
    this._status = status;
    this.emit('statusChange', { status, oldStatus: old });
  }

  private setPlaying(playing: boolean): void {
    const old = this._playing;
    if (old === playing) return;
    this._playing = playing;
    this.emit('playingChange', { isPlaying: playing, oldIsPlaying: old });
  }

  private setTrack(track: VideoTrack): void {
    const old = this._videoTrack;
    this._videoTrack = track;
    this.emit('videoTrackChange', { videoTrack: track, oldVideoTrack: old });
  }
}

function trackOfSize(size: VideoSize): VideoTrack {
  return {
    id: `fake-${size.width}x${size.height}`,
    url: null,
    size: { width: size.width, height: size.height },
    mimeType: 'video/avc',
    isSupported: true,
    bitrate: null,
    averageBitrate: null,
    peakBitrate: null,
    frameRate: null,
    videoRange: 'sdr' as VideoTrack['videoRange'],
  };
}

const players: FakeVideoPlayer[] = [];

export const fakeExpoVideo = {
  /** Every player made since the last `reset()`, oldest first. */
  players: players as readonly FakeVideoPlayer[],
  /** The newest player; throws when none was made. */
  lastPlayer(): FakeVideoPlayer {
    const player = players[players.length - 1];
    if (!player) throw new Error('fakeExpoVideo: no player was made.');
    return player;
  },
  /** Forgets the players (call in beforeEach). */
  reset(): void {
    players.length = 0;
  },
};

/** Stand-in for expo-video's VideoView: a host View carrying the props. */
export function FakeVideoView(props: VideoViewProps): ReactElement {
  const { player } = props;
  useEffect(() => {
    if (player instanceof FakeVideoPlayer) return player.attachView();
    return undefined;
  }, [player]);
  return createElement(View, { testID: 'fake-expo-video-view', ...props } as object);
}

/** The module given to `jest.mock('expo-video', ...)`. */
export const fakeExpoVideoModule = {
  __esModule: true,
  createVideoPlayer(source: VideoSource): FakeVideoPlayer {
    const player = new FakeVideoPlayer(source);
    players.push(player);
    if (source !== null) void player.replaceAsync(source);
    return player;
  },
  VideoView: FakeVideoView,
  isPictureInPictureSupported: () => false,
};
