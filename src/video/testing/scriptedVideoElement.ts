/**
 * scriptedVideoElement — drives jsdom's own HTMLVideoElement for the web
 * backend's tests. jsdom has the element, its attributes, DOM events,
 * `volume` / `playbackRate` (with their change events) and DOM moves, but no
 * media pipeline: `play()`, `pause()` and `load()` are "not implemented" and
 * the media state is fixed. This patches exactly that, on one element:
 *
 * - play(): unpaused, 'play', then 'playing' if it has future data, else
 *   'waiting'; resolves (or rejects with `refusePlay(name)`'s error).
 * - pause(): paused, 'pause'. load(): counted; without `src` it empties
 *   (`released`). `src` writes are recorded (`sources`), 'loadstart'. Both
 *   set the rate back to `defaultPlaybackRate`, as the load algorithm does.
 * - 'playing' is followed by a timeupdate a frame on (the clock runs), unless
 *   `holdClock(true)`: then only a `tick` moves it, as before the first
 *   picture of a live stream in Chromium.
 * - currentTime writes are seeks: 'seeking', 'seeked', 'timeupdate'.
 * - Events a method causes are dispatched from a microtask, as a browser
 *   queues them; events a test scripts are dispatched at once.
 *
 * It does not decode, fetch, keep time, or check what `src` points to.
 *
 * SCRIPTING: loadMetadata({duration, size}), canPlay(), ready({duration, size})
 * (both), fail({code, message}), tick(position), buffering(bool),
 * progress(ranges), liveWindow(start, end), resize(size), externalPause(), recover(), refusePlay(name | null),
 * holdClock(bool).
 * INSPECTION: element, plays, pauses, loads, seeks, sources, released,
 * listenersAtRelease, listenerCount(type?).
 */
import type { TimeRange, VideoSize } from '../VideoController.types';

const HAVE_METADATA = 1;
const HAVE_CURRENT_DATA = 2;
const HAVE_FUTURE_DATA = 3;
/** One frame at 25 fps, seconds. */
const frameS = 0.04;

interface MediaState {
  paused: boolean;
  readyState: number;
  duration: number;
  currentTime: number;
  videoWidth: number;
  videoHeight: number;
  buffered: TimeRange[];
  seekable: TimeRange[];
  error: MediaError | null;
}

function timeRanges(ranges: readonly TimeRange[]): TimeRanges {
  return {
    length: ranges.length,
    start: (i: number) => {
      const r = ranges[i];
      if (!r) throw new RangeError('Index out of range.');
      return r.start;
    },
    end: (i: number) => {
      const r = ranges[i];
      if (!r) throw new RangeError('Index out of range.');
      return r.end;
    },
  };
}

export class ScriptedVideoElement {
  readonly element: HTMLVideoElement;
  plays = 0;
  pauses = 0;
  loads = 0;
  readonly seeks: number[] = [];
  /** Every `src` written, in order. */
  readonly sources: string[] = [];
  /** Emptied: its `src` removed and `load()` called, freeing the media. */
  released = false;
  /** Listeners still added when it was emptied (`null` before). */
  listenersAtRelease: number | null = null;
  private readonly state: MediaState = {
    paused: true,
    readyState: 0,
    duration: NaN,
    currentTime: 0,
    videoWidth: 0,
    videoHeight: 0,
    buffered: [],
    seekable: [],
    error: null,
  };
  private readonly listeners = new Map<string, number>();
  private refusal: string | null = null;
  private clockHeld = false;

  constructor(element: HTMLVideoElement = document.createElement('video')) {
    this.element = element;
    const state = this.state;
    const define = (name: string, descriptor: PropertyDescriptor) =>
      Object.defineProperty(element, name, { configurable: true, ...descriptor });
    define('paused', { get: () => state.paused });
    define('readyState', { get: () => state.readyState });
    define('duration', { get: () => state.duration });
    define('videoWidth', { get: () => state.videoWidth });
    define('videoHeight', { get: () => state.videoHeight });
    define('buffered', { get: () => timeRanges(state.buffered) });
    define('seekable', { get: () => timeRanges(state.seekable) });
    define('error', { get: () => state.error });
    define('currentTime', {
      get: () => state.currentTime,
      set: (value: number) => {
        this.seeks.push(value);
        state.currentTime = value;
        this.later('seeking', 'seeked', 'timeupdate');
      },
    });
    define('play', {
      value: () => {
        this.plays += 1;
        if (this.refusal) {
          const error = new Error('play() was refused.');
          error.name = this.refusal;
          return Promise.reject(error);
        }
        if (state.paused) {
          state.paused = false;
          this.later('play', state.readyState >= HAVE_FUTURE_DATA ? 'playing' : 'waiting');
        }
        return Promise.resolve();
      },
    });
    define('pause', {
      value: () => {
        this.pauses += 1;
        if (!state.paused) {
          state.paused = true;
          this.later('pause');
        }
      },
    });
    define('src', {
      get: () => element.getAttribute('src') ?? '',
      set: (value: string) => {
        this.sources.push(value);
        element.setAttribute('src', value);
        // Setting src runs the load algorithm too.
        this.resetRate();
        this.later('loadstart');
      },
    });
    define('load', {
      value: () => {
        this.loads += 1;
        this.resetRate();
        if (!element.getAttribute('src')) {
          if (!this.released) this.listenersAtRelease = this.listenerCount();
          this.released = true;
          Object.assign(state, { readyState: 0, duration: NaN, paused: true, buffered: [], seekable: [] });
          this.later('emptied');
        } else {
          // The load algorithm: the media starts over, paused, without an error (and fires no 'pause').
          Object.assign(state, { readyState: 0, duration: NaN, paused: true, buffered: [], seekable: [], error: null });
          this.later('emptied', 'loadstart');
        }
      },
    });
    const add = element.addEventListener.bind(element);
    const remove = element.removeEventListener.bind(element);
    define('addEventListener', {
      value: (type: string, listener: EventListenerOrEventListenerObject, options?: unknown) => {
        this.listeners.set(type, (this.listeners.get(type) ?? 0) + 1);
        add(type, listener, options as AddEventListenerOptions);
      },
    });
    define('removeEventListener', {
      value: (type: string, listener: EventListenerOrEventListenerObject, options?: unknown) => {
        this.listeners.set(type, Math.max(0, (this.listeners.get(type) ?? 0) - 1));
        remove(type, listener, options as EventListenerOptions);
      },
    });
  }

