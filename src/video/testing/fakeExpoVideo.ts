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
 *   `ready()` / `resolveOpen()` / `rejectOpen()`. A load replaced before it
 *   ended resolves (the loader's cancelled task gives nil); a null source
 *   resolves at once on both (iOS clearCurrentItem) and leaves no item: no
 *   duration, not live.
 * - iOS: a failed item stops AVPlayer (rate 0) and a new item does not start
 *   it again; expo-video's own recovery calls play() after replacing
 *   (ios/VideoPlayer.swift reloadCurrentSource). So after `fail()` iOS's
 *   `playRequested` is false; Android keeps playWhenReady across an error.
 * - Media buttons (`mediaButtonPlay()`): Android's MediaSession, which every
 *   player has (android/.../player/VideoPlayer.kt buildBasicMediaSession),
 *   plays it whatever the app's state; iOS's remote commands reach only a
 *   player with `showNowPlayingNotification` (ios/NowPlayingManager.swift).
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
 *   `tick()` (or the clock, below) and only while `timeUpdateEventInterval > 0`.
 * - CLOCKED, after `fakeExpoVideo.clockedLiveStream()`: players made from
 *   then on load a `FakeLiveStream` on their own 0.5 s clock (jest's fake
 *   timers): the picture moves at the rate, time updates come by themselves
 *   (Android every step, as IntervalUpdateClock; iOS only while time moves
 *   or jumps), the playlist is requested every target duration and each new
 *   segment while the forward buffer is below its bound, paused or not
 *   (android/.../player/DefaultLoadControl.java shouldContinueLoading reads
 *   no play state; the bound is `bufferOptions.preferredForwardBufferDuration`,
 *   50 s unset on Android, see forwardBufferSeconds), and a play above 1x
 *   runs into the live edge and stalls. A stall ends once enough media came
 *   (resumeBufferSeconds: Media3's after-rebuffer amount from the buffer
 *   options). A replaced item's frames stop at once; Android's
 *   `replaceAsync(null)` ends in STATE_ENDED: `idle` and a `playToEnd`
 *   (VideoPlayer.kt prepare → clearMediaItems). An ended playlist
 *   (`stream.ended`) is played to its end: `playToEnd`, the last frame held,
 *   nothing more loaded, Android `idle`, iOS no longer live; with `loop`
 *   both replay what it lists (see playedToEnd). A frozen playlist: Android's
 *   Media3 asks again every half target duration and judges it stuck after
 *   3.5 target durations (see notePlaylist), the error surfacing once the
 *   picture has run dry; iOS only stalls. iOS is ready with the segment at
 *   its start loaded, short of the end, and starts the picture at its next
 *   load, with the rest (assumed; see loadSucceeded). Trouble follows
 *   Media3 1.9 as expo-video configures it (DataSourceUtils.kt: OkHttp with
 *   default 10 s timeouts,
 *   DefaultMediaSourceFactory with no LoadErrorHandlingPolicy of its own, so
 *   DefaultLoadErrorHandlingPolicy): each failed load is retried after
 *   min((n-1)*1000, 5000) ms; the error surfaces only past 3 retries and
 *   once the picture has caught up with what is loaded — about 3 s after a
 *   refused connection, about 43 s when packets are dropped; a decoder
 *   failure at once; a position that fell out of the window is Media3's
 *   behind-live-window error. The stream's live positions are as above:
 *   Android's relative to the window of its last playlist refresh, iOS's
 *   from the item's first segment, growing with watch time.
 * - `release()`: listeners dropped, no more events; any later use throws.
 * - `FakeVideoView` (exported as `VideoView`): a host View with testID
 *   `fake-expo-video-view` and all its props; counts views per player.
 *
 * WHERE IT CANNOT FOLLOW THE LIBRARY
 * - No decoding, network or real timing (time moves only by `tick()`, or by
 *   the clock of a clocked live stream); no
 *   audio focus of its own (`externalPause()` stands for
 *   android/.../managers/AudioFocusManager.kt pausePlayerIfUnmuted, which is
 *   also the only way a phone "refuses" sound: its focus request's result is
 *   ignored), no PiP, native full screen, now-playing, tracks, DRM or cache.
 * - Unclocked, Android's timeUpdate while paused (IntervalUpdateClock keeps
 *   ticking) is not sent by itself: tests call `tick()`.
 * - AVFoundation's own trouble timeline is not in expo-video's sources.
 *   Assumed, and the harsher choice each time: its retries come once per
 *   segment; a refused connection fails the item once its buffer is empty,
 *   a silent one only stalls (an asset load waits for an answer); a picture
 *   left behind the window takes up at the window's start; a paused AVPlayer
 *   loads as a paused ExoPlayer does (unbounded with an automatic forward
 *   buffer, 0); it resumes a stall with 2 s of media; it is ready before it
 *   loaded to the end and starts the picture with the rest loaded; a
 *   frozen playlist only stalls it; an ended one makes its item's duration
 *   definite (so `isLive` false).
 * - One load counter for all of a player's requests (Media3 counts errors
 *   per loadable); the buffer holds what was loaded up to the live edge and
 *   whole segments arrive at once (Media3 plays a segment's samples as they
 *   are parsed); what is left of an ended playlist loads at once; Media3's
 *   start threshold (before readiness) is not modelled, only the one after a stall.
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
 *   mediaButtonPlay()                  a headset's or car's play (see above)
 * ON A CLOCKED STREAM (fakeExpoVideo.clockedLiveStream(options) → FakeLiveStream)
 *   stream.state = 'up' | 'refused' | 'silent' | 'undecodable' | 'frozen'; stream.ended = true | false;
 *   stream.fetch for a probe; stream.requests / requestsBetween(from, to, by?, what?); stream.edge()
 * INSPECTION
 *   platform, createdWith, sources, seeks, rateWrites, released, listenersAtRelease,
 *   viewCount, playRequested, streamPosition (clocked), and the expo-video properties themselves.
 */
