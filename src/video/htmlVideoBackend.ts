import HlsLight, {
  ErrorDetails,
  Events,
  NetworkErrorAction,
  type ErrorData,
  type HlsConfig,
  type LevelPTSUpdatedData,
  type LoaderContext,
} from 'hls.js/light';

import { parkInDocument } from './parkInDocument';
import type { ResumePoint } from './playbackSupervisor';
import { hlsConfig, webTimings } from './timings';
import type { PlayerBackend, PlayerBackendFactory } from './PlayerBackend';
import type { TimeRange } from './VideoController.types';

/** The part of hls.js the backend uses; the light build by default. */
export interface HlsModule {
  isSupported(): boolean;
  new (config: Partial<HlsConfig>): HlsPlayer;
}

export type HlsPlayer = Pick<
  HlsLight,
  'attachMedia' | 'loadSource' | 'stopLoad' | 'destroy' | 'on' | 'latestLevelDetails' | 'liveSyncPosition'
>;

export interface HtmlVideoBackendOptions {
  /** Makes the one element of a controller; `document.createElement('video')` by default. */
  readonly createElement?: () => HTMLVideoElement;
  /**
   * Puts the new element somewhere in the document until a surface takes it;
   * `parkInDocument` by default.
   */
  readonly park?: (element: HTMLVideoElement) => void;
  /** Milliseconds, for the position and loading throttles; `Date.now` by default. */
  readonly now?: () => number;
  /** hls.js, or `null` for the element's own HLS playback; hls.js where the browser has Media Source Extensions. */
  readonly hls?: HlsModule | null;
}

export const { positionThrottleMs, loadedThrottleMs } = webTimings;
/**
 * Segments hls.js could not parse (or decrypt), with nothing appended between,
 * after which the media counts as undecodable: one bad segment hls.js skips by
 * itself, but on a live stream it loads segment after segment without a pause.
 */
export const unparsedLimit = 2;

const HAVE_FUTURE_DATA = 3;

const mediaErrorNames: Readonly<Record<number, string>> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** The text of a media element's error: its own message, else one naming the MediaError code. */
export function mediaErrorMessage(error: MediaError | null | undefined): string {
  if (error?.message) return error.message;
  if (!error) return 'The video could not be played.';
  const name = mediaErrorNames[error.code];
  return `The video could not be played (MediaError code ${error.code}${name ? `, ${name}` : ''}).`;
}

const playlistErrors: ReadonlySet<string> = new Set([
  ErrorDetails.MANIFEST_LOAD_ERROR,
  ErrorDetails.MANIFEST_LOAD_TIMEOUT,
  ErrorDetails.LEVEL_LOAD_ERROR,
  ErrorDetails.LEVEL_LOAD_TIMEOUT,
]);

// hls.js asks again for the key with every segment that needs it, and plays nothing without it.
const keyErrors: ReadonlySet<string> = new Set([ErrorDetails.KEY_LOAD_ERROR, ErrorDetails.KEY_LOAD_TIMEOUT]);

const unparsedErrors: ReadonlySet<string> = new Set([ErrorDetails.FRAG_PARSING_ERROR, ErrorDetails.FRAG_DECRYPT_ERROR]);

/**
 * Whether hls.js has given up, or would only go on asking for what cannot
 * play: a fatal error, a playlist load it will not retry (after an outage it
 * reports one, not fatal, with status 0, and then loads nothing more), or a
 * key it could not fetch.
 */
export function hlsGaveUp(data: Pick<ErrorData, 'fatal' | 'details' | 'errorAction'>): boolean {
  if (data.fatal || keyErrors.has(data.details)) return true;
  return playlistErrors.has(data.details) && data.errorAction?.action !== NetworkErrorAction.RetryRequest;
}

/**
 * Timestamps that restarted without a discontinuity tag: hls.js places a
 * parsed segment where its timestamps say, however far from where the
 * playlist put it (utils/level-helper.ts updateFragPTSDTS: `drift` is the
 * parsed start minus the expected one), then loads it again and again.
 * Within one discontinuity the two agree to a fraction of a segment.
 */
export function timestampsRestarted(data: Pick<LevelPTSUpdatedData, 'drift' | 'details'>): boolean {
  return Math.abs(data.drift) > Math.max(1, data.details.targetduration);
}

function rangesOf(ranges: TimeRanges | null | undefined): TimeRange[] {
  const result: TimeRange[] = [];
  if (!ranges) return result;
  for (let i = 0; i < ranges.length; i++) result.push({ start: ranges.start(i), end: ranges.end(i) });
  return result;
}