  /** Listeners added and not removed (for one type, or all). */
  listenerCount(type?: string): number {
    if (type !== undefined) return this.listeners.get(type) ?? 0;
    let total = 0;
    this.listeners.forEach((n) => (total += n));
    return total;
  }

  // ---- scripting ----

  loadMetadata(info: { duration?: number; size?: VideoSize } = {}): void {
    this.state.readyState = Math.max(this.state.readyState, HAVE_METADATA);
    this.state.duration = info.duration ?? NaN;
    if (info.size) {
      this.state.videoWidth = info.size.width;
      this.state.videoHeight = info.size.height;
    }
    this.dispatch('durationchange', 'loadedmetadata');
  }

  canPlay(): void {
    this.state.readyState = HAVE_FUTURE_DATA;
    this.dispatch('loadeddata', 'canplay');
    if (!this.state.paused) this.dispatch('playing');
  }

  ready(info: { duration?: number; size?: VideoSize } = {}): void {
    this.loadMetadata(info);
    this.canPlay();
  }

  fail(error: { code: number; message?: string }): void {
    this.state.error = { code: error.code, message: error.message ?? '' } as MediaError;
    this.dispatch('error');
  }

  /** The live window the player can seek in (`seekable`), and its duration then is Infinity. */
  liveWindow(start: number, end: number): void {
    this.state.seekable = [{ start, end }];
  }

  tick(position: number): void {
    this.state.currentTime = position;
    this.dispatch('timeupdate');
  }

  buffering(isBuffering: boolean): void {
    if (isBuffering) {
      this.state.readyState = HAVE_CURRENT_DATA;
      this.dispatch('waiting');
    } else {
      this.state.readyState = HAVE_FUTURE_DATA;
      this.dispatch('canplay');
      if (!this.state.paused) this.dispatch('playing');
    }
  }

  progress(ranges: readonly TimeRange[]): void {
    this.state.buffered = [...ranges];
    this.dispatch('progress');
  }

  resize(size: VideoSize): void {
    this.state.videoWidth = size.width;
    this.state.videoHeight = size.height;
    this.dispatch('resize');
  }

  externalPause(): void {
    if (this.state.paused) return;
    this.state.paused = true;
    this.dispatch('pause');
  }

  /** The media comes back by itself and plays (as an element does once a late segment arrives). */
  recover(): void {
    Object.assign(this.state, { readyState: HAVE_FUTURE_DATA, paused: false });
    this.state.currentTime += 5;
    this.dispatch('canplay', 'play', 'playing', 'timeupdate');
  }

  /** Makes `play()` reject with an error of this name (`null`: plays again). */
  refusePlay(name: string | null): void {
    this.refusal = name;
  }

  /**
   * Whether the clock stays put after 'playing' until a `tick` moves it, as
   * Chromium's does before the first picture of a live stream (by default it
   * starts at once, as once a picture is there).
   */
  holdClock(hold: boolean): void {
    this.clockHeld = hold;
  }

  private dispatch(...types: string[]): void {
    for (const type of types) {
      this.element.dispatchEvent(new Event(type));
      if (type === 'playing') queueMicrotask(() => this.clockRuns());
    }
  }

  /**
   * The load algorithm sets the rate back to the default one (HTML's "media
   * element load algorithm"); Chromium tells it with a ratechange.
   */
  private resetRate(): void {
    const element = this.element;
    if (element.playbackRate === element.defaultPlaybackRate) return;
    element.playbackRate = element.defaultPlaybackRate;
  }

  /** The first frame presented and the clock running: a timeupdate a frame on. */
  private clockRuns(): void {
    if (this.clockHeld || this.state.paused || this.state.readyState < HAVE_FUTURE_DATA) return;
    this.state.currentTime += frameS;
    this.dispatch('timeupdate');
  }

  private later(...types: string[]): void {
    queueMicrotask(() => this.dispatch(...types));
  }
}
