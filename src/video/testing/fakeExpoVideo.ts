/**
 * fakeExpoVideo — a behavioural test double of expo-video's `VideoPlayer`
 * (and a stand-in `VideoView`), for this layer's tests and other layers'
 * (the screen's). Use it in place of the real module:
 *
 *   jest.mock('expo-video', () => require('<path>/video/testing/fakeExpoVideo').fakeExpoVideoModule);
 *   import { fakeExpoVideo } from '<path>/video/testing/fakeExpoVideo';
 *   beforeEach(() => fakeExpoVideo.reset('android'));   // or 'ios'
 *   ...
 *   registerVideoBackend('android');
 *   const controller = createVideoController(source);
 *   const init = controller.initialize();
 *   const player = fakeExpoVideo.lastPlayer(); // made by initialize()
 *   player.ready({ duration: 0, size: { width: 1280, height: 720 } });
 *   await init;
 *
 * WHAT IT SIMULATES, per platform (`reset(platform)`; android by default),
 * each from expo-video's sources under node_modules/expo-video:
 * - Events reach listeners asynchronously, in order, in a later promise job:
 *   native events cross to JS (android/.../player/VideoPlayer.kt sendEvent →
 *   mainQueue; ios/VideoPlayer.swift safeEmit). Await a flush before
 *   looking at what a listener did.
 * - The self-pause on background, before the app hears of it:
 *   `fakeExpoVideo.appBackgrounded()` pauses every player shown in a view
 *   that does not stay active in the background (android/.../managers/
 *   VideoManager.kt onAppBackgrounded → handleVideoPause, only a playing
 *   player; ios/VideoManager.swift onAppBackgrounded → ref.pause()). Nothing
 *   resumes on foreground (VideoManager.kt onAppForegrounded only tells the
 *   PiP manager; VideoManager.swift only reloads failed items).
 *   `backgroundPause()` does the same to one player without a view.
 * - iOS: setting `playbackRate` sets AVPlayer's rate, which starts playback,
 *   even when the value is unchanged; the change event only when it changed
 *   (ios/VideoPlayer.swift playbackRate didSet). Android only changes the
 *   playback parameters (android/.../VideoModule.kt Property("playbackRate")).
 * - `replaceAsync`: Android resolves at once, after queuing the prepare, and
 *   never rejects (android/.../VideoModule.kt replaceImpl); iOS resolves only
 *   after the asset has loaded, and may reject (ios/VideoPlayer.swift
 *   replaceCurrentItem(with:) async → videoSourceLoader.load): here at
 *   `ready()` / `resolveOpen()` / `rejectOpen()`.
 * - A live stream (`ready({ liveWindow })`): Android's duration is the live
 *   window's length and positions are relative to the window
 *   (android/.../player/VideoPlayer.kt refreshPlaybackInfo: player.duration;
 *   timeUpdate: player.currentPosition); iOS reports 0 (ios/VideoModule.swift
 *   Property("duration"): NaN → 0).
 * - iOS has video tracks, and so a `videoTrack.size`, only for the variants of
 *   a multi-variant playlist (ios/Utils/AVAssetVariant+VideoTracks.swift):
 *   `ready({ size, multiVariant: false })` gives none on iOS.
 * - Payloads as expo-video's: statusChange {status, oldStatus, error?},
 *   playingChange {isPlaying, oldIsPlaying}, timeUpdate {currentTime,
 *   currentLiveTimestamp, currentOffsetFromLive, bufferedPosition},
 *   sourceLoad {videoSource, duration, availableVideoTracks, ...},
 *   videoTrackChange, volumeChange, playbackRateChange.
 * - Status idle → loading (on `replaceAsync`) → readyToPlay (`ready()`);
 *   loading ⇄ readyToPlay while buffering; error with `error.message`.
 * - `playing` as expo-video means it: frames moving. `play()` before readiness
 *   only asks (it starts at `ready()`); buffering turns it false and back.
 * - `currentTime` setter records the seek (no event); `timeUpdate` only from
 *   `tick()` and only while `timeUpdateEventInterval > 0`.
 * - `release()`: listeners dropped, no more events; any later use throws.
 * - `FakeVideoView` (exported as `VideoView`): a host View with testID
 *   `fake-expo-video-view` and all its props; counts views per player.
 *
 * WHERE IT CANNOT FOLLOW THE LIBRARY
 * - No decoding, network or real timing (time moves only by `tick()`); no
 *   audio focus of its own (`externalPause()` stands for
 *   android/.../managers/AudioFocusManager.kt pausePlayerIfUnmuted, which is
 *   also the only way a phone "refuses" sound: its focus request's result is
 *   ignored), no PiP, native full screen, now-playing, tracks, DRM or cache.
 * - Android's timeUpdate while paused (IntervalUpdateClock keeps ticking) is
 *   not sent by itself: tests call `tick()`.
 * - It does not refuse one player in two views; tests assert on `viewCount`.
 * - The order of events at readiness is one plausible order: sourceLoad,
 *   statusChange readyToPlay, videoTrackChange, then playingChange if play()
 *   was asked for. Real players vary it.
 *
 * SCRIPTING (on a FakeVideoPlayer)
 *   resolveOpen() / rejectOpen(error)  iOS: the asset load ends (Android: already resolved)
 *   ready({ duration?, size?, liveWindow?, multiVariant?, keepOpenPending? })
 *   fail(message, { everyOpen? })      statusChange error { message }; stops playing;
 *                                      everyOpen: each later open fails alike
 *   tick(position, { bufferedPosition? }) currentTime = position; emits timeUpdate
 *   buffering(isBuffering)             status loading / readyToPlay; playing follows
 *   setSize({ width, height })         videoTrack size; emits videoTrackChange
 *   externalPause()                    the system pauses it (audio focus lost)
 *   backgroundPause()                  what VideoManager does to a player in a view
 *   recover()                          plays again by itself (after an error)
 * INSPECTION
 *   platform, createdWith, sources, seeks, rateWrites, released, listenersAtRelease,
 *   viewCount, playRequested, and the expo-video properties themselves.
 */
