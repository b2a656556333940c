import { parkInDocument } from './parkInDocument';
import type { PlayerBackend, PlayerBackendFactory } from './PlayerBackend';
import { probeStream, type ProbeResult } from './probeStream';
import { createReopenPolicy, type ReopenPolicy } from './reopenPolicy';
import type { TimeRange } from './VideoController.types';

export interface HtmlVideoBackendOptions {
  /** Makes the one element of a controller; `document.createElement('video')` by default. */
  readonly createElement?: () => HTMLVideoElement;
  /**
   * Puts the new element somewhere in the document until a surface takes it;
   * `parkInDocument` by default.
   */
  readonly park?: (element: HTMLVideoElement) => void;
  /** Milliseconds, for the position throttle and the retries; `Date.now` by default. */
  readonly now?: () => number;
  /** Whether the origin answers the playlist; a `fetch` of it by default. */
  readonly probe?: (uri: string) => Promise<ProbeResult>;
  /** When to re-open and when to give up; the shared policy by default. */
  readonly reopenPolicy?: () => ReopenPolicy;
}

/**
 * Waiting for media this long while the origin answers counts as stuck (a
 * playlist that stopped advancing, media Chromium waits on without a word):
 * re-open; and a re-open that brings no moving picture in this long, plus
 * three of the origin's answer times, has failed.
 */
export const stuckAfterMs = 5_000;

/** How often a stuck player asks the origin whether it answers. */
const stuckProbeMs = 1000;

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
 * A live stream (duration Infinity) is told as its window: its seekable
 * range, or where the browser gives none (Chromium) the media it holds;
 * duration the window's length, position and buffered ranges from its start.
 *
 * Chromium's own HLS player fails a live stream for good on one failed
 * segment, on a short playlist outage, on a fast pause and play, and waits
 * silently while the origin is away. So this backend re-opens the stream on
 * the same element (`load()`) after an element error, or when playback waits
 * for media while the origin is back or has answered for `stuckAfterMs`,
 * with the shared reopen policy; the viewer sees buffering meanwhile. Only
 * media the origin serves broken (see `probeStream`) ends in an error.
 *
 * A media element cannot send HTTP headers: the source's headers are not sent
 * on web. `open` resolves once `src` is set.
 */