function defaultHls(): HlsModule | null {
  // The typings declare no named isSupported, though the build exports one.
  // eslint-disable-next-line import/no-named-as-default-member
  return HlsLight.isSupported() ? (HlsLight as unknown as HlsModule) : null;
}

interface Span {
  readonly start: number;
  readonly end: number;
}

/**
 * The web preview's backend over ONE `HTMLVideoElement`, played through
 * hls.js where the browser has Media Source Extensions, else by the element
 * itself. The element is made when the controller initializes; the surface
 * moves it into its own DOM node.
 *
 * Media element events: loadedmetadata / canplay → ready (once per open),
 * the clock moving after `playing` → playing (Chromium fires `playing` before
 * the first picture of a live stream), pause / waiting / emptied → not
 * playing, waiting / stalled → buffering, timeupdate → position (throttled,
 * exact after seeked and pause), durationchange, progress → buffered ranges
 * (with the next position while playing), resize → size, volumechange,
 * ratechange, error → failed.
 *
 * hls.js events: its error it gives up on, a key it cannot fetch and
 * segments it cannot parse → failed; segment bytes arriving (XHR progress,
 * FRAG_LOADED) → loaded; the playlist of a live stream gaining
 * `EXT-X-ENDLIST` → ended; timestamps restarting without a discontinuity →
 * stuck. After each of these its own loading stops until the next re-open.
 *
 * A live stream is told as its window: the playlist's range from hls.js's
 * level details (the element's `seekable` is the union of that range and
 * whatever is buffered), else, on the element's own HLS, `seekable`. Its
 * length is the duration; positions and buffered ranges are from its start;
 * a seek's position is taken on the window last told.
 *
 * A media element cannot send HTTP headers: the source's headers are not sent
 * on web. `open` resolves once loading has been asked for.
 */
