/**
 * fakeHls — a double of hls.js's `Hls` class for jsdom, which has no Media
 * Source Extensions. It records what the backend asks (hls.js's API in
 * node_modules/hls.js/src/hls.ts: attachMedia, loadSource, stopLoad,
 * destroy, on, latestLevelDetails, liveSyncPosition) and plays hls.js's own events, with
 * their real names and payloads, in the order its controllers send them:
 *
 * - `playlist(...)`: a media playlist loaded, as hls.js's own `LevelDetails`
 *   of real `Fragment`s: LEVEL_LOADED (loader/playlist-loader.ts), then
 *   LEVEL_UPDATED once the stream controller took it as the latest details
 *   (controller/stream-controller.ts onLevelLoaded).
 * - `segment(sn)`: FRAG_LOADING, FRAG_LOADED (controller/base-stream-controller.ts
 *   _loadFragForPlayback), LEVEL_PTS_UPDATED per track with the drift between
 *   the parsed start and the playlist's (updateLevelTiming; utils/level-helper.ts
 *   updateFragPTSDTS), FRAG_PARSED, BUFFER_APPENDED (controller/buffer-controller.ts),
 *   FRAG_BUFFERED.
 * - `undecodable(sn)`: bytes no demuxer takes: FRAG_PARSING_ERROR, not fatal
 *   (demux/transmuxer.ts), resolved by skipping as a gap on a live stream
 *   (base-stream-controller.ts onFragmentOrKeyLoadError), then FRAG_PARSED and
 *   FRAG_BUFFERED with nothing appended.
 * - `keyRefused(sn)`: the key request answered 404: KEY_LOAD_ERROR, not fatal
 *   (loader/key-loader.ts), before the segment is fetched.
 * - `loadOn(step)`: what a running hls.js does after such a segment: the next
 *   load at once (tickImmediate), as long as its loading is on.
 *
 * A `stopLoad()` from inside one of those steps' events does not stop the
 * step: hls.js sets the stream controller's state after its triggers (to
 * PARSED after LEVEL_PTS_UPDATED and a parsing error), so the segment in hand
 * is finished and the next one taken up; one asked for after the step stops
 * it. It loads and decodes nothing: the media element's events are the
 * scripted element's.
 */
import {
  ErrorActionFlags,
  ErrorDetails,
  ErrorTypes,
  Events,
  Fragment,
  LevelDetails,
  NetworkErrorAction,
  PlaylistLevelType,
  type ErrorData,
  type HlsConfig,
  type MediaFragment,
} from 'hls.js/light';

import type { HlsModule, HlsPlayer } from '../htmlVideoBackend';

type Handler = (event: string, data: never) => void;

export interface PlaylistSpec {
  /** The first segment's sequence number. */
  readonly startSN: number;
  /** Where the first segment starts on the player's timeline, seconds. */
  readonly start: number;
  readonly segments: number;
  /** Each segment's length and the target duration, seconds. */
  readonly segmentS?: number;
  /** `false`: the playlist carries `EXT-X-ENDLIST`. */
  readonly live?: boolean;
}

/** Shaped as `HlsPlayer`; `on` takes any of hls.js's event names. */
export class FakeHls implements Omit<HlsPlayer, 'on'> {
  static made: FakeHls[] = [];
  readonly calls: string[] = [];
  readonly handlers = new Map<string, Handler[]>();
  media: HTMLMediaElement | null = null;
  destroyed = false;
  /** Whether its loading is on: from `loadSource` until a `stopLoad` or `destroy` that took. */
  loading = false;
  /** Segment and key requests made. */
  requests = 0;
  latestLevelDetails: LevelDetails | null = null;
  /** Where it starts a live stream: 3 target durations behind the edge (controller/latency-controller.ts liveSyncPosition). */
  get liveSyncPosition(): number | null {
    const details = this.latestLevelDetails;
    return details?.live ? details.edge - 3 * details.targetduration : null;
  }
  private inStep = false;

  constructor(readonly config: Partial<HlsConfig>) {
    FakeHls.made.push(this);
  }

  static isSupported(): boolean {
    return true;
  }

