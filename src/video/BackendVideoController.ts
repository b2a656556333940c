import { AppState, type AppStateStatus } from 'react-native';

import { clamp, CodedError, createObservable } from '../toolkit';
import type { PlayerBackend, PlayerBackendEvents, PlayerBackendFactory } from './PlayerBackend';
import type { ProbeAnswer } from './playbackSupervisor';
import { probeStream } from './probeStream';
import { createSupervisor, type OwnerEffect, type Supervisor, type SupervisorClock } from './supervisorRunner';
import {
  uninitializedVideoValue,
  type NetworkVideoSource,
  type TimeRange,
  type VideoController,
  type VideoListener,
  type VideoSize,
  type VideoValue,
} from './VideoController.types';

/** What `initialize()` rejects with when the player reports an error before readiness. */
export class VideoPlayerError extends CodedError {
  constructor(message: string) {
    super('ERR_VIDEO_PLAYER', message);
    this.name = 'VideoPlayerError';
  }
}

/** How the controller rides out trouble; the defaults serve the app, tests hand in their own. */
export interface SupervisionOptions {
  /** What the origin serves now; `probeStream` of the source by default. */
  readonly probe?: (source: NetworkVideoSource) => Promise<ProbeAnswer>;
  readonly clock?: SupervisorClock;
  readonly random?: () => number;
  readonly failureLimitMs?: number;
}

/** Volume and speed echoes closer than this to the value are not changes (native floats). */
const echoTolerance = 1e-3;

/**
 * The platform-neutral controller: value, listeners, app lifecycle and
 * release-waiting, over a `PlayerBackend` made when `initialize()` starts.
 *
 * Settings (looping, volume, speed, play/pause, a seek) given before the
 * stream is ready only change `value`; they reach the player once it is
 * ready, and directly from then on while `value.isInitialized` holds.
 *
 * - Whether to play is what the app last asked (`play` / `pause`), never the
 *   player's echo: expo-video pauses a player shown in a view by itself when
 *   the app leaves the foreground, before `AppState` says so.
 * - A speed reaches the player only while it is asked to play, and only when
 *   it differs from what the player has: on iOS setting the rate starts
 *   playback.
 * - Asked to play, it is buffering until the player's frames move.
 * - Trouble (a failure, a stall, the background) is the supervisor's
 *   (`playbackSupervisor`): the controller feeds it the player's events and
 *   the app's requests and carries out what it decides.
 * - The error state is final: later player events are ignored and the
 *   media is dropped; only `pause` and `release` still reach the player.
 */
export class BackendVideoController implements VideoController {
  private readonly state = createObservable<VideoValue>(uninitializedVideoValue);
  /** The value before the last change, for listeners. */
  private previous: VideoValue = uninitializedVideoValue;
  private readonly shownView = createObservable<unknown>(null);
  private backend: PlayerBackend | null = null;
  private initialization: Promise<void> | null = null;
  private settleInitialization: { resolve(): void; reject(error: unknown): void } | null = null;
  /** Settles (never rejects) once the open request has; `null` while none was made. */
  private openSettled: Promise<void> | null = null;
  private releasing: Promise<void> | null = null;
  private released = false;
  private readied = false;
  private pendingSeek: number | null = null;
  private lifecycle: { remove(): void } | null = null;
  private appState: AppStateStatus | null = null;
  private supervisor: Supervisor | null = null;
  /** Buffering shown while the supervisor rides out trouble. */
  private troubled = false;
  /** The last request: `play()` true, `pause()` false. */
  private wantsPlay = false;
  private failed = false;
  /** The player's own word: its frames move; it waits for data. */
  private playerPlaying = false;
  private playerBuffering = false;
  /** Whether the player has echoed the last request (echoes before that are stale). */
  private requestEchoed = true;
  /** The rate the player has; 1 until one was sent. */
  private sentRate = 1;

  constructor(
    readonly source: NetworkVideoSource,
    private readonly makeBackend: PlayerBackendFactory,
    private readonly supervision: SupervisionOptions = {},
  ) {}

  get value(): VideoValue {
    return this.state.get();
  }

  addListener(listener: VideoListener): () => void {
    return this.state.subscribe(() => {
      // One listener's failure neither stops the others nor the change.
      try {
        listener(this.state.get(), this.previous);
      } catch (error) {
        console.error(error);
      }
    });
  }