import { createElement, useEffect, type ReactElement } from 'react';
import { View } from 'react-native';
import type { BufferOptions, VideoPlayerStatus, VideoSize, VideoSource, VideoTrack, VideoViewProps } from 'expo-video';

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

  /** Clocked: where the picture is, in the stream's own seconds (`FakeLiveStream.edge()` is its end). */
  get streamPosition(): number {
    return this.head;
  }

  private readonly listeners = new Map<string, Set<Listener>>();
  private pendingOpen: { resolve(): void; reject(error: unknown): void } | null = null;

  // ---- clocked live playback (see FakeLiveStream); all times in the stream's own seconds ----
  private engine: ReturnType<typeof setInterval> | null = null;
  /** A load was asked for and has not yet made the stream ready. */
  private opening = false;
  /** While opening: the playlist came; the first segment comes at the next step. */
  private openedPlaylist = false;
  /** An item is loaded and still loads (not dropped, not failed). */
  private loaded = false;
  /** The loaded item failed: it keeps its position, and loads nothing more. */
  private failedItem = false;
  /** Where the picture is, and how far the media is loaded. */
  private head = 0;
  private loadedTo = 0;
  /** Android: the window's start at the last playlist refresh (Media3's positions count from it). */
  private windowStart = 0;
  /** iOS: what the item's time 0 is (AVPlayer counts from the item's first segment). */
  private itemOrigin = 0;
  private nextLoadAt = 0;
  /** A load hanging on a silent origin, until this time. */
  private hangingUntil: number | null = null;
  private loadErrors = 0;
  /** The playlist the player last loaded carried EXT-X-ENDLIST: it asks for nothing more. */
  private playlistEnded = false;
  /** The picture reached the end of an ended playlist and holds its last frame. */
  private atEnd = false;
  /** Android: when the playlist last changed, and whether Media3 has judged it stuck. */
  private playlistChangedAt = 0;
  private playlistEdge = 0;
  private playlistStuck = false;
  /** iOS: ready, but the picture waits until the rest of the playlist has loaded (waitsToMinimizeStalling). */
  private framesWaitForLoad = false;
  private _bufferOptions: BufferOptions = {};

  constructor(
    source: VideoSource,
    readonly platform: FakePlatform = 'android',
    private readonly stream: FakeLiveStream | null = null,
  ) {
    this.createdWith = source;
    if (stream) this.engine = setInterval(() => this.step(), engineStepMs);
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
    if (!this.stream) return this._bufferedPosition;
    // android/.../player/VideoPlayer.kt bufferedPosition: -1 with no item, 0 while buffering;
    // ios/VideoPlayer.swift getBufferedPosition: -1 with no item, the end of the range holding the time.
    if (!this.loaded) return -1;
    if (this.platform === 'android' && this._status === 'loading') return 0;
    return this.loadedTo - this.timeBase();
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
      if (this.framesCanMove()) this.setPlaying(true);
    }
  }
  get currentTime(): number {
    if (this.stream) return this.loaded || this.failedItem ? this.head - this.timeBase() : 0;
    return this._currentTime;
  }
  set currentTime(value: number) {
    this.assertAlive();
    this.seeks.push(value);
    this._currentTime = value;
    if (this.stream && this.loaded) this.seekLive(value);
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
  get bufferOptions(): BufferOptions {
    return this._bufferOptions;
  }
  set bufferOptions(value: BufferOptions) {
    this.assertAlive();
    this._bufferOptions = { ...value };
  }

  // ---- expo-video methods ----

  play(): void {
    this.assertAlive();
    this.playRequested = true;
    if (this.framesCanMove()) this.setPlaying(true);
  }

  pause(): void {
    this.assertAlive();
    this.playRequested = false;
    this.setPlaying(false);
  }

  replaceAsync(source: VideoSource): Promise<void> {
    this.assertAlive();
    this.sources.push(source);
    // A load replaced before it ended resolves without applying its source
    // (ios/VideoPlayer.swift replaceCurrentItem(with:) async: the loader's cancelled task gives nil).
    this.resolveOpen();
    const promise = new Promise<void>((resolve, reject) => {
      this.pendingOpen = { resolve, reject };
    });
    const hadItem = this.sources.length > 1 && this.sources[this.sources.length - 2] !== null;
    this._videoTrack = null;
    this.failedItem = false;
    this.playlistEnded = false;
    this.atEnd = false;
    this.playlistStuck = false;
    this.framesWaitForLoad = false;
    if (source === null && this.platform === 'android' && hadItem) {
      // clearMediaItems() leaves ExoPlayer in STATE_ENDED, which expo-video reports as `idle` with a
      // `playToEnd` (VideoPlayer.kt prepare → clearMediaItems; setStatus: STATE_ENDED with no error).
      this.emit('playToEnd');
    }
    this.setStatus(source === null ? 'idle' : 'loading');
    // Then the old item's frames stop: Media3 tells the playback state before isPlaying
    // (VideoPlayer.kt prepare: setMediaSource → STATE_BUFFERING, then onIsPlayingChanged(false));
    // iOS is `loading` as its source loader starts (ios/VideoPlayerObserver.swift onLoadingStarted),
    // before timeControlStatus changes.
    this.setPlaying(false);
    if (source === null) {
      // No item: no duration, not live (VideoPlayer.kt onMediaItemTransition → resetPlaybackInfo;
      // iOS: clearCurrentItem, which returns at once).
      this._duration = 0;
      this._isLive = false;
      this.opening = false;
      this.loaded = false;
      this.hangingUntil = null;
      this.setPlaying(false);
      this.resolveOpen();
      return promise;
    }
    if (this.stream) {
      this.opening = true;
      this.openedPlaylist = false;
      this.loaded = false;
      this.loadErrors = 0;
      this.hangingUntil = null;
      this.nextLoadAt = Date.now();
      this.playlistChangedAt = Date.now();
      this.playlistEdge = 0;
    }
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
    if (this.engine !== null) clearInterval(this.engine);
    this.engine = null;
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
    if (this.playRequested && this.framesCanMove()) this.setPlaying(true);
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
    } else {
      // AVPlayer stops (rate 0) once its item fails, and a new item does not start it again:
      // expo-video's own recovery plays after replaceCurrentItem (ios/VideoPlayer.swift reloadCurrentSource).
      this.playRequested = false;
    }
    // A failed player loads nothing more until the next replaceAsync (ExoPlayer: STATE_IDLE with its error).
    this.opening = false;
    this.failedItem = this.loaded;
    this.loaded = false;
    this.hangingUntil = null;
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
    this.refreshPlaybackInfo();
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

  /**
   * A "play" from a headset, car or watch. Android: every player has a
   * MediaSession (android/.../player/VideoPlayer.kt `mediaSession =
   * buildBasicMediaSession(context, player)`, utils/MediaSessionUtils.kt),
   * which plays the ExoPlayer whatever the app's state; with no media it only
   * sets playWhenReady. iOS: remote commands reach a player only once
   * `showNowPlayingNotification` registered it (ios/VideoPlayer.swift didSet →
   * NowPlayingManager.registerPlayer; NowPlayingManager.swift playCommand:
   * `if player.rate == 0.0 { player.play() }`).
   */
  mediaButtonPlay(): void {
    if (this.released) return;
    if (this.platform === 'ios' && !this._showNowPlayingNotification) return;
    this.playRequested = true;
    if (this._status === 'readyToPlay' && (!this.stream || this.head < this.loadedTo)) this.setPlaying(true);
  }

  // ---- clocked live playback ----

  /**
   * Android's `duration` is a copy, taken again only at STATE_READY and track
   * changes (android/.../player/VideoPlayer.kt refreshPlaybackInfo, from
   * onPlaybackStateChanged and onTracksChanged), not as the window changes.
   */
  private refreshPlaybackInfo(): void {
    if (this.stream && this.loaded && this.platform === 'android') this._duration = this.stream.windowSeconds;
  }

  /** The stream time of the player's time 0. */
  private timeBase(): number {
    return this.platform === 'android' ? this.windowStart : this.itemOrigin;
  }

  private seekLive(value: number): void {
    const stream = this.stream!;
    const edge = stream.edge();
    // Both clamp into what the playlist holds (AVPlayer clamps the upper limit itself: ios/VideoPlayer.swift currentTime).
    const target = Math.min(edge, Math.max(edge - stream.windowSeconds, this.timeBase() + value));
    const behind = target < this.head;
    this.head = target;
    this.atEnd = false;
    // Media3 keeps no back buffer (DefaultLoadControl.java DEFAULT_BACK_BUFFER_DURATION_MS = 0): a seek back loads again.
    if (stream.state === 'up' || stream.state === 'frozen') {
      this.loadedTo = Math.max(this.loadedTo, Math.min(edge, target + this.forwardBufferSeconds()));
    } else if (behind || target > this.loadedTo) this.loadedTo = target;
  }

  /**
   * How far ahead of the picture the player loads. Android: Media3's buffer
   * target, whose lower and upper bound expo-video sets alike
   * (android/.../player/VideoPlayerLoadControl.kt applyBufferOptions:
   * `preferredForwardBufferDuration`, else DefaultLoadControl.DEFAULT_MAX_BUFFER_MS,
   * 50 s), never below DefaultLoadControl.java shouldContinueLoading's 0.5 s
   * floor. iOS: the item's `preferredForwardBufferDuration`
   * (ios/VideoPlayer.swift), where 0 is AVPlayer's own choice: unbounded here.
   */
  private forwardBufferSeconds(): number {
    const preferred = this._bufferOptions.preferredForwardBufferDuration;
    if (this.platform === 'android') return Math.max(0.5, preferred ?? 50);
    return preferred && preferred > 0 ? preferred : Infinity;
  }

  /**
   * How much media ends a stall. Android: Media3's after-rebuffer amount,
   * which expo-video sets to `minBufferForPlayback` capped at the target
   * (VideoPlayerLoadControl.kt applyBufferOptions), else
   * DefaultLoadControl.DEFAULT_BUFFER_FOR_PLAYBACK_AFTER_REBUFFER_MS, 2 s; at
   * most half the live offset of three target durations, counted in playout
   * time, so more media above 1x (DefaultLoadControl.java shouldStartPlayback).
   * iOS, assumed: AVPlayer resumes once it judges playback likely to keep
   * up, here 2 s of media (or any, with `waitsToMinimizeStalling` false).
   */
  private resumeBufferSeconds(stream: FakeLiveStream): number {
    const options = this._bufferOptions;
    if (this.platform === 'ios') return options.waitsToMinimizeStalling === false ? 0.001 : 2;
    const set = Object.keys(options).length > 0;
    const afterRebuffer = set ? Math.min(options.minBufferForPlayback ?? 1, this.forwardBufferSeconds()) : 2;
    return Math.min(afterRebuffer, (3 * stream.segmentSeconds) / 2) * Math.max(1, this._playbackRate);
  }

  /** Whether the picture may move once asked to (ready, not held at an end, not waiting for the rest of the playlist). */
  private framesCanMove(): boolean {
    return this._status === 'readyToPlay' && !this.atEnd && !this.framesWaitForLoad;
  }

  /** One step of the player's own clock: loading, the picture, the time update. */
  private step(): void {
    if (this.released) return;
    const stream = this.stream!;
    const now = Date.now();
    const before = this.head;
    if (this.framesWaitForLoad) this.loadRestOfPlaylist(stream, now);
    if (this.opening || this.loaded) this.load(stream, now);
    if (this.loaded && this._playing) {
      this.head = Math.min(this.loadedTo, this.head + (engineStepMs / 1000) * this._playbackRate);
      if (this.head >= this.loadedTo && !this.playlistEnded) this.runDry(stream);
    }
    // The end of an ended playlist, reached playing or waiting at the edge when the end tag came
    // (Media3 ends once its renderers have played all the media: STATE_ENDED from STATE_BUFFERING too).
    if (this.loaded && this.playlistEnded && this.playRequested && !this.atEnd && this.head >= this.loadedTo) {
      this.playedToEnd(stream);
    }
    // Media3 reports a load error only after its retries, and only once the renderer runs dry.
    if (this.loaded && this.platform === 'android' && this.head >= this.loadedTo && !this.atEnd) {
      if (this.loadErrors > media3MinRetryCount) this.fail('Source error: unable to connect to the stream.');
      // A playlist judged stuck (below) surfaces the same way, once the renderer waits for the media it
      // cannot list: HlsChunkSource.maybeThrowError → HlsPlaylistTracker.maybeThrowPlaylistRefreshError.
      // PlaylistStuckException has no message, so expo-video's text is ExoPlaybackException's alone
      // (android/.../records/PlaybackError.kt: "A playback exception has occurred: <message> <cause's message>").
      else if (this.playlistStuck) this.fail('A playback exception has occurred: Source error ');
    }
    // Android's IntervalUpdateClock ticks whatever the player does; iOS's periodic observer only while time moves.
    const moved = this.head !== before;
    if (this._timeUpdateEventInterval <= 0 || (this.platform === 'ios' && !moved)) return;
    const offset = this.loaded && stream.programDates ? stream.edge() - this.head : null;
    this.emit('timeUpdate', {
      currentTime: this.currentTime,
      currentLiveTimestamp: offset === null ? null : now - offset * 1000,
      currentOffsetFromLive: offset,
      bufferedPosition: this.bufferedPosition,
    });
  }

  /**
   * The player's requests: the playlist every target duration (half of it
   * while it does not change, on Android) and each new segment while the
   * forward buffer is below its bound, retried on failure; nothing once the
   * playlist has ended (Media3's DefaultHlsPlaylistTracker processLoadedPlaylist
   * schedules no reload of a playlist with an end tag).
   */
  private load(stream: FakeLiveStream, now: number): void {
    if (this.playlistEnded) return;
    if (this.hangingUntil !== null) {
      const timedOut = this.hangingUntil;
      if (now < timedOut) return;
      this.hangingUntil = null;
      this.loadFailed(timedOut);
    }
    // Bounded: a refused connection's first retry comes at once.
    for (let attempts = 0; attempts < 8 && (this.opening || this.loaded) && now >= this.nextLoadAt; attempts++) {
      stream.requests.push({ at: now, by: 'player', what: 'playlist' });
      if (stream.state === 'silent') {
        if (this.platform === 'ios' && this.opening) {
          // The asset load waits for an answer (assumed: asking again once per segment).
          this.nextLoadAt = now + stream.segmentSeconds * 1000;
          return;
        }
        // OkHttp's default 10 s timeouts (expo-video's DataSourceUtils.kt: OkHttpClient.Builder().build()).
        this.hangingUntil = now + okHttpTimeoutMs;
        return;
      }
      if (stream.state === 'refused') {
        if (this.platform === 'ios' && this.opening) {
          // The asset load fails; the item is set all the same and fails (ios/VideoPlayerItem.swift init: errors ignored).
          this.resolveOpen();
          this.fail('The operation could not be completed. (Could not connect to the server.)');
          return;
        }
        this.loadFailed(now);
        continue;
      }
      this.loadSucceeded(stream, now);
    }
  }

  private loadFailed(at: number): void {
    this.loadErrors += 1;
    // Media3 1.9 DefaultLoadErrorHandlingPolicy.getRetryDelayMsFor: min((errorCount - 1) * 1000, 5000).
    // AVPlayer's own retries are not in expo-video's sources: here, once per segment.
    const delay =
      this.platform === 'android' ? Math.min((this.loadErrors - 1) * 1000, 5000) : this.stream!.segmentSeconds * 1000;
    this.nextLoadAt = at + delay;
    if (this.platform === 'android' && this.opening && this.loadErrors > media3MinRetryCount) {
      this.fail('Source error: unable to connect to the stream.');
    }
  }

  private loadSucceeded(stream: FakeLiveStream, now: number): void {
    const edge = stream.edge();
    const ios = this.platform === 'ios';
    // Media3's load control reads the forward buffer only, never the play state
    // (DefaultLoadControl.java shouldContinueLoading): a paused player loads up to its bound, then only refreshes.
    const bufferFull = this.loaded && this.loadedTo - this.head >= this.forwardBufferSeconds();
    const newMedia = this.opening || (!bufferFull && this.loadedTo < edge);
    if (newMedia) stream.requests.push({ at: now, by: 'player', what: 'segment' });
    this.loadErrors = 0;
    this.notePlaylist(stream, now, edge);
    if (this.opening && !this.openedPlaylist) {
      // Readiness takes two round trips: the playlist, then its first segment.
      this.openedPlaylist = true;
      this.nextLoadAt = now + 1;
      return;
    }
    if (this.opening) {
      this.opening = false;
      if (stream.state === 'undecodable') {
        this.resolveOpen();
        this.fail('Decoder failed: the media could not be decoded.');
        return;
      }
      this.loaded = true;
      this.windowStart = edge - stream.windowSeconds;
      this.itemOrigin = edge - stream.windowSeconds;
      // Both start a live stream three target durations behind its end (Media3's and Apple's default).
      this.head = edge - 3 * stream.segmentSeconds;
      this.loadedTo = edge;
      if (ios && !this.playlistEnded) {
        // Assumed, AVFoundation's timeline not being in expo-video's sources: the item is ready once the
        // segment at its start is loaded, short of the playlist's end by up to two segments; AVPlayer, waiting
        // to minimise stalls, starts the picture once the rest has loaded, at its next load.
        this.loadedTo = this.head + stream.segmentSeconds;
        this.framesWaitForLoad = true;
      }
      this.ready({ liveWindow: stream.windowSeconds, size: stream.size });
      return;
    }
    if (newMedia && stream.state === 'undecodable') {
      this.fail('Decoder failed: the media could not be decoded.');
      return;
    }
    // Android: the next segment to load left the playlist (Media3's BehindLiveWindowException, fatal).
    if (this.platform === 'android' && newMedia && this.loadedTo < edge - stream.windowSeconds) {
      this.fail('Behind live window: the position fell out of the live window.');
      return;
    }
    // iOS, assumed (not in expo-video's sources): a picture left behind the window takes up at its start.
    if (ios && newMedia && this._playing) this.head = Math.max(this.head, edge - stream.windowSeconds);
    this.windowStart = edge - stream.windowSeconds;
    if (newMedia) this.loadedTo = edge;
    const enough = this.playlistEnded || this.loadedTo - this.head >= this.resumeBufferSeconds(stream);
    if (this._status === 'loading' && this.loadedTo > this.head && enough) {
      this.refreshPlaybackInfo();
      this.setStatus('readyToPlay');
      if (this.playRequested) this.setPlaying(true);
    }
  }

  /**
   * What a loaded playlist tells: an end tag (Media3 and AVPlayer load no
   * more; iOS's `isLive` turns false, ios/VideoModule.swift: the item's
   * duration is no longer indefinite, assumed for AVFoundation), or, on
   * Android, no change for 3.5 target durations: Media3 judges it stuck
   * (DefaultHlsPlaylistTracker.processLoadedPlaylist,
   * DEFAULT_PLAYLIST_STUCK_TARGET_DURATION_COEFFICIENT = 3.5:
   * PlaylistStuckException) and, unchanged, asks again after half a target
   * duration rather than a whole one. iOS's handling of a stuck playlist is
   * not in expo-video's sources: it only stalls here.
   */
  private notePlaylist(stream: FakeLiveStream, now: number, edge: number): void {
    const target = stream.segmentSeconds * 1000;
    this.nextLoadAt = now + target;
    if (stream.ended) {
      // What is left of an ended playlist is at most a window: loaded here at once.
      this.playlistEnded = true;
      if (this.loaded) this.loadedTo = edge;
      if (this.platform === 'ios') this._isLive = false;
      return;
    }
    if (edge > this.playlistEdge) {
      this.playlistEdge = edge;
      this.playlistChangedAt = now;
      return;
    }
    if (this.platform !== 'android') return;
    this.nextLoadAt = now + target / 2;
    if (now - this.playlistChangedAt > 3.5 * target) this.playlistStuck = true;
  }

  /**
   * The picture reached the end of an ended playlist. Android: STATE_ENDED,
   * which expo-video reports as `playToEnd` and the status `idle`
   * (android/.../player/VideoPlayer.kt setStatus, playerStateToPlayerStatus);
   * iOS: AVPlayerItemDidPlayToEndTime → `playToEnd` (ios/VideoPlayerObserver.swift)
   * and AVPlayer pauses on the last frame. With `loop`, both start again at
   * what the playlist still lists and play on (Android REPEAT_MODE_ONE:
   * onMediaItemTransition REPEAT → `playToEnd`; ios/VideoPlayer.swift
   * onPlayedToEnd: seek to zero, which AVPlayer clamps to the window, and play).
   */
  private playedToEnd(stream: FakeLiveStream): void {
    this.emit('playToEnd');
    if (this._loop) {
      this.head = stream.edge() - stream.windowSeconds;
      return;
    }
    this.atEnd = true;
    if (this.platform === 'android') this.setStatus('idle');
    else this.playRequested = false;
    this.setPlaying(false);
  }

  /** iOS, the step after readiness: the rest of the playlist's segments, then the picture may start. */
  private loadRestOfPlaylist(stream: FakeLiveStream, now: number): void {
    if (stream.state !== 'up' && stream.state !== 'frozen') return;
    stream.requests.push({ at: now, by: 'player', what: 'segment' });
    this.loadedTo = Math.max(this.loadedTo, stream.edge());
    this.framesWaitForLoad = false;
    if (this.playRequested && this._status === 'readyToPlay') this.setPlaying(true);
  }

  /** The picture caught up with what is loaded: buffering, with the play request kept. */
  private runDry(stream: FakeLiveStream): void {
    this.setStatus('loading');
    this.setPlaying(false);
    // Assumed (AVFoundation's timeline is not in expo-video's sources): a refused connection fails
    // the item once its buffer is empty; a silent one only stalls.
    if (this.platform === 'ios' && stream.state === 'refused') {
      this.fail('The operation could not be completed. (Could not connect to the server.)');
    }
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

/** The double's own clock step: also the time updates' interval (the backend asks for 0.5 s). */
const engineStepMs = 500;
/** Media3 1.9 DefaultLoadErrorHandlingPolicy: DEFAULT_MIN_LOADABLE_RETRY_COUNT, HLS's. */
const media3MinRetryCount = 3;
/** OkHttp's default connect and read timeouts. */
const okHttpTimeoutMs = 10_000;

export type FakeOriginState = 'up' | 'refused' | 'silent' | 'undecodable' | 'frozen';

/**
 * The channel's origin for clocked players and for a probe, on jest's fake
 * timers: a live playlist of `windowSegments` segments of `segmentSeconds`,
 * whose window slides with the clock (it is full from the start).
 * - 'refused': every connection is refused at once; 'silent': packets are
 *   dropped, so requests hang (the players' time out, `fetch` never settles);
 *   'undecodable': answers look right (TS sync bytes) but the players'
 *   decoders fail on them; 'frozen': the playlist is served but no longer
 *   advances (an encoder that stopped), with no end tag.
 * - `ended = true`: the playlist gains EXT-X-ENDLIST and stops there; `false`
 *   again: the channel is live again, its edge where the clock has it.
 * - `fetch` stands for expo's fetch on the phones: no timeout of its own
 *   (expo/src/winter/fetch/fetch.ts → ExpoFetchModule; Android's client from
 *   react-native/ReactAndroid/.../network/OkHttpClientProvider.kt with
 *   connect, read and write timeouts 0; iOS expo/ios/Fetch/ExpoURLSessionTask.swift
 *   `timeoutInterval = 0`). A silent origin's request never settles, even
 *   when aborted: the probe must not count on the abort.
 * - `requests`: every player load and every fetch, with its time and what it asked for.
 */
export class FakeLiveStream {
  readonly requests: { readonly at: number; readonly by: 'player' | 'fetch'; readonly what: 'playlist' | 'segment' }[] =
    [];
  readonly segmentSeconds: number;
  /** May change while players play (a playlist that grows or shrinks). */
  windowSegments: number;
  /** Whether the playlist carries EXT-X-PROGRAM-DATE-TIME (so the players know their offset from live). */
  readonly programDates: boolean;
  readonly size = { width: 1280, height: 720 };
  private readonly startedAt = Date.now();
  private _state: FakeOriginState = 'up';
  private _ended = false;
  /** Where a frozen or ended playlist stopped. */
  private stoppedEdge: number | null = null;

  constructor(options: { segmentSeconds?: number; windowSegments?: number; programDates?: boolean } = {}) {
    this.segmentSeconds = options.segmentSeconds ?? 1;
    this.windowSegments = options.windowSegments ?? 6;
    this.programDates = options.programDates ?? false;
  }

  get state(): FakeOriginState {
    return this._state;
  }
  set state(next: FakeOriginState) {
    this._state = next;
    this.holdEdge();
  }
  get ended(): boolean {
    return this._ended;
  }
  set ended(next: boolean) {
    this._ended = next;
    this.holdEdge();
  }

  get windowSeconds(): number {
    return this.segmentSeconds * this.windowSegments;
  }

  /** The end of the newest segment, in the stream's seconds. */
  edge(): number {
    return this.stoppedEdge ?? this.clockEdge();
  }

  /** The media playlist as it stands now. */
  playlist(): string {
    const first = Math.round((this.edge() - this.windowSeconds) / this.segmentSeconds);
    const lines = ['#EXTM3U', `#EXT-X-TARGETDURATION:${this.segmentSeconds}`, `#EXT-X-MEDIA-SEQUENCE:${first}`];
    for (let i = first; i < first + this.windowSegments; i++)
      lines.push(`#EXTINF:${this.segmentSeconds}.0,`, `segment-${i}.ts`);
    if (this._ended) lines.push('#EXT-X-ENDLIST');
    return `${lines.join('\n')}\n`;
  }

  /** Player or fetch requests made in [from, to), in the clock's milliseconds. */
  requestsBetween(from: number, to: number, by?: 'player' | 'fetch', what?: 'playlist' | 'segment'): number {
    return this.requests.filter((r) => r.at >= from && r.at < to && (!by || r.by === by) && (!what || r.what === what))
      .length;
  }

  readonly fetch = (input: string): Promise<Response> => {
    const isPlaylist = new URL(input).pathname.endsWith('.m3u8');
    this.requests.push({ at: Date.now(), by: 'fetch', what: isPlaylist ? 'playlist' : 'segment' });
    if (this.state === 'refused') return Promise.reject(new TypeError('Network request failed'));
    if (this.state === 'silent') return new Promise<Response>(() => {});
    const text = isPlaylist ? this.playlist() : '';
    const bytes = new Uint8Array(188).fill(0xff);
    bytes[0] = 0x47;
    return Promise.resolve({
      ok: true,
      status: 200,
      url: input,
      text: async () => text,
      arrayBuffer: async () => bytes.buffer,
      body: null,
    } as unknown as Response);
  };

  private clockEdge(): number {
    const elapsed = Math.max(0, Date.now() - this.startedAt) / 1000;
    return this.windowSeconds + Math.floor(elapsed / this.segmentSeconds) * this.segmentSeconds;
  }

  private holdEdge(): void {
    const held = this._ended || this._state === 'frozen';
    if (!held) this.stoppedEdge = null;
    else if (this.stoppedEdge === null) this.stoppedEdge = this.clockEdge();
  }
}

const players: FakeVideoPlayer[] = [];
let platform: FakePlatform = 'android';
let liveStream: FakeLiveStream | null = null;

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
  /** Forgets the players and the live stream, and sets the platform (call in beforeEach). */
  reset(next: FakePlatform = 'android'): void {
    players.length = 0;
    platform = next;
    liveStream = null;
  },
  /**
   * Players made from now on load this live stream on their own clock
   * (jest's fake timers): time updates, loading, stalls and Media3's retries
   * happen by themselves; `ready()`, `tick()` and `buffering()` are not used.
   */
  clockedLiveStream(options: ConstructorParameters<typeof FakeLiveStream>[0] = {}): FakeLiveStream {
    liveStream = new FakeLiveStream(options);
    return liveStream;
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
    const player = new FakeVideoPlayer(source, platform, liveStream);
    players.push(player);
    if (source !== null) void player.replaceAsync(source);
    return player;
  },
  VideoView: FakeVideoView,
  isPictureInPictureSupported: () => false,
};