  on(event: string, handler: Handler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  /** The media gets a MediaSource's URL as its src (controller/buffer-controller.ts setSource). */
  attachMedia(media: HTMLMediaElement): void {
    this.media = media;
    this.calls.push('attachMedia');
    media.src = 'blob:http://localhost/media-source';
  }

  loadSource(url: string): void {
    this.loading = true;
    this.calls.push(`loadSource ${url}`);
  }

  stopLoad(): void {
    this.calls.push('stopLoad');
    if (!this.inStep) this.loading = false;
  }

  /** Detaches the media: its src removed and `load()` (buffer-controller.ts onMediaDetaching). */
  destroy(): void {
    this.destroyed = true;
    this.loading = false;
    this.calls.push('destroy');
    const media = this.media;
    this.media = null;
    if (media?.getAttribute('src')?.startsWith('blob:')) {
      media.removeAttribute('src');
      media.load();
    }
  }

  emit(event: string, data: unknown): void {
    for (const handler of this.handlers.get(event) ?? []) handler(event, data as never);
  }

  /** hls.js's ERROR event as its error controller leaves it for the app. */
  error(data: Pick<ErrorData, 'type' | 'details' | 'fatal'> & Partial<ErrorData>): void {
    this.emit(Events.ERROR, data);
  }

  playlist(spec: PlaylistSpec): LevelDetails {
    const segmentS = spec.segmentS ?? 1;
    const details = new LevelDetails('http://stream.example.test/live/index.m3u8');
    details.live = spec.live ?? true;
    details.targetduration = segmentS;
    details.startSN = spec.startSN;
    details.endSN = spec.startSN + spec.segments - 1;
    for (let i = 0; i < spec.segments; i++) {
      const frag = new Fragment(PlaylistLevelType.MAIN, details.url);
      frag.sn = spec.startSN + i;
      frag.level = 0;
      frag.duration = segmentS;
      frag.start = spec.start + i * segmentS;
      details.fragments.push(frag as MediaFragment);
    }
    details.totalduration = spec.segments * segmentS;
    this.emit(Events.LEVEL_LOADED, { details, level: 0 });
    this.latestLevelDetails = details;
    this.emit(Events.LEVEL_UPDATED, { details, level: 0 });
    return details;
  }

  /** A segment of the latest playlist loaded and appended; its timestamps start at `parsedStart` (where listed by default). */
  segment(sn: number, parsedStart?: number): void {
    this.step(sn, (details, frag) => {
      const start = parsedStart ?? frag.start;
      for (const type of ['audio', 'video']) {
        this.emit(Events.LEVEL_PTS_UPDATED, {
          details,
          level: 0,
          drift: start - frag.start,
          type,
          frag,
          part: null,
          start,
          end: start + frag.duration,
        });
      }
      frag.start = start;
      this.emit(Events.FRAG_PARSED, { frag, part: null });
      this.emit(Events.BUFFER_APPENDED, { type: 'video', frag, part: null, parent: 'main', timeRanges: {} });
      this.emit(Events.FRAG_BUFFERED, { frag, part: null, id: 'main' });
    });
  }

  undecodable(sn: number): void {
    this.step(sn, (_details, frag) => {
      const error = new Error('Failed to find demuxer by probing fragment data');
      this.error({
        type: ErrorTypes.MEDIA_ERROR,
        details: ErrorDetails.FRAG_PARSING_ERROR,
        fatal: false,
        error,
        reason: error.message,
        frag,
        errorAction: {
          action: NetworkErrorAction.SendAlternateToPenaltyBox,
          flags: ErrorActionFlags.MoveAllAlternatesMatchingHost,
          resolved: true,
        },
      });
      this.emit(Events.FRAG_PARSED, { frag, part: null });
      this.emit(Events.FRAG_BUFFERED, { frag, part: null, id: 'main' });
    });
  }

  keyRefused(sn: number): void {
    this.inStepOf(sn, (frag) => {
      this.emit(Events.FRAG_LOADING, { frag });
      this.emit(Events.KEY_LOADING, { frag });
      this.error({
        type: ErrorTypes.NETWORK_ERROR,
        details: ErrorDetails.KEY_LOAD_ERROR,
        fatal: false,
        error: new Error('HTTP Error 404 Not Found'),
        frag,
        response: { url: `${frag.baseurl}/key`, code: 404, text: 'Not Found' },
        errorAction: {
          action: NetworkErrorAction.SendAlternateToPenaltyBox,
          flags: ErrorActionFlags.MoveAllAlternatesMatchingHost,
          resolved: true,
        },
      });
    });
  }

  /**
   * Loads on by itself, each step its next load, with a task boundary
   * between (each is a request answered), as long as its loading is on; at
   * most `max` steps. Resolves with the steps taken.
   */
  async loadOn(step: (n: number) => void, max: number): Promise<number> {
    let n = 0;
    while (this.loading && n < max) {
      step(n);
      n += 1;
      await Promise.resolve();
      await Promise.resolve();
    }
    return n;
  }

  private fragment(sn: number): Fragment {
    const frag = this.latestLevelDetails?.fragments.find((f) => f.sn === sn);
    if (!frag) throw new Error(`Segment ${sn} is not in the latest playlist.`);
    return frag;
  }

  private step(sn: number, parsed: (details: LevelDetails, frag: Fragment) => void): void {
    this.inStepOf(sn, (frag) => {
      this.emit(Events.FRAG_LOADING, { frag });
      this.emit(Events.FRAG_LOADED, { frag, part: null, payload: new ArrayBuffer(0), networkDetails: null });
      parsed(this.latestLevelDetails!, frag);
    });
  }

  /** One request for segment `sn`, while loading is on; a `stopLoad` from inside its events does not hold (hls.js sets its state after them). */
  private inStepOf(sn: number, body: (frag: Fragment) => void): void {
    const frag = this.fragment(sn);
    if (!this.loading) return;
    this.requests += 1;
    this.inStep = true;
    try {
      body(frag);
    } finally {
      this.inStep = false;
    }
  }
}

export const fakeHlsModule = FakeHls as unknown as HlsModule & { made: FakeHls[] };
