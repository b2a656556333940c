import { parkInDocument } from './parkInDocument';
import type { PlayerBackend, PlayerBackendFactory } from './PlayerBackend';
import type { TimeRange } from './VideoController.types';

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
  /** How long playback may wait for media before it counts as failed; see `stallTimeoutMs`. */
  readonly stallTimeoutMs?: number;
}

/**
 * Chromium never reports an error when a live origin goes away: it waits and
 * retries the playlist for ever. A phone's player gives up after a few target
 * durations; so does this one, after waiting this long for media while playing.
 */
export const stallTimeoutMs = 12_000;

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

function rangesOf(ranges: TimeRanges | null | undefined): TimeRange[] {
  const result: TimeRange[] = [];
  if (!ranges) return result;
  for (let i = 0; i < ranges.length; i++) result.push({ start: ranges.start(i), end: ranges.end(i) });
  return result;
}

/**
 * The web preview's backend over ONE `HTMLVideoElement` (the browser plays
 * HLS itself). The element is made when the controller initializes and gets
 * its `src` in `open`; the surface moves it into its own DOM node.
 *
 * Media element events: loadedmetadata / canplay → ready (the first of them),
 * playing / pause → playing, waiting / stalled → buffering, timeupdate →
 * position (throttled, exact after seeked and pause), durationchange,
 * progress → buffered ranges (with the next position while playing), resize / loadedmetadata → size, volumechange,
 * ratechange, error → `element.error.message` or a text naming the code.
 *
 * A media element cannot send HTTP headers: the source's headers are not sent
 * on web. `open` resolves once `src` is set; failures to load arrive as the
 * element's `error` event.
 */
export function createHtmlVideoBackend(options: HtmlVideoBackendOptions = {}): PlayerBackendFactory {
  const createElement = options.createElement ?? (() => document.createElement('video'));
  const park = options.park ?? parkInDocument;
  const now = options.now ?? (() => Date.now());
  const stallAfter = options.stallTimeoutMs ?? stallTimeoutMs;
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

    let opened = false;
    let readied = false;
    let lastTimeAt = Number.NEGATIVE_INFINITY;
    let stall: ReturnType<typeof setTimeout> | null = null;
    let failed = false;
    let playAsked = false;

    const stopStallWatch = () => {
      if (stall !== null) clearTimeout(stall);
      stall = null;
    };
    // Waiting for data, or started (`playing`) while the clock has not moved
    // yet: Chromium fires `playing` well before the first picture of a live stream.
    let waitingForData = false;
    let stillAt: number | null = null;
    const buffering = (isWaiting: boolean) => {
      waitingForData = isWaiting;
      report();
    };
    let reported = false;
    const report = () => {
      const isBuffering = waitingForData || stillAt !== null;
      if (isBuffering !== reported) events.buffering(isBuffering);
      reported = isBuffering;
      if (!isBuffering) stopStallWatch();
      else if (readied && stall === null && !element.paused) {
        stall = setTimeout(() => {
          stall = null;
          if (failed || element.paused) return;
          failed = true;
          events.error(`The stream stopped arriving: no media for ${Math.round(stallAfter / 1000)} s.`);
        }, stallAfter);
      }
    };

    const size = () => {
      if (element.videoWidth > 0 && element.videoHeight > 0) {
        events.size({ width: element.videoWidth, height: element.videoHeight });
      }
    };
    const ready = () => {
      if (!opened || readied) return;
      readied = true;
      const width = element.videoWidth;
      const height = element.videoHeight;
      events.ready({
        duration: element.duration,
        size: width > 0 && height > 0 ? { width, height } : null,
      });
    };
    // Buffered ranges grow with every segment fetched; while playing they ride
    // along with the position ticks, so the controls redraw once per tick.
    let bufferedChanged = false;
    const buffered = () => {
      bufferedChanged = false;
      events.buffered(rangesOf(element.buffered));
    };
    const time = (exact: boolean) => {
      const at = now();
      if (!exact && at - lastTimeAt < positionThrottleMs) return;
      lastTimeAt = at;
      if (bufferedChanged) buffered();
      events.time(element.currentTime);
    };

    const handlers: Record<string, () => void> = {
      loadedmetadata: () => {
        size();
        ready();
      },
      canplay: () => {
        ready();
        buffering(false);
      },
      playing: () => {
        stillAt = element.currentTime;
        buffering(false);
        events.playing(true);
      },
      pause: () => {
        stillAt = null;
        report();
        stopStallWatch();
        events.playing(false);
        time(true);
      },
      waiting: () => buffering(true),
      stalled: () => {
        if (!element.paused && element.readyState < HAVE_FUTURE_DATA) buffering(true);
      },
      timeupdate: () => {
        if (stillAt !== null && element.currentTime !== stillAt) {
          stillAt = null;
          report();
        }
        time(false);
      },
      seeked: () => time(true),
      durationchange: () => events.duration(element.duration),
      progress: () => {
        bufferedChanged = true;
        if (element.paused) buffered();
      },
      resize: size,
      volumechange: () => events.volume(element.volume),
      ratechange: () => events.rate(element.playbackRate),
      error: () => {
        stopStallWatch();
        if (failed) return;
        failed = true;
        events.error(mediaErrorMessage(element.error));
      },
    };
    const listen = () => {
      for (const [type, handler] of Object.entries(handlers)) element.addEventListener(type, handler);
    };
    const unlisten = () => {
      for (const [type, handler] of Object.entries(handlers)) element.removeEventListener(type, handler);
    };
    listen();

    const backend: PlayerBackend = {
      view: element,
      open({ uri }) {
        opened = true;
        element.src = uri;
        return Promise.resolve();
      },
      play() {
        let started: Promise<void> | undefined;
        try {
          // Chromium's own HLS player often fails a live stream started again
          // after it sat paused (DEMUXER_ERROR_COULD_NOT_PARSE); opened afresh
          // it starts at the live edge. The first start needs no fresh open.
          if (playAsked && element.paused && element.duration === Number.POSITIVE_INFINITY) element.load();
          playAsked = true;
          started = element.play();
        } catch {
          return;
        }
        // Refused without a user gesture: the element stays paused, and says so.
        started?.catch((error: unknown) => {
          if ((error as { name?: unknown } | null)?.name === 'NotAllowedError') events.refused();
        });
      },
      pause: () => element.pause(),
      stop() {
        stopStallWatch();
        failed = true;
        // Without its source the element neither plays on nor asks for the playlist again.
        element.pause();
        element.removeAttribute('src');
        element.load();
      },
      seek: (position) => {
        element.currentTime = position;
      },
      setVolume: (volume) => {
        element.volume = volume;
      },
      setRate: (rate) => {
        element.playbackRate = rate;
      },
      // Chromium's own HLS player fails a live stream played at any rate but 1.
      rateFor: (rate) => (element.duration === Number.POSITIVE_INFINITY ? 1 : rate),
      setLoop: (loop) => {
        element.loop = loop;
      },
      release() {
        stopStallWatch();
        unlisten();
        try {
          element.pause();
          element.removeAttribute('src');
          element.load();
        } finally {
          element.remove();
        }
      },
    };
    return backend;
  };
}
