import { AppState, type AppStateStatus } from 'react-native';

import { clamp, CodedError, createObservable } from '../toolkit';
import type { PlayerBackend, PlayerBackendEvents, PlayerBackendFactory } from './PlayerBackend';
import type { SupervisorEvent } from './playbackSupervisor';
import { createStreamProbe } from './probeStream';
import {
  createSupervisor,
  type OwnerEffect,
  type Probe,
  type Supervisor,
  type SupervisorClock,
} from './supervisorRunner';
import {
  uninitializedVideoValue,
  type NetworkVideoSource,
  type TimeRange,
  type VideoController,
  type VideoListener,
  type VideoSize,
  type VideoValue,
} from './VideoController.types';
import { noPlayerFacts, shownPosition, videoValue, type PlayerFacts } from './videoValue';

/** What `initialize()` rejects with when the player reports an error before readiness. */
export class VideoPlayerError extends CodedError {
  constructor(message: string) {
    super('ERR_VIDEO_PLAYER', message);
    this.name = 'VideoPlayerError';
  }
}

/** How the controller rides out trouble; the defaults serve the app, tests hand in their own. */
export interface SupervisionOptions {
  /** The look at the origin; `createStreamProbe` of the source by default. */
  readonly probe?: Probe;
  readonly clock?: SupervisorClock;
  readonly random?: () => number;
  readonly failureLimitMs?: number;
}

/** Volume echoes closer than this to the value are not changes (native floats). */
const echoTolerance = 1e-3;

/**
 * The platform-neutral controller over a `PlayerBackend` made when
 * `initialize()` starts. The playback facts (what the app asked for, the
 * player's frames, readiness, trouble, failure, where to resume) are the
 * supervisor's (`playbackSupervisor`); the controller feeds it the app's
 * requests, the player's words and the app's lifecycle, carries out what it
 * decides, and derives `value` from its state and the player's last
 * reported facts (`videoValue`).
 *
 * - Whether to play is what the app last asked, never the player's echo:
 *   expo-video pauses a player shown in a view by itself when the app leaves
 *   the foreground, before `AppState` says so.
 * - The error state is final: later player events are ignored and the
 *   media is dropped; only `pause` and `release` still reach the player.
 */
export class BackendVideoController implements VideoController {
  private readonly state = createObservable<VideoValue>(uninitializedVideoValue);
  /** The value before the last change, for listeners. */
  private previous: VideoValue = uninitializedVideoValue;
  private readonly shownView = createObservable<unknown>(null);
  private readonly supervisor: Supervisor;
  private facts: PlayerFacts = noPlayerFacts;
  private backend: PlayerBackend | null = null;
  private initialization: Promise<void> | null = null;
  private settleInitialization: { resolve(): void; reject(error: unknown): void } | null = null;
  /** Settles (never rejects) once the open request has; `null` while none was made. */
  private openSettled: Promise<void> | null = null;
  private releasing: Promise<void> | null = null;
  private lifecycle: { remove(): void } | null = null;
  /** The last app state seen, so that only changes act. */
  private appState: AppStateStatus | null = null;