export function createHtmlVideoBackend(options: HtmlVideoBackendOptions = {}): PlayerBackendFactory {
  const createElement = options.createElement ?? (() => document.createElement('video'));
  const park = options.park ?? parkInDocument;
  const now = options.now ?? (() => Date.now());
  const HlsPlayer = options.hls === undefined ? defaultHls() : options.hls;
  return (events) => {
    const element = createElement();
    element.playsInline = true;
    element.setAttribute('playsinline', '');
    element.controls = false;
    element.preload = 'auto';
    Object.assign(element.style, {
      display: 'block',
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      backgroundColor: 'black',
    });
    park(element);

    let uri: string | null = null;
    let hls: HlsPlayer | null = null;
    let released = false;
    /** Where to take up a re-opened stream, once its window is known. */
    let resumeAt: ResumePoint | null = null;
    let loop = false;
    // Per load:
    let readyThisOpen = false;
    /** Whether this load's playlist was live: an ended one stays a window. */
    let wasLive = false;
    /** The start of the window positions were last told on. */
    let toldStart: number | null = null;
    /** Failed, ended or stuck: told once per load. */
    let finished = false;
    // Whether the frames move, and where the clock stood at `playing` until it moves.
    let moving = false;
    let stillAt: number | null = null;
    let lastTimeAt = Number.NEGATIVE_INFINITY;
    let lastLoadedAt = Number.NEGATIVE_INFINITY;

    const live = () => wasLive || (!HlsPlayer && element.duration === Number.POSITIVE_INFINITY);
    /** The live window in the element's own times; `null` for a clip or while unknown. */
    const liveWindow = (): Span | null => {
      if (!live()) return null;
      if (hls) {
        const details = hls.latestLevelDetails;
        if (!details?.fragments.length) return null;
        // What hls.js gives MediaSource.setLiveSeekableRange (controller/buffer-controller.ts getDurationAndRange).
        const start = Math.max(0, details.fragmentStart);
        return details.edge > start ? { start, end: details.edge } : null;
      }
      const seekable = element.seekable;
      if (!seekable || seekable.length === 0) return null;
      const start = seekable.start(0);
      const end = seekable.end(seekable.length - 1);
      return end > start ? { start, end } : null;
    };
    /** The window as it is told now: later seeks are taken on it. */
    const toldWindow = () => {
      const window = liveWindow();
      toldStart = window?.start ?? null;
      return window;
    };
    const durationNow = () => {
      const window = toldWindow();
      if (window) return window.end - window.start;
      return live() ? 0 : element.duration;
    };
    const positionNow = () => {
      const window = toldWindow();
      if (!window) return element.currentTime;
      return Math.min(window.end, Math.max(window.start, element.currentTime)) - window.start;
    };

    const applyLoop = () => {
      // A live stream never loops: at its end the element would seek to 0, where nothing is listed any more.
      element.loop = loop && !live();
    };

    const stillFrames = () => {
      stillAt = null;
      if (!moving) return;
      moving = false;
      events.playing(false);
    };

    const start = () => {
      // Paused until its point left the playlist: playing on would show media no longer listed.
      const window = liveWindow();
      const edge = hls?.liveSyncPosition;
      if (window && edge != null && element.paused && element.currentTime < window.start) element.currentTime = edge;
      let started: Promise<void> | undefined;
      try {
        started = element.play();
      } catch {
        return;
      }
      // Refused without a user gesture: the element stays paused, and says so.
      started?.catch((error: unknown) => {
        if ((error as { name?: unknown } | null)?.name === 'NotAllowedError') events.refused();
      });
    };

    const arrived = () => {
      const at = now();
      if (at - lastLoadedAt < loadedThrottleMs) return;
      lastLoadedAt = at;
      events.loaded();
    };

    /**
     * hls.js stops loading until the next re-open. Asked again once the event
     * being handled is done: inside its own event hls.js may still finish the
     * segment in hand and take up the next.
     */
    const halt = (player: HlsPlayer) => {
      player.stopLoad();
      void Promise.resolve().then(() => {
        if (hls === player) player.stopLoad();
      });
    };

    const load = () => {
      readyThisOpen = false;
      wasLive = false;
      toldStart = null;
      finished = false;
      if (!HlsPlayer) {
        element.src = uri!;
        element.load();
        return;
      }
      hls?.destroy();
      let unparsed = 0;
      const current = () => !released && hls === player;
      const player = new HlsPlayer({
        ...hlsConfig,
        // A slow link brings a long segment in pieces: each piece says the link carries media.
        xhrSetup: (xhr: XMLHttpRequest, _url: string, context: LoaderContext) => {
          if ('frag' in context) xhr.addEventListener('progress', () => current() && arrived());
        },
      });
      hls = player;
      /** After it hls.js loads nothing until a re-open. */
      const finish = (tell: () => void) => {
        if (finished) return;
        finished = true;
        halt(player);
        tell();
      };
      player.on(Events.ERROR, (_event, data) => {
        if (!current()) return;
        if (unparsedErrors.has(data.details)) unparsed += 1;
        if (hlsGaveUp(data) || unparsed >= unparsedLimit) {
          finish(() => events.failed(data.error?.message || `${data.type}: ${data.details}`));
        }
      });
      player.on(Events.BUFFER_APPENDED, () => {
        unparsed = 0;
      });
      player.on(Events.FRAG_LOADED, () => {
        if (current()) arrived();
      });
      player.on(Events.LEVEL_PTS_UPDATED, (_event, data) => {
        if (!current() || !timestampsRestarted(data)) return;
        const { drift, frag } = data;
        const side = drift < 0 ? 'before' : 'after';
        const message = `Timestamps restarted without a discontinuity: segment ${frag.sn} starts ${Math.abs(drift).toFixed(1)} s ${side} where the playlist places it.`;
        finish(() => events.stuck(message));
      });
      player.on(Events.LEVEL_UPDATED, (_event, { details }) => {
        if (!current()) return;
        if (details.live) wasLive = true;
        else if (wasLive) {
          applyLoop();
          finish(() => events.ended());
        }
        resume();
        // The window slides while paused too; playing, the next position tick tells it.
        if (element.paused && readyThisOpen) time(true);
      });
      player.attachMedia(element);
      player.loadSource(uri!);
    };

    /** Back where it stood, if the window still holds that point; else at the live edge hls.js chose. */
    const resume = () => {
      const at = resumeAt;
      if (!at) return;
      if (at.behindLive === null) {
        resumeAt = null;
        element.currentTime = at.position;
        return;
      }
      const window = liveWindow();
      if (!window) return;
      resumeAt = null;
      const target = window.end - at.behindLive;
      if (target >= window.start) element.currentTime = target;
    };

    const size = () => {
      if (element.videoWidth > 0 && element.videoHeight > 0) {
        events.size({ width: element.videoWidth, height: element.videoHeight });
      }
    };
    const ready = () => {
      if (uri === null || readyThisOpen || element.readyState < 1) return;
      readyThisOpen = true;
      applyLoop();
      const width = element.videoWidth;
      const height = element.videoHeight;
      events.ready({
        duration: durationNow(),
        isLive: live(),
        size: width > 0 && height > 0 ? { width, height } : null,
      });
    };
    // Buffered ranges grow with every segment fetched; while playing they ride
    // along with the position ticks, so the controls redraw once per tick.
    let bufferedChanged = false;
    const buffered = () => {
      bufferedChanged = false;
      const window = toldWindow();
      const ranges = rangesOf(element.buffered);
      if (!window) return events.buffered(ranges);
      events.buffered(
        ranges
          .map((r) => ({
            start: Math.max(r.start, window.start) - window.start,
            end: Math.min(r.end, window.end) - window.start,
          }))
          .filter((r) => r.end > r.start),
      );
    };
    const time = (exact: boolean) => {
      const at = now();
      if (!exact && at - lastTimeAt < positionThrottleMs) return;
      lastTimeAt = at;
      if (live()) events.duration(durationNow());
      if (bufferedChanged) buffered();
      events.time(positionNow());
    };

    const handlers: Record<string, () => void> = {
      loadedmetadata: () => {
        size();
        ready();
        if (!HlsPlayer) resume();
      },
      canplay: () => {
        ready();
        events.buffering(false);
      },
      // The frames move once the clock does, not at `playing`.
      playing: () => {
        if (!moving) stillAt = element.currentTime;
      },
      pause: () => {
        stillAt = null;
        moving = false;
        events.playing(false);
        time(true);
      },
      waiting: () => {
        stillFrames();
        events.buffering(true);
      },
      stalled: () => {
        if (!element.paused && element.readyState < HAVE_FUTURE_DATA) events.buffering(true);
      },
      emptied: stillFrames,
      timeupdate: () => {
        if (stillAt !== null && element.currentTime !== stillAt && !element.paused && !element.seeking) {
          stillAt = null;
          moving = true;
          events.playing(true);
        }
        time(false);
      },
      seeked: () => time(true),
      durationchange: () => {
        if (HlsPlayer) return events.duration(durationNow());
        // The element's own HLS: a live stream whose playlist ended gets a finite duration.
        if (element.duration === Number.POSITIVE_INFINITY) wasLive = true;
        else if (wasLive && !finished && Number.isFinite(element.duration)) {
          finished = true;
          applyLoop();
          events.ended();
        }
        events.duration(durationNow());
      },
      progress: () => {
        bufferedChanged = true;
        if (element.paused) buffered();
        // Under hls.js the element fetches nothing itself; its own HLS does.
        if (!HlsPlayer) arrived();
      },
      resize: size,
      volumechange: () => events.volume(element.volume),
      ratechange: () => events.rate(element.playbackRate),
      error: () => {
        // Under hls.js its own error says more; the element's own playback has only this.
        if (released || uri === null || HlsPlayer) return;
        events.failed(mediaErrorMessage(element.error));
      },
    };
    for (const [type, handler] of Object.entries(handlers)) element.addEventListener(type, handler);

    const backend: PlayerBackend = {
      view: element,
      open(source) {
        uri = source.uri;
        load();
        return Promise.resolve();
      },
      reopen(at, play) {
        if (uri === null) return;
        resumeAt = at;
        load();
        if (play) start();
      },
      stopLoading() {
        hls?.stopLoad();
      },
      dropMedia() {
        // Nothing more is fetched, and the element holds no media until the next open.
        hls?.destroy();
        hls = null;
        element.removeAttribute('src');
        element.load();
      },
      play: start,
      pause() {
        element.pause();
      },
      seek: (position) => {
        const window = liveWindow();
        if (!window) {
          element.currentTime = position;
          return;
        }
        // The position was measured on the window last told; the window may have slid since.
        const target = (toldStart ?? window.start) + position;
        element.currentTime = Math.min(window.end, Math.max(window.start, target));
      },
      setVolume: (volume) => {
        element.volume = volume;
      },
      setRate: (rate) => {
        // A load resets the rate to the default one (the media element's load algorithm): a re-open keeps this one.
        element.playbackRate = rate;
        element.defaultPlaybackRate = rate;
      },
      setLoop: (value) => {
        loop = value;
        applyLoop();
      },
      release() {
        released = true;
        for (const [type, handler] of Object.entries(handlers)) element.removeEventListener(type, handler);
        try {
          element.pause();
          backend.dropMedia();
        } finally {
          element.remove();
        }
      },
    };
    return backend;
  };
}