  initialize(): Promise<void> {
    if (this.initialization) return this.initialization;
    if (this.released) {
      this.initialization = new Promise<void>(() => {});
      return this.initialization;
    }
    this.initialization = new Promise<void>((resolve, reject) => {
      this.settleInitialization = { resolve, reject };
    });
    const probe = this.supervision.probe ?? ((s: NetworkVideoSource) => probeStream(s.uri, s.headers));
    this.supervisor = createSupervisor({
      probe: () => probe(this.source),
      clock: this.supervision.clock,
      random: this.supervision.random,
      failureLimitMs: this.supervision.failureLimitMs,
      apply: this.applyEffect,
    });
    this.watchLifecycle();
    let backend: PlayerBackend;
    try {
      backend = this.makeBackend(this.backendEvents());
    } catch (error) {
      this.openSettled = Promise.resolve();
      this.rejectInitialization(error);
      return this.initialization;
    }
    this.backend = backend;
    this.shownView.set(backend.view);
    let request: Promise<void>;
    try {
      request = backend.open(this.source);
    } catch (error) {
      request = Promise.reject(error);
    }
    this.openSettled = request.then(
      () => undefined,
      (error: unknown) => this.rejectInitialization(error),
    );
    return this.initialization;
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.released || this.failed) return;
    this.update({ isLooping: looping });
    if (this.applies()) this.backend!.setLoop(looping);
  }

  async play(): Promise<void> {
    if (this.released || this.failed) return;
    this.request(true);
    this.update({ isPlaying: true });
    if (this.applies()) {
      this.sendRate();
      this.backend!.play();
    }
    this.supervisor?.send({ type: 'play' });
  }

  async pause(): Promise<void> {
    this.request(false);
    if (this.released || this.failed) {
      // A pause after release() or an error still reaches the player, which
      // stops at once while the release waits for the open request.
      if (this.backend && (this.readied || this.failed)) this.backend.pause();
      return;
    }
    this.update({ isPlaying: false });
    if (this.applies()) this.backend!.pause();
    this.supervisor?.send({ type: 'pause' });
  }

  async seekTo(position: number): Promise<void> {
    if (this.released || this.failed || Number.isNaN(position)) return;
    let target = Math.max(0, position);
    if (this.state.get().duration > 0) target = Math.min(target, this.state.get().duration);
    if (!Number.isFinite(target)) return;
    this.update({ position: target });
    if (this.applies()) this.backend!.seek(target);
    else this.pendingSeek = target;
  }

  async setVolume(volume: number): Promise<void> {
    if (this.released || this.failed || Number.isNaN(volume)) return;
    const clamped = clamp(volume, 0, 1);
    this.update({ volume: clamped });
    if (this.applies()) this.backend!.setVolume(clamped);
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (!Number.isFinite(speed) || speed <= 0) {
      throw new RangeError(`Playback speed must be a positive number, not ${speed}.`);
    }
    if (this.released || this.failed || speed === this.state.get().playbackSpeed) return;
    this.update({ playbackSpeed: speed });
    if (this.applies() && this.wantsPlay) this.sendRate();
  }

  release(): Promise<void> {
    if (this.releasing) return this.releasing;
    // From here on: no announcements, no settling of initialize, no view.
    this.released = true;
    this.supervisor?.send({ type: 'released' });
    this.settleInitialization = null;
    this.shownView.set(null);
    const finish = () => {
      const backend = this.backend;
      this.backend = null;
      try {
        backend?.release();
      } finally {
        this.lifecycle?.remove();
        this.lifecycle = null;
        this.state.clear();
        this.shownView.clear();
      }
    };
    this.releasing = this.openSettled ? this.openSettled.then(finish) : Promise.resolve().then(finish);
    return this.releasing;
  }

  // ---- For the surface (not part of the contract) ----

  /** What the platform's surface shows; `null` before `initialize()` and from `release()` on. */
  get view(): unknown {
    return this.shownView.get();
  }

  /** Told when `view` changes. */
  subscribeView(listener: () => void): () => void {
    return this.shownView.subscribe(listener);
  }

  // ---- Internals ----

  private applies(): boolean {
    return !this.released && this.backend !== null && this.state.get().isInitialized;
  }

  private request(play: boolean): void {
    this.wantsPlay = play;
    this.requestEchoed = this.playerPlaying === play;
  }

  /** Sends the value's speed when the player has another. */
  private sendRate(): void {
    const speed = this.state.get().playbackSpeed;
    if (speed === this.sentRate) return;
    this.sentRate = speed;
    this.backend!.setRate(speed);
  }

  private update(changes: Partial<VideoValue>): void {
    if (this.released) return;
    const previous = this.state.get();
    const merged: { -readonly [K in keyof VideoValue]: VideoValue[K] } = { ...previous, ...changes };
    // A position past the end is not one (a live window's edge moves under it).
    if (merged.duration > 0 && merged.position > merged.duration) merged.position = merged.duration;
    // Asked to play, it waits until the frames move.
    const awaitingStart = this.wantsPlay && !this.requestEchoed;
    // Trouble shows once the frames stop: a failed player may play out what it holds.
    const troubleShows = this.troubled && !this.playerPlaying;
    const isBuffering = merged.isInitialized && (this.playerBuffering || awaitingStart || troubleShows);
    const next: VideoValue = merged.isBuffering === isBuffering ? merged : { ...merged, isBuffering };
    if (sameValue(previous, next)) return;
    this.previous = previous;
    this.state.set(next);
  }

  private resolveInitialization(): void {
    const settle = this.settleInitialization;
    this.settleInitialization = null;
    if (!this.released) settle?.resolve();
  }

  private rejectInitialization(error: unknown): void {
    const settle = this.settleInitialization;
    this.settleInitialization = null;
    if (!this.released) settle?.reject(error);
  }

  private backendEvents(): PlayerBackendEvents {
    // Nothing after a release or an error moves the value.
    const live = () => !this.released && !this.failed;
    const tell = (event: Parameters<Supervisor['send']>[0]) => this.supervisor?.send(event) ?? [];
    return {
      ready: ({ duration, size, isLive }) => {
        if (!live()) return;
        if (!this.readied) {
          this.readied = true;
          this.update({
            isInitialized: true,
            isLive,
            duration: cleanDuration(duration),
            ...(size ? { size: cleanSize(size) } : {}),
          });
          this.applySettings();
          this.resolveInitialization();
        } else {
          this.update({ duration: cleanDuration(duration), ...(size ? { size: cleanSize(size) } : {}) });
        }
        tell({ type: 'ready' });
      },
      failed: (message) => {
        if (live()) tell({ type: 'failed', message });
      },
      playing: (isPlaying) => {
        if (!live()) return;
        // A media button in the background: held paused, remembered as "was playing".
        if (isPlaying && tell({ type: 'playerStarted' }).some((e) => e.type === 'holdPaused')) return;
        this.playerPlaying = isPlaying;
        if (isPlaying && !this.playerBuffering) tell({ type: 'moved' });
        if (isPlaying === this.wantsPlay) this.requestEchoed = true;
        else if (!this.requestEchoed) return; // stale: from before the last request
        if (this.troubled && !isPlaying && this.wantsPlay) return; // a re-open's own stop
        // A change of its own shows in the value; what to resume stays the app's request.
        this.update({ isPlaying });
      },
      refused: () => {
        if (!live()) return;
        this.playerPlaying = false;
        this.request(false);
        this.update({ isPlaying: false });
        tell({ type: 'pause' });
      },
      loaded: () => undefined,
      ended: () => undefined,
      stuck: () => undefined,
      buffering: (isBuffering) => {
        if (!live()) return;
        this.playerBuffering = isBuffering;
        this.update({});
        tell({ type: isBuffering ? 'waiting' : 'flowing' });
      },
      time: (position) => {
        if (!live()) return;
        const before = this.state.get().position;
        this.update({ position: cleanPosition(position) });
        const v = this.state.get();
        // A last time update can arrive after the player said it waits (iOS): that is no recovery.
        if (this.playerPlaying && !this.playerBuffering && v.position !== before) tell({ type: 'moved' });
        tell({ type: 'tick', position: v.position, duration: v.duration, isLive: v.isLive, speed: v.playbackSpeed });
      },
      duration: (duration) => {
        if (live()) this.update({ duration: cleanDuration(duration) });
      },
      buffered: (ranges) => {
        if (live()) this.update({ buffered: cleanRanges(ranges) });
      },
      size: (size) => {
        if (live()) this.update({ size: cleanSize(size) });
      },
      volume: (volume) => {
        if (!live() || !Number.isFinite(volume)) return;
        if (Math.abs(volume - this.state.get().volume) < echoTolerance) return;
        this.update({ volume: clamp(volume, 0, 1) });
      },
      rate: (rate) => {
        if (!live() || !Number.isFinite(rate) || rate <= 0) return;
        if (Math.abs(rate - this.state.get().playbackSpeed) < echoTolerance) return;
        this.update({ playbackSpeed: rate });
      },
    };
  }

  /** Carries out what the supervisor decided. */
  private readonly applyEffect = (effect: OwnerEffect): void => {
    if (this.released) return;
    const backend = this.backend;
    switch (effect.type) {
      case 'reopen':
        backend?.reopen(effect.at, this.wantsPlay);
        return;
      case 'dropMedia':
        backend?.dropMedia();
        return;
      case 'holdPaused':
        backend?.pause();
        return;
      case 'trouble':
        this.troubled = effect.troubled;
        this.update({});
        return;
      case 'playApp':
        void this.play();
        return;
      case 'pauseApp':
        void this.pause();
        return;
      case 'speed':
        void this.setPlaybackSpeed(effect.speed);
        return;
      case 'giveUp':
        this.fail(effect.message);
        return;
    }
  };

  /** Final: no sound behind the error, no more requests for the stream. */
  private fail(message: string): void {
    this.failed = true;
    this.playerPlaying = false;
    this.playerBuffering = false;
    this.troubled = false;
    this.update({ isInitialized: false, isPlaying: false, errorDescription: message });
    this.rejectInitialization(new VideoPlayerError(message));
    this.backend?.pause();
    this.backend?.dropMedia();
  }

  /** At readiness: what was asked for before it reaches the player. */
  private applySettings(): void {
    const backend = this.backend;
    if (!backend) return;
    const v = this.state.get();
    backend.setLoop(v.isLooping);
    backend.setVolume(v.volume);
    if (v.isPlaying) this.sendRate();
    if (this.pendingSeek !== null) {
      let target = this.pendingSeek;
      if (v.duration > 0) target = Math.min(target, v.duration);
      this.pendingSeek = null;
      this.update({ position: target });
      backend.seek(target);
    }
    if (v.isPlaying) backend.play();
    else backend.pause();
  }

  private watchLifecycle(): void {
    const state: unknown = AppState.currentState;
    this.appState = typeof state === 'string' ? (state as AppStateStatus) : null;
    // react-native-web returns nothing where the document has no visibility API.
    this.lifecycle = AppState.addEventListener('change', this.onAppStateChange) ?? null;
  }

  /** Acts only at the moment of a change; 'inactive' and others change nothing. */
  private readonly onAppStateChange = (next: AppStateStatus): void => {
    if (this.released) return;
    const previous = this.appState;
    this.appState = next;
    if (next === previous) return;
    if (next === 'background') this.supervisor?.send({ type: 'background' });
    else if (next === 'active') this.supervisor?.send({ type: 'foreground' });
  };
}