export function createHtmlVideoBackend(options: HtmlVideoBackendOptions = {}): PlayerBackendFactory {
  const createElement = options.createElement ?? (() => document.createElement('video'));
  const park = options.park ?? parkInDocument;
  const now = options.now ?? (() => Date.now());
  const probe = options.probe ?? ((uri: string) => probeStream(uri));
  const makePolicy = options.reopenPolicy ?? (() => createReopenPolicy(now));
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
    let readied = false;
    let lastTimeAt = Number.NEGATIVE_INFINITY;
    let failed = false;
    let released = false;
    let playAsked = false;
    /** The app's last request to the element: play (true) or pause. */
    let wantsPlay = false;
    const policy = makePolicy();
    /** Between a failure and the media moving again. */
    let troubled = false;
    let retry: ReturnType<typeof setTimeout> | null = null;
    /** Watches a re-open until the picture moves. */
    let attempt: ReturnType<typeof setTimeout> | null = null;
    /** How long the origin took to answer the last probe. */
    let answerMs = 0;
    const ask = () => {
      const askedAt = now();
      return probe(uri!).then((answer) => {
        answerMs = Math.max(0, now() - askedAt);
        return answer;
      });
    };
    /** Where a paused live stream stood: seconds behind the live edge, and when. */
    let stoppedBehind: { behind: number; at: number } | null = null;
    let resumeBehind: number | null = null;

    const live = () => element.duration === Number.POSITIVE_INFINITY;
    /**
     * The live window in the element's own times; `null` for a clip or while
     * unknown. Chromium's own HLS player gives a live stream no seekable
     * range: there the window is the media it holds (its buffered span).
     */
    const liveWindow = () => {
      if (!live()) return null;
      const seekable = element.seekable;
      const ranges = seekable && seekable.length > 0 ? seekable : element.buffered;
      if (!ranges || ranges.length === 0) return null;
      const start = ranges.start(0);
      const end = Math.max(ranges.end(ranges.length - 1), ranges === element.buffered ? element.currentTime : 0);
      return end > start ? { start, end } : null;
    };
    const durationNow = () => {
      const window = liveWindow();
      return window ? window.end - window.start : element.duration;
    };
    const positionNow = () => {
      const window = liveWindow();
      if (!window) return element.currentTime;
      return Math.min(window.end, Math.max(window.start, element.currentTime)) - window.start;
    };

    // Waiting for data, or started (`playing`) while the clock has not moved
    // yet: Chromium fires `playing` well before the first picture of a live stream.
    let waitingForData = false;
    let stillAt: number | null = null;
    let bufferingSince: number | null = null;
    /** While stuck: whether the origin failed to answer since. */
    let originWasAway = false;
    const buffering = (isWaiting: boolean) => {
      waitingForData = isWaiting;
      report();
    };
    let reported = false;
    const report = () => {
      const isBuffering = waitingForData || stillAt !== null || troubled;
      if (isBuffering !== reported) events.buffering(isBuffering);
      reported = isBuffering;
      if (!isBuffering) {
        bufferingSince = null;
        originWasAway = false;
      } else if (bufferingSince === null) {
        bufferingSince = now();
        watchStuck();
      }
    };

    const clearRetry = () => {
      if (retry !== null) clearTimeout(retry);
      if (attempt !== null) clearTimeout(attempt);
      retry = null;
      attempt = null;
    };
    const mayRetry = () => !failed && !released && uri !== null && (!readied || wantsPlay);
    /** While playback waits for media: re-open once the origin is back, or has answered long enough. */
    const watchStuck = () => {
      if (retry !== null || troubled || !readied || !wantsPlay) return;
      retry = setTimeout(() => {
        retry = null;
        if (!mayRetry() || troubled || bufferingSince === null) return;
        void ask().then((answer) => {
          if (!mayRetry() || troubled || bufferingSince === null || retry !== null) return;
          if (answer === 'down') {
            originWasAway = true;
            watchStuck();
          } else if (originWasAway) {
            troubled = true;
            reopen();
          } else if (now() - bufferingSince >= stuckAfterMs) {
            troubled = true;
            // Media no player can use counts towards what no re-open mends.
            if (policy.failed(answer === 'broken' ? 'media' : 'network') === null) {
              failed = true;
              events.error('The stream could not be played: no picture arrived.');
            } else reopen();
          } else {
            watchStuck();
          }
        });
      }, stuckProbeMs);
    };
    /** After the element failed: ask the origin, then re-open (or give up on media no retry mends). */
    const recoverFrom = (message: string) => {
      troubled = true;
      report();
      clearRetry();
      void ask().then((answer) => {
        if (!mayRetry() || retry !== null) return;
        const wait = policy.failed(answer === 'broken' ? 'media' : 'network');
        if (wait === null) {
          failed = true;
          events.error(message);
          return;
        }
        retry = setTimeout(() => {
          retry = null;
          if (mayRetry()) reopen();
        }, wait);
      });
    };
    const reopen = () => {
      clearRetry();
      stillAt = null;
      waitingForData = false;
      bufferingSince = null;
      if (element.getAttribute('src') !== uri) element.src = uri!;
      element.load();
      if (wantsPlay) start();
      attempt = setTimeout(
        () => {
          attempt = null;
          if (troubled && mayRetry()) recoverFrom('The stream could not be played: no picture arrived.');
        },
        stuckAfterMs + 3 * answerMs,
      );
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
    const moved = () => {
      if (!troubled && stillAt === null) return;
      if (attempt !== null) clearTimeout(attempt);
      attempt = null;
      troubled = false;
      stillAt = null;
      policy.recovered();
      report();
    };

    const size = () => {
      if (element.videoWidth > 0 && element.videoHeight > 0) {
        events.size({ width: element.videoWidth, height: element.videoHeight });
      }
    };
    const ready = () => {
      if (uri === null || readied) return;
      readied = true;
      const width = element.videoWidth;
      const height = element.videoHeight;
      events.ready({
        duration: durationNow(),
        isLive: live(),
        size: width > 0 && height > 0 ? { width, height } : null,
      });
    };
    /** After a re-open of a paused live stream: back where it stood, if the window still holds it. */
    const resume = () => {
      if (resumeBehind === null) return;
      const window = liveWindow();
      if (!window) return;
      const target = window.end - resumeBehind;
      resumeBehind = null;
      if (target > window.start) element.currentTime = target;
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
        resume();
      },
      canplay: () => {
        ready();
        resume();
        buffering(false);
      },
      playing: () => {
        stillAt = element.currentTime;
        buffering(false);
        events.playing(true);
      },
      pause: () => {
        // A re-open's own stop is not the viewer's pause.
        if (troubled && wantsPlay) return;
        stillAt = null;
        report();
        events.playing(false);
        time(true);
      },
      waiting: () => buffering(true),
      stalled: () => {
        if (!element.paused && element.readyState < HAVE_FUTURE_DATA) buffering(true);
      },
      timeupdate: () => {
        if (stillAt !== null && element.currentTime !== stillAt && !element.paused) moved();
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
        if (failed || released || uri === null) return;
        recoverFrom(mediaErrorMessage(element.error));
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
      open(source) {
        uri = source.uri;
        element.src = uri;
        return Promise.resolve();
      },
      play() {
        wantsPlay = true;
        const first = !playAsked;
        playAsked = true;
        if (troubled && element.error !== null) {
          reopen();
          return;
        }
        // Chromium's own HLS player often fails a live stream started again
        // after it sat paused (DEMUXER_ERROR_COULD_NOT_PARSE); opened afresh
        // it starts at the live edge, and goes back to where it stood if the
        // window still holds it. The first start needs no fresh open.
        if (!first && element.paused && live()) {
          resumeBehind = stoppedBehind ? stoppedBehind.behind + (now() - stoppedBehind.at) / 1000 : null;
          stoppedBehind = null;
          reopen();
          return;
        }
        start();
      },
      pause() {
        wantsPlay = false;
        // No requests while paused (the background too): retries wait for the next start.
        clearRetry();
        const window = liveWindow();
        if (window && !troubled) stoppedBehind = { behind: window.end - element.currentTime, at: now() };
        element.pause();
      },
      stop() {
        clearRetry();
        failed = true;
        // Without its source the element neither plays on nor asks for the playlist again.
        element.pause();
        element.removeAttribute('src');
        element.load();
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
      // Chromium's own HLS player fails a live stream played at any rate but 1.
      rateFor: (rate) => (live() ? 1 : rate),
      setLoop: (loop) => {
        element.loop = loop;
      },
      release() {
        released = true;
        clearRetry();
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
