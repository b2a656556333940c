import type { NetworkVideoSource, VideoController, VideoValue } from '../../video';
import { uninitializedVideoValue, type VideoListener } from '../../video/testing';

type Method = 'initialize' | 'setLooping' | 'play' | 'pause' | 'seekTo' | 'setVolume' | 'setPlaybackSpeed' | 'release';

/**
 * A video controller without a player. Each call is logged (`"seekTo(30)"`)
 * and changes `value` as a player would; `hold` keeps the next call of a
 * method pending until the returned function lets it settle.
 */
export class FakeVideoController implements VideoController {
  readonly source: NetworkVideoSource = { uri: 'https://example.test/live.m3u8', headers: {} };
  readonly calls: string[] = [];
  value: VideoValue;
  private readonly listeners = new Set<VideoListener>();
  private readonly held = new Map<Method, Promise<void>>();

  constructor(initial: Partial<VideoValue> = {}) {
    this.value = { ...uninitializedVideoValue, ...initial };
  }

  /** What the player would report: a new snapshot, and every listener told. */
  emit(change: Partial<VideoValue>): void {
    const previous = this.value;
    this.value = { ...previous, ...change };
    [...this.listeners].forEach((l) => l(this.value, previous));
  }

  hold(method: Method): () => void {
    let settle!: () => void;
    this.held.set(method, new Promise<void>((resolve) => (settle = resolve)));
    return () => settle();
  }

  addListener(listener: VideoListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  initialize = () => this.call('initialize', [], () => ({ isInitialized: true }));
  setLooping = (looping: boolean) => this.call('setLooping', [looping], () => ({ isLooping: looping }));
  play = () => this.call('play', [], () => ({ isPlaying: true }));
  pause = () => this.call('pause', [], () => ({ isPlaying: false }));
  seekTo = (position: number) =>
    this.call('seekTo', [position], (v) => ({
      position: Math.min(Math.max(position, 0), v.duration > 0 ? v.duration : Infinity),
    }));
  setVolume = (volume: number) =>
    this.call('setVolume', [volume], () => ({ volume: Math.min(Math.max(volume, 0), 1) }));
  setPlaybackSpeed = (speed: number) => this.call('setPlaybackSpeed', [speed], () => ({ playbackSpeed: speed }));
  release = () => this.call('release', [], () => ({}));

  private async call(method: Method, args: unknown[], change: (v: VideoValue) => Partial<VideoValue>): Promise<void> {
    this.calls.push(`${method}(${args.join(', ')})`);
    const held = this.held.get(method);
    if (held) {
      this.held.delete(method);
      await held;
    }
    this.emit(change(this.value));
  }
}