  constructor(
    readonly source: NetworkVideoSource,
    private readonly makeBackend: PlayerBackendFactory,
    supervision: SupervisionOptions = {},
  ) {
    const probe = supervision.probe ?? defaultProbe(source);
    this.supervisor = createSupervisor({
      probe,
      clock: supervision.clock,
      random: supervision.random,
      failureLimitMs: supervision.failureLimitMs,
      apply: this.applyEffect,
      changed: () => this.publish(),
    });
  }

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
    if (this.releasing) {
      this.initialization = new Promise<void>(() => {});
      return this.initialization;
    }
    this.initialization = new Promise<void>((resolve, reject) => {
      this.settleInitialization = { resolve, reject };
    });
    this.watchLifecycle();
    let backend: PlayerBackend;
    try {
      backend = this.makeBackend(this.backendEvents());
    } catch (error) {
      this.openSettled = Promise.resolve();
      this.settle(error);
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
      (error: unknown) => this.settle(error),
    );
    return this.initialization;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.send({ type: 'setLoop', looping });
  }

  async play(): Promise<void> {
    this.send({ type: 'play' });
  }

  async pause(): Promise<void> {
    if (this.releasing) {
      // A pause after release() still reaches a ready player, which stops at
      // once while the release waits for the open request.
      if (this.supervisor.state.ready) this.backend?.pause();
      return;
    }
    this.send({ type: 'pause' });
  }

  async seekTo(position: number): Promise<void> {
    if (this.releasing || this.supervisor.state.phase === 'failed' || Number.isNaN(position)) return;
    let target = Math.max(0, position);
    if (this.facts.duration > 0) target = Math.min(target, this.facts.duration);
    if (!Number.isFinite(target)) return;
    this.facts = { ...this.facts, position: target };
    this.send({ type: 'seek', position: target });
  }

  async setVolume(volume: number): Promise<void> {
    if (Number.isNaN(volume)) return;
    this.send({ type: 'setVolume', volume: clamp(volume, 0, 1) });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (!Number.isFinite(speed) || speed <= 0) {
      throw new RangeError(`Playback speed must be a positive number, not ${speed}.`);
    }
    this.send({ type: 'setSpeed', speed });
  }

  release(): Promise<void> {
    if (this.releasing) return this.releasing;
    // From here on: no announcements, no settling of initialize, no view.
    this.supervisor.send({ type: 'released' });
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
    this.releasing = (this.openSettled ?? Promise.resolve()).then(finish);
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

  private send(event: SupervisorEvent): void {
    if (!this.releasing) this.supervisor.send(event);
  }

  /** Announces the value derived now, if it changed. */
  private publish(): void {
    if (this.releasing) return;
    const previous = this.state.get();
    const next = videoValue(this.supervisor.state, this.facts);
    if (sameValue(previous, next)) return;
    this.previous = previous;
    this.state.set(next);
  }

  /** Takes the player's facts while the stream is neither failed nor released. */
  private note(changes: Partial<PlayerFacts>): void {
    if (this.releasing || this.supervisor.state.phase === 'failed') return;
    this.facts = { ...this.facts, ...changes };
    this.publish();
  }

  private settle(error?: unknown): void {
    const settle = this.settleInitialization;
    this.settleInitialization = null;
    if (this.releasing || !settle) return;
    if (error === undefined) settle.resolve();
    else settle.reject(error);
  }

  private backendEvents(): PlayerBackendEvents {
    const tell = (event: SupervisorEvent) => this.send(event);
    return {
      ready: ({ duration, size, isLive }) => {
        this.note({ duration: cleanDuration(duration), ...(size ? { size: cleanSize(size) } : {}) });
        tell({ type: 'ready', isLive });
      },
      failed: (message) => tell({ type: 'failed', message }),
      playing: (isPlaying) => tell({ type: isPlaying ? 'playerStarted' : 'playerPaused' }),
      refused: () => tell({ type: 'refused' }),
      buffering: (isBuffering) => tell({ type: isBuffering ? 'waiting' : 'flowing' }),
      loaded: () => tell({ type: 'loaded' }),
      ended: () => tell({ type: 'ended' }),
      stuck: (reason) => tell({ type: 'stuck', reason }),
      time: (position) => {
        const before = this.facts.position;
        this.note({ position: cleanPosition(position) });
        const now = shownPosition(this.facts);
        const { duration } = this.facts;
        // A last time update can arrive after the player said it waits (iOS): the supervisor knows it is no recovery.
        if (now !== before) tell({ type: 'moved' });
        tell({ type: 'tick', position: now, duration });
      },
      duration: (duration) => this.note({ duration: cleanDuration(duration) }),
      buffered: (ranges) => this.note({ buffered: cleanRanges(ranges) }),
      size: (size) => this.note({ size: cleanSize(size) }),
      volume: (volume) => {
        if (!Number.isFinite(volume) || Math.abs(volume - this.supervisor.state.volume) < echoTolerance) return;
        tell({ type: 'volume', volume: clamp(volume, 0, 1) });
      },
      // What the player has, so that only a change is sent (on iOS setting the rate starts playback).
      rate: (rate) => {
        if (Number.isFinite(rate) && rate > 0) this.facts = { ...this.facts, rate };
      },
    };
  }

  /** Carries out what the supervisor decided. */
  private readonly applyEffect = (effect: OwnerEffect): void => {
    const backend = this.backend;
    if (this.releasing || !backend) return;
    switch (effect.type) {
      case 'opened':
        this.settle();
        return;
      case 'reopen':
        backend.reopen(effect.at, effect.play);
        return;
      case 'stopLoading':
        backend.stopLoading();
        return;
      case 'dropMedia':
        backend.dropMedia();
        return;
      case 'play':
        backend.play();
        return;
      case 'pause':
        backend.pause();
        return;
      case 'seek':
        backend.seek(effect.position);
        return;
      case 'setRate':
        if (effect.speed === this.facts.rate) return;
        this.facts = { ...this.facts, rate: effect.speed };
        backend.setRate(effect.speed);
        return;
      case 'setLoop':
        backend.setLoop(effect.looping);
        return;
      case 'setVolume':
        backend.setVolume(effect.volume);
        return;
      case 'giveUp':
        // Final: no sound behind the error, no more requests for the stream.
        this.settle(new VideoPlayerError(effect.message));
        backend.pause();
        backend.dropMedia();
        return;
    }
  };

  private watchLifecycle(): void {
    const state: unknown = AppState.currentState;
    this.appState = typeof state === 'string' ? (state as AppStateStatus) : null;
    // react-native-web returns nothing where the document has no visibility API.
    this.lifecycle = AppState.addEventListener('change', this.onAppStateChange) ?? null;
  }

  /** Acts only at the moment of a change; 'inactive' and others change nothing. */
  private readonly onAppStateChange = (next: AppStateStatus): void => {
    const previous = this.appState;
    this.appState = next;
    if (next === previous) return;
    if (next === 'background') this.send({ type: 'background' });
    else if (next === 'active') this.send({ type: 'foreground' });
  };
}

function defaultProbe(source: NetworkVideoSource): Probe {
  return createStreamProbe(source.uri, source.headers);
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
    a.status === b.status &&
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
