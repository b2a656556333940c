// The class's statics, not the named exports: under Jest the package resolves to its UMD build, which has only the class.
/* eslint-disable import/no-named-as-default-member */
import HlsLight, { type ErrorData, type HlsConfig } from 'hls.js/light';

import { parkInDocument } from './parkInDocument';
import type { ResumePoint } from './playbackSupervisor';
import { hlsConfig } from './timings';
import type { PlayerBackend, PlayerBackendFactory } from './PlayerBackend';
import type { TimeRange } from './VideoController.types';

/** The part of hls.js the backend uses; the light build by default. */
export interface HlsModule {
  isSupported(): boolean;
  new (config: Partial<HlsConfig>): HlsPlayer;
}

export type HlsPlayer = Pick<
  HlsLight,
  'attachMedia' | 'loadSource' | 'startLoad' | 'stopLoad' | 'destroy' | 'on' | 'liveSyncPosition'
>;

export interface HtmlVideoBackendOptions {
  /** Makes the one element of a controller; `document.createElement('video')` by default. */
  readonly createElement?: () => HTMLVideoElement;
  /**
   * Puts the new element somewhere in the document until a surface takes it;
   * `parkInDocument` by default.
   */
  readonly park?: (element: HTMLVideoElement) => void;
  /** Milliseconds, for the position throttle; `Date.now` by default. */
  readonly now?: () => number;
  /** hls.js, or `null` for the element's own HLS playback; hls.js where the browser has Media Source Extensions. */
  readonly hls?: HlsModule | null;
}

/** Positions from `timeupdate` closer than this are dropped (browsers send one about every 0.25 s). */
export const positionThrottleMs = 450;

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

/** hls.js's `NetworkErrorAction.RetryRequest` (a const enum in its typings). */
const retryRequest = 5;

const playlistErrors: ReadonlySet<string> = new Set([
  HlsLight.ErrorDetails.MANIFEST_LOAD_ERROR,
  HlsLight.ErrorDetails.MANIFEST_LOAD_TIMEOUT,
  HlsLight.ErrorDetails.LEVEL_LOAD_ERROR,
  HlsLight.ErrorDetails.LEVEL_LOAD_TIMEOUT,
]);

/**
 * Whether hls.js has given up: a fatal error, or a playlist load it will not
 * retry (after an outage it reports one, not fatal, with status 0, and then
 * loads nothing more).
 */
export function hlsGaveUp(data: Pick<ErrorData, 'fatal' | 'details' | 'errorAction'>): boolean {
  if (data.fatal) return true;
  return playlistErrors.has(data.details) && data.errorAction?.action !== retryRequest;
}

function rangesOf(ranges: TimeRanges | null | undefined): TimeRange[] {
  const result: TimeRange[] = [];
  if (!ranges) return result;
  for (let i = 0; i < ranges.length; i++) result.push({ start: ranges.start(i), end: ranges.end(i) });
  return result;
}

function defaultHls(): HlsModule | null {
  return HlsLight.isSupported() ? (HlsLight as unknown as HlsModule) : null;
}

/**
 * The web preview's backend over ONE `HTMLVideoElement`, played through
 * hls.js where the browser has Media Source Extensions, else by the element
 * itself. The element is made when the controller initializes; the surface
 * moves it into its own DOM node.
 *
 * Media element events: loadedmetadata / canplay → ready (once per open),
 * playing / pause → playing, waiting / stalled → buffering, timeupdate →
 * position (throttled, exact after seeked and pause), durationchange,
 * progress → buffered ranges (with the next position while playing), resize
 * → size, volumechange, ratechange, error → failed. hls.js errors it gives
 * up on → failed.
 *
 * A live stream (duration Infinity) is told as its window, the element's
 * seekable range: duration the window's length, position and buffered
 * ranges from its start. Recovery is the supervisor's; this backend keeps
 * none.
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
    /** Where to take up a re-opened live stream, once its window is known. */
    let resumeAt: ResumePoint | null = null;
    let readyThisOpen = false;
    /** Where the clock stood at `playing`, until it moves. */
    let stillAt: number | null = null;
    let lastTimeAt = Number.NEGATIVE_INFINITY;
    let released = false;

    const live = () => element.duration === Number.POSITIVE_INFINITY;
    /** The live window in the element's own times; `null` for a clip or while unknown. */
    const liveWindow = () => {
      if (!live()) return null;
      const seekable = element.seekable;
      if (!seekable || seekable.length === 0) return null;
      const start = seekable.start(0);
      const end = seekable.end(seekable.length - 1);
      return end > start ? { start, end } : null;
    };
    const durationNow = () => {
      const window = liveWindow();
      if (window) return window.end - window.start;
      return live() ? 0 : element.duration;
    };
    const positionNow = () => {
      const window = liveWindow();
      if (!window) return element.currentTime;
      return Math.min(window.end, Math.max(window.start, element.currentTime)) - window.start;
    };

    const start = () => {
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

    const load = () => {
      readyThisOpen = false;
      if (!HlsPlayer) {
        element.src = uri!;
        element.load();
        return;
      }
      hls?.destroy();
      const player = new HlsPlayer(hlsConfig);
      hls = player;
      player.on(HlsLight.Events.ERROR, (_event, data) => {
        if (released || hls !== player || !hlsGaveUp(data)) return;
        // Its own polling stops too: the supervisor's spread-out probes are all the origin sees until a re-open.
        player.stopLoad();
        events.failed(data.error?.message || `${data.type}: ${data.details}`);
      });
      player.on(HlsLight.Events.LEVEL_UPDATED, resume);
      player.attachMedia(element);
      player.loadSource(uri!);
    };

    /** Back where it stood, if the window still holds that point; else at the live edge hls.js chose. */
    const resume = () => {
      const at = resumeAt;
      const window = liveWindow();
      if (!at || (at.behindLive !== null && !window)) return;
      resumeAt = null;
      if (at.behindLive === null) element.currentTime = at.position;
      else if (window && window.end - at.behindLive > window.start) element.currentTime = window.end - at.behindLive;
    };

    const size = () => {
      if (element.videoWidth > 0 && element.videoHeight > 0) {
        events.size({ width: element.videoWidth, height: element.videoHeight });
      }
    };
    const ready = () => {
      if (uri === null || readyThisOpen || element.readyState < 1) return;
      readyThisOpen = true;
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
      const window = liveWindow();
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
      // Chromium fires `playing` before the first picture of a live stream: the
      // frames move once its clock does.
      playing: () => {
        stillAt = element.currentTime;
        events.buffering(true);
        events.playing(true);
      },
      pause: () => {
        stillAt = null;
        events.playing(false);
        time(true);
      },
      waiting: () => events.buffering(true),
      stalled: () => {
        if (!element.paused && element.readyState < HAVE_FUTURE_DATA) events.buffering(true);
      },
      timeupdate: () => {
        if (stillAt !== null && element.currentTime !== stillAt && !element.paused && !element.seeking) {
          stillAt = null;
          events.buffering(false);
        }
        time(false);
      },
      seeked: () => time(true),
      durationchange: () => events.duration(durationNow()),
      progress: () => {
        bufferedChanged = true;
        if (element.paused) buffered();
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
        element.currentTime = window ? window.start + position : position;
      },
      setVolume: (volume) => {
        element.volume = volume;
      },
      setRate: (rate) => {
        element.playbackRate = rate;
      },
      setLoop: (loop) => {
        element.loop = loop;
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