function cleanPosition(position: number): number {
  return Number.isFinite(position) && position > 0 ? position : 0;
}

function cleanDuration(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? duration : 0;
}

function cleanSize(size: VideoSize): VideoSize {
  const dimension = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);
  return { width: dimension(size.width), height: dimension(size.height) };
}

function cleanRanges(ranges: readonly TimeRange[]): TimeRange[] {
  return ranges
    .filter((r) => Number.isFinite(r.start) && Number.isFinite(r.end) && r.end >= r.start)
    .map((r) => ({ start: Math.max(0, r.start), end: Math.max(0, r.end) }));
}

function sameValue(a: VideoValue, b: VideoValue): boolean {
  return (
    a.isInitialized === b.isInitialized &&
    a.isPlaying === b.isPlaying &&
    a.isBuffering === b.isBuffering &&
    a.isLooping === b.isLooping &&
    a.isLive === b.isLive &&
    a.position === b.position &&
    a.duration === b.duration &&
    a.volume === b.volume &&
    a.playbackSpeed === b.playbackSpeed &&
    a.errorDescription === b.errorDescription &&
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.buffered.length === b.buffered.length &&
    a.buffered.every((r, i) => r.start === b.buffered[i]!.start && r.end === b.buffered[i]!.end)
  );
}