import { createElement, useEffect, type ReactElement } from 'react';
import { View } from 'react-native';
import type { VideoPlayerStatus, VideoSize, VideoSource, VideoTrack, VideoViewProps } from 'expo-video';

type Listener = (payload?: unknown) => void;

export type FakePlatform = 'android' | 'ios';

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
  /** A failure every open repeats (`fail(message, { everyOpen: true })`). */
  private lastingFailure: string | null = null;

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
  /** Every `playbackRate` written, in order. */
  readonly rateWrites: number[] = [];

  private readonly listeners = new Map<string, Set<Listener>>();
  private pendingOpen: { resolve(): void; reject(error: unknown): void } | null = null;

  constructor(
    source: VideoSource,
    readonly platform: FakePlatform = 'android',
  ) {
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
    this.rateWrites.push(value);
    const old = this._playbackRate;
    this._playbackRate = value;
    if (old !== value) this.emit('playbackRateChange', { playbackRate: value, oldPlaybackRate: old });
    // ios/VideoPlayer.swift playbackRate didSet: `ref.rate = playbackRate` always, and a rate above 0 plays.
    if (this.platform === 'ios' && value > 0) {
      this.playRequested = true;
      if (this._status === 'readyToPlay') this.setPlaying(true);
    }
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
    // android/.../VideoModule.kt replaceImpl: prepare() then promise.resolve(), with no wait for the media.
    if (this.platform === 'android') this.resolveOpen();
    const lasting = this.lastingFailure;
    if (lasting !== null && source !== null) {
      // The load request itself succeeds; the item then fails
      // (ios/VideoPlayerObserver.swift onItemStatusChanged: .failed → error).
      this.resolveOpen();
      this.fail(lasting);
    }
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

  /** Delivers in a later promise job, as native events reach JS; none once released. */
  emit(eventName: string, payload?: unknown): void {
    if (this.released) return;
    void Promise.resolve().then(() => {
      if (this.released) return;
      const set = this.listeners.get(eventName);
      if (set) [...set].forEach((l) => l(payload));
    });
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
    if (this.platform === 'android') {
      throw new Error('FakeVideoPlayer: replaceAsync never rejects on Android (VideoModule.kt replaceImpl).');
    }
    const open = this.pendingOpen;
    this.pendingOpen = null;
    if (!this.released) this.setStatus('idle');
    open?.reject(error);
  }

  ready(
    info: {
      duration?: number;
      size?: VideoSize;
      /** A live stream with a window of this many seconds. */
      liveWindow?: number;
      /** Whether the playlist names its variants (default true). */
      multiVariant?: boolean;
      keepOpenPending?: boolean;
    } = {},
  ): void {
    if (this.released) return;
    if (!info.keepOpenPending) this.resolveOpen();
    const ios = this.platform === 'ios';
    this._isLive = info.liveWindow !== undefined;
    if (this._isLive) this._duration = ios ? 0 : info.liveWindow!;
    else this._duration = info.duration ?? 0;
    this._bufferedPosition = 0;
    const hasTracks = !ios || info.multiVariant !== false;
    const track = info.size && hasTracks ? trackOfSize(info.size) : null;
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

  /**
   * The player's error. `everyOpen`: the source stays unusable, so each later
   * `replaceAsync` fails the same way (a playlist or media it cannot parse).
   * Android also forgets the duration and liveness
   * (android/.../player/VideoPlayer.kt onPlayerErrorChanged → resetPlaybackInfo).
   */
  fail(message: string, options: { everyOpen?: boolean } = {}): void {
    if (this.released) return;
    if (options.everyOpen) this.lastingFailure = message;
    if (this.platform === 'android') {
      this._duration = 0;
      this._isLive = false;
    }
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

  /** After an error the media comes back by itself and plays (a late segment). */
  recover(): void {
    if (this.released) return;
    this.setStatus('readyToPlay');
    this.playRequested = true;
    this.setPlaying(true);
    this.tick(this._currentTime + 5);
  }

  /** VideoManager's onAppBackgrounded for this player (see the header). */
  backgroundPause(): void {
    if (this.released || this._staysActiveInBackground) return;
    // Android pauses only a playing player; iOS calls ref.pause() regardless.
    if (this.platform === 'android' && !this._playing) return;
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
let platform: FakePlatform = 'android';

export const fakeExpoVideo = {
  /** The platform whose players are made next. */
  get platform(): FakePlatform {
    return platform;
  },
  /** Every player made since the last `reset()`, oldest first. */
  players: players as readonly FakeVideoPlayer[],
  /** The newest player; throws when none was made. */
  lastPlayer(): FakeVideoPlayer {
    const player = players[players.length - 1];
    if (!player) throw new Error('fakeExpoVideo: no player was made.');
    return player;
  },
  /** Forgets the players and sets the platform (call in beforeEach). */
  reset(next: FakePlatform = 'android'): void {
    players.length = 0;
    platform = next;
  },
  /** The app leaves the foreground: every player in a view pauses itself (see the header). */
  appBackgrounded(): void {
    players.filter((p) => p.viewCount > 0).forEach((p) => p.backgroundPause());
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
    const player = new FakeVideoPlayer(source, platform);
    players.push(player);
    if (source !== null) void player.replaceAsync(source);
    return player;
  },
  VideoView: FakeVideoView,
  isPictureInPictureSupported: () => false,
};
