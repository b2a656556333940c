/**
 * The web backend in jsdom: jsdom's own <video> element (real DOM events,
 * listeners, attributes, volume / playbackRate) with only its missing media
 * pipeline scripted by ScriptedVideoElement; react-native is react-native-web
 * here (jest-expo/web), so the lifecycle is driven through the document's
 * visibility, as in a browser.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { BackendVideoController } from './BackendVideoController';
import { ErrorActionFlags, ErrorDetails, ErrorTypes, NetworkErrorAction } from 'hls.js/light';

import { createHtmlVideoBackend, mediaErrorMessage, positionThrottleMs, unparsedLimit } from './htmlVideoBackend';
import { createVideoController, registerVideoBackend } from './index';
import type { NetworkVideoSource } from './VideoController.types';
import { FakeHls, fakeHlsModule } from './testing/fakeHls';
import { ScriptedVideoElement } from './testing/scriptedVideoElement';
import {
  describeVideoControllerContract,
  type ContractHarness,
  type ContractPlayer,
} from './testing/videoControllerContract';

const flush = async () => {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });

/** What a browser does when the tab is hidden or shown. */
function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Counts react-native-web AppState subscriptions, calling through to the real one. */
function countingAppState() {
  const original = AppState.addEventListener.bind(AppState);
  let live = 0;
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation(((
    type: 'change',
    handler: (state: AppStateStatus) => void,
  ) => {
    const subscription = original(type, handler);
    live += 1;
    let removed = false;
    return {
      remove: () => {
        if (!removed) live -= 1;
        removed = true;
        subscription?.remove();
      },
    };
  }) as unknown as typeof AppState.addEventListener);
  return { count: () => live, restore: () => spy.mockRestore() };
}

function contractPlayer(scripted: ScriptedVideoElement, clock: { now: number }): ContractPlayer {
  const el = scripted.element;
  return {
    opens: () => scripted.sources,
    resolveOpen: () => {},
    rejectOpen: () => {
      throw new Error('The web open request cannot fail by itself.');
    },
    ready: ({ duration, size }) => scripted.ready({ duration, size }),
    fail: (message) => scripted.fail({ code: 2, message }),
    tick: (position) => {
      clock.now += 500;
      scripted.tick(position);
    },
    buffering: (isBuffering) => scripted.buffering(isBuffering),
    externalPause: () => scripted.externalPause(),
    selfPause: () => scripted.externalPause(),
    recover: () => scripted.recover(),
    refusePlay: (refuse) => scripted.refusePlay(refuse ? 'NotAllowedError' : null),
    stopped: () => el.paused && !el.hasAttribute('src') && scripted.loads > 0,
    holdsMedia: () => el.hasAttribute('src'),
    resize: (size) => scripted.resize(size),
    playing: () => !el.paused,
    seeks: () => scripted.seeks,
    volume: () => el.volume,
    rate: () => el.playbackRate,
    loop: () => el.loop,
    released: () => scripted.released,
    listenersAtRelease: () => scripted.listenersAtRelease,
    listenerCount: () => scripted.listenerCount(),
  };
}

function webHarness(): ContractHarness {
  setVisibility('visible');
  const elements: ScriptedVideoElement[] = [];
  const clock = { now: 0 };
  const appState = countingAppState();
  const factory = createHtmlVideoBackend({
    createElement: () => {
      const scripted = new ScriptedVideoElement();
      elements.push(scripted);
      return scripted.element;
    },
    now: () => clock.now,
    hls: null,
  });
  return {
    // The contract's player errors are what no retry mends: the origin answers, the media fails for good.
    createController: (source) =>
      new BackendVideoController(source, factory, { probe: async () => 'sound', failureLimitMs: 0 }),
    playersMade: () => elements.length,
    player: () => {
      const scripted = elements[elements.length - 1];
      if (!scripted) throw new Error('No element was made.');
      return contractPlayer(scripted, clock);
    },
    setAppState: (state) => {
      if (state === 'background') setVisibility('hidden');
      else if (state === 'active') setVisibility('visible');
      else throw new Error(`A browser never reports '${state}'.`);
    },
    lifecycleListeners: appState.count,
    flush,
    cleanup: () => {
      appState.restore();
      setVisibility('visible');
    },
  };
}

// The open request is setting `src`: it settles at once and cannot fail by itself
// (load failures are the element's error event). Browsers report no 'inactive'.
describeVideoControllerContract(
  { openIsScripted: false, appStates: ['active', 'background'], refusesPlay: true },
  webHarness,
);

describe('react-native-web AppState', () => {
  it('maps document visibility: hidden → background, visible → active', () => {
    const seen: string[] = [];
    const subscription = AppState.addEventListener('change', (s) => seen.push(s));
    setVisibility('hidden');
    expect(AppState.currentState).toBe('background');
    setVisibility('visible');
    expect(AppState.currentState).toBe('active');
    subscription?.remove();
    expect(seen).toEqual(['background', 'active']);
  });
});

describe('the web backend', () => {
  const source: NetworkVideoSource = {
    uri: 'http://stream.example.test/live/index.m3u8',
    headers: {},
  };

  /** A controller over one scripted element, its clock moved by the test, initialising. */
  function clockedController() {
    const clock = { now: 0 };
    let scripted: ScriptedVideoElement | null = null;
    const controller = new BackendVideoController(
      source,
      createHtmlVideoBackend({
        createElement: () => (scripted = new ScriptedVideoElement()).element,
        now: () => clock.now,
      }),
    );
    const init = controller.initialize();
    return { controller, el: scripted!, clock, init };
  }

  afterEach(() => registerVideoBackend(null));

  it('registers on web whatever platform the preview emulates', () => {
    for (const platform of ['android', 'ios', 'linux', null] as const) {
      registerVideoBackend(platform);
      expect(() => createVideoController(source)).not.toThrow();
    }
  });

  it('makes one element at initialize, with no src before, set up for our controls', async () => {
    registerVideoBackend('android');
    const original = document.createElement.bind(document);
    const createElement = jest
      .spyOn(document, 'createElement')
      .mockImplementation((tag: string, options?: ElementCreationOptions) => {
        const element = original(tag, options);
        // jsdom has no media pipeline: script the element the backend makes.
        if (element instanceof HTMLVideoElement) new ScriptedVideoElement(element);
        return element;
      });
    const controller = createVideoController(source);
    expect(createElement).not.toHaveBeenCalledWith('video');
    void controller.initialize();
    const videos = createElement.mock.results
      .map((r) => r.value as HTMLElement)
      .filter((el) => el.tagName === 'VIDEO') as HTMLVideoElement[];
    createElement.mockRestore();
    expect(videos).toHaveLength(1);
    const video = videos[0]!;
    expect(video.getAttribute('src')).toBe(source.uri);
    expect(video.playsInline).toBe(true);
    expect(video.controls).toBe(false);
    expect(video.preload).toBe('auto');
    expect(video.style.objectFit).toBe('contain');
    expect(video.style.backgroundColor).toBe('black');
    expect(video.style.width).toBe('100%');
    expect(video.style.height).toBe('100%');
    await controller.release();
    expect(video.getAttribute('src')).toBeNull();
    expect(video.isConnected).toBe(false);
  });

  it('sets no src on the element it makes before open', () => {
    const events = jestEvents();
    const backend = createHtmlVideoBackend()(events);
    const element = backend.view as HTMLVideoElement;
    expect(element.tagName).toBe('VIDEO');
    expect(element.hasAttribute('src')).toBe(false);
  });

  it('throttles timeupdate positions to about every 0.5 s, exact after seeked and pause', async () => {
    const { controller, el, clock, init } = clockedController();
    el.ready({ duration: Infinity });
    await init;
    const positions: number[] = [];
    controller.addListener((v, p) => {
      if (v.position !== p.position) positions.push(v.position);
    });
    // A browser sends timeupdate about every 250 ms.
    for (let i = 1; i <= 8; i++) {
      clock.now += 250;
      el.tick(i * 0.25);
    }
    expect(positions).toEqual([0.25, 0.75, 1.25, 1.75]);
    expect(positionThrottleMs).toBeLessThanOrEqual(500);
    clock.now += 10;
    el.element.currentTime = 5; // A seek: 'seeked' gives the exact position at once.
    await flush();
    expect(controller.value.position).toBe(5);
    await controller.release();
  });

  it('names the MediaError code when the element gives no message', async () => {
    let scripted: ScriptedVideoElement | null = null;
    const controller = new BackendVideoController(
      source,
      createHtmlVideoBackend({
        createElement: () => (scripted = new ScriptedVideoElement()).element,
        hls: null,
      }),
      { probe: async () => 'sound', failureLimitMs: 0 },
    );
    const init = controller.initialize();
    scripted!.fail({ code: 4 });
    await expect(init).rejects.toThrow(
      'The video could not be played (MediaError code 4, MEDIA_ERR_SRC_NOT_SUPPORTED).',
    );
    expect(controller.value.errorDescription).toBe(mediaErrorMessage({ code: 4, message: '' } as MediaError));
    await controller.release();
  });

  describe('tells a live stream as its seekable window', () => {
    it('reports duration, position and buffered ranges within the window, and seeks within it', async () => {
      const { controller, el, clock, init } = clockedController();
      el.liveWindow(100, 130);
      el.ready({ duration: Infinity });
      await init;
      expect(controller.value.duration).toBe(30);
      el.progress([
        { start: 90, end: 128 },
        { start: 131, end: 135 },
      ]);
      clock.now += 500;
      el.tick(127);
      expect(controller.value).toMatchObject({ duration: 30, position: 27, buffered: [{ start: 0, end: 28 }] });
      await controller.seekTo(10);
      expect(el.seeks.at(-1)).toBe(110);
      el.liveWindow(104, 134); // the window slides on
      clock.now += 500;
      el.tick(130);
      expect(controller.value).toMatchObject({ duration: 30, position: 26 });
      await controller.release();
    });
  });

  it('while playing, brings new buffered ranges with the next position tick', async () => {
    const { controller, el, clock, init } = clockedController();
    el.ready({ duration: Infinity });
    await init;
    await controller.play();
    await flush();
    const changes: string[] = [];
    controller.addListener((v, p) => {
      if (v.buffered !== p.buffered) changes.push(`buffered to ${v.buffered.at(-1)?.end}`);
      if (v.position !== p.position) changes.push(`position ${v.position}`);
    });
    el.progress([{ start: 0, end: 2 }]);
    el.progress([{ start: 0, end: 3 }]);
    expect(changes).toEqual([]);
    clock.now += 500;
    el.tick(0.5);
    expect(changes).toEqual(['buffered to 3', 'position 0.5']);
    await controller.release();
  });

  it('reports the buffered ranges and a play() the browser refuses', async () => {
    let scripted: ScriptedVideoElement | null = null;
    const controller = new BackendVideoController(
      source,
      createHtmlVideoBackend({ createElement: () => (scripted = new ScriptedVideoElement()).element }),
    );
    const init = controller.initialize();
    scripted!.ready({ duration: Infinity, size: { width: 640, height: 360 } });
    await init;
    expect(controller.value).toMatchObject({ duration: 0, size: { width: 640, height: 360 } });
    scripted!.progress([
      { start: 0, end: 4 },
      { start: 6, end: 8 },
    ]);
    expect(controller.value.buffered).toEqual([
      { start: 0, end: 4 },
      { start: 6, end: 8 },
    ]);
    scripted!.refusePlay('NotAllowedError');
    await controller.play();
    await flush();
    expect(controller.value.isPlaying).toBe(false);
    await controller.release();
  });
});

function jestEvents() {
  return {
    ready: jest.fn(),
    failed: jest.fn(),
    playing: jest.fn(),
    refused: jest.fn(),
    loaded: jest.fn(),
    ended: jest.fn(),
    stuck: jest.fn(),
    buffering: jest.fn(),
    time: jest.fn(),
    duration: jest.fn(),
    buffered: jest.fn(),
    size: jest.fn(),
    volume: jest.fn(),
    rate: jest.fn(),
  };
}

describe('the web backend over hls.js', () => {
  const source: NetworkVideoSource = { uri: 'http://stream.example.test/live/index.m3u8', headers: {} };

  beforeEach(() => {
    FakeHls.made = [];
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  function backend() {
    const events = jestEvents();
    const scripted = new ScriptedVideoElement();
    const clock = { now: 0 };
    const made = createHtmlVideoBackend({
      createElement: () => scripted.element,
      hls: fakeHlsModule,
      now: () => clock.now,
    })(events);
    const hls = () => FakeHls.made.at(-1)!;
    return { events, scripted, clock, backend: made, hls };
  }

  /** Opened on a live playlist of 5 × 2 s listed from 20 s on the player's timeline, and ready. */
  async function liveBackend() {
    const opened = backend();
    await opened.backend.open(source);
    opened.hls().playlist({ startSN: 100, start: 20, segments: 5, segmentS: 2 });
    opened.scripted.ready({ duration: Infinity });
    return opened;
  }

  const lastCall = (fn: jest.Mock) => fn.mock.calls.at(-1)?.[0] as unknown;
  /** The microtasks the element's and the backend's deferred steps run in (timers are fake here). */
  const settle = () => jest.advanceTimersByTimeAsync(0);

  it('opens through hls.js with the live settings: a bounded window, and a bounded back buffer', async () => {
    const { backend: b, scripted, hls } = backend();
    await b.open(source);
    expect(hls().calls).toEqual(['attachMedia', `loadSource ${source.uri}`]);
    expect(hls().media).toBe(scripted.element);
    const { liveDurationInfinity, backBufferLength } = hls().config;
    expect(liveDurationInfinity).toBe(true);
    // Bare hls.js's stalls on a slow link need about 30 s kept behind (0 cost a 0.8x link a third more);
    // finite, so memory stays bounded.
    expect(backBufferLength).toBeGreaterThanOrEqual(30);
    expect(Number.isFinite(backBufferLength)).toBe(true);
  });

  describe('tells a live stream as the playlist’s window', () => {
    it('from hls.js’s level details, not from seekable, which unions the playlist with what is buffered', async () => {
      const { events, scripted, clock } = await liveBackend();
      expect(events.ready).toHaveBeenCalledWith({ duration: 10, isLive: true, size: null });
      // What Chromium makes of seekable: the listed 20–30 s and everything still buffered behind it.
      scripted.liveWindow(4, 30);
      scripted.progress([{ start: 4, end: 29 }]);
      expect(lastCall(events.buffered)).toEqual([{ start: 0, end: 9 }]);
      clock.now += 500;
      scripted.tick(27);
      expect([lastCall(events.duration), lastCall(events.time)]).toEqual([10, 7]);
    });

    it('takes a seek on the window the position was told on, clamped into the window now', async () => {
      const { backend: b, events, scripted, clock, hls } = await liveBackend();
      b.play();
      await settle();
      clock.now += 500;
      scripted.tick(25);
      expect(lastCall(events.time)).toBe(5);
      // The playlist slides on by a segment before the controls' seek arrives.
      hls().playlist({ startSN: 101, start: 22, segments: 5, segmentS: 2 });
      b.seek(8); // 80 % of the 10 s told
      expect(scripted.seeks.at(-1)).toBe(28);
      b.seek(1); // listed no more
      expect(scripted.seeks.at(-1)).toBe(22);
    });

    it('while paused, tells the window sliding on, the position held at its start once it falls out', async () => {
      const { events, scripted, hls } = await liveBackend();
      scripted.element.currentTime = 21;
      await settle();
      expect(lastCall(events.time)).toBe(1);
      // Minutes of pause: hls.js refreshes the playlist; the paused point is no longer listed.
      hls().playlist({ startSN: 160, start: 140, segments: 5, segmentS: 2 });
      expect([lastCall(events.duration), lastCall(events.time)]).toEqual([10, 0]);
    });

    it.each([
      ['still listed: where it stood', 21, []],
      ['no longer listed: at the live edge hls.js starts at', 23, [27]],
    ] as const)('plays after a pause, its point %s', async (_name, startNow, seeks) => {
      const { backend: b, scripted, hls } = await liveBackend();
      scripted.element.currentTime = 21.5;
      await settle();
      hls().playlist({ startSN: 100, start: startNow, segments: 5, segmentS: 2 });
      const seeksBefore = scripted.seeks.length;
      b.play();
      expect(scripted.seeks.slice(seeksBefore)).toEqual(seeks);
    });

    it.each([
      ['the window still holds it: there', 4, 56],
      ['the window no longer holds it: the live edge hls.js starts at', 30, null],
    ] as const)('re-opens at a resume point behind live: %s', async (_name, behindLive, seekTo) => {
      const { backend: b, scripted, hls } = await liveBackend();
      const seeksBefore = scripted.seeks.length;
      b.reopen({ behindLive, position: 0 }, false);
      expect(FakeHls.made).toHaveLength(2);
      hls().playlist({ startSN: 130, start: 50, segments: 5, segmentS: 2 });
      expect(scripted.seeks.slice(seeksBefore)).toEqual(seekTo === null ? [] : [seekTo]);
    });
  });

  describe('frames that move', () => {
    it('are told at the clock’s first move after playing, not at playing; waiting stops them', async () => {
      const { backend: b, events, scripted, clock } = await liveBackend();
      scripted.holdClock(true);
      b.play();
      await settle();
      expect(events.playing).not.toHaveBeenCalledWith(true);
      // No stand-in "buffering" at playing either: the controller derives the spinner.
      expect(events.buffering).not.toHaveBeenCalledWith(true);
      clock.now += 500;
      scripted.tick(28);
      expect(events.playing.mock.calls).toEqual([[true]]);
      scripted.buffering(true);
      expect(events.playing.mock.calls).toEqual([[true], [false]]);
      expect(lastCall(events.buffering)).toBe(true);
      scripted.buffering(false);
      expect(events.playing.mock.calls).toEqual([[true], [false]]);
      scripted.tick(28.5);
      expect(events.playing.mock.calls).toEqual([[true], [false], [true]]);
      // A re-open empties the element, and its load algorithm fires no pause.
      b.reopen(null, false);
      await settle();
      expect(events.playing.mock.calls).toEqual([[true], [false], [true], [false]]);
    });
  });

  it('keeps the chosen rate through a re-open (a load resets the element’s rate to its default one)', async () => {
    const { backend: b, events, scripted } = await liveBackend();
    b.setRate(1.5);
    b.reopen(null, true);
    await settle();
    expect(scripted.element.playbackRate).toBe(1.5);
    expect(events.rate.mock.calls.flat().every((rate) => rate === 1.5)).toBe(true);
  });

  describe('loading progress', () => {
    /** A request of hls.js's loader, as its xhrSetup sees it. */
    function request(hls: FakeHls, context: object) {
      const xhr = new EventTarget() as XMLHttpRequest;
      void hls.config.xhrSetup!(xhr, 'http://stream.example.test/live/seg.ts', context as never);
      return () => xhr.dispatchEvent(new Event('progress'));
    }

    it('tells each piece of a segment arriving, at most every 250 ms, and each segment loaded', async () => {
      const { events, clock, hls } = await liveBackend();
      const progress = request(hls(), { type: 'fragment', frag: hls().latestLevelDetails!.fragments[4] });
      progress();
      progress();
      expect(events.loaded).toHaveBeenCalledTimes(1);
      clock.now += 250;
      progress();
      expect(events.loaded).toHaveBeenCalledTimes(2);
      clock.now += 250;
      hls().segment(104);
      expect(events.loaded).toHaveBeenCalledTimes(3);
    });

    it('does not count a playlist arriving as media', async () => {
      const { events, hls } = await liveBackend();
      request(hls(), { type: 'level', level: 0 })();
      expect(events.loaded).not.toHaveBeenCalled();
    });
  });

  describe('a live stream that ends', () => {
    it('is told once when its playlist gains ENDLIST, holds its last frame and never loops', async () => {
      const { backend: b, events, scripted, hls } = await liveBackend();
      b.setLoop(true);
      expect(scripted.element.loop).toBe(false);
      hls().playlist({ startSN: 101, start: 22, segments: 5, segmentS: 2, live: false });
      expect(events.ended).toHaveBeenCalledTimes(1);
      await settle();
      expect(hls().loading).toBe(false);
      expect(scripted.element.loop).toBe(false);
      // Still the window it was: the controls keep their timeline.
      expect(lastCall(events.duration)).toBe(10);
    });

    it('a clip is not an ended live stream, and loops', async () => {
      const { backend: b, events, scripted, hls } = backend();
      await b.open(source);
      hls().playlist({ startSN: 0, start: 0, segments: 5, segmentS: 2, live: false });
      scripted.ready({ duration: 10 });
      b.setLoop(true);
      expect(events.ready).toHaveBeenCalledWith({ duration: 10, isLive: false, size: null });
      expect(events.ended).not.toHaveBeenCalled();
      expect(scripted.element.loop).toBe(true);
    });
  });

  describe('timestamps that restart without a discontinuity', () => {
    it('are stuck at once, and hls.js stops loading the segment again and again', async () => {
      const { events, hls } = await liveBackend();
      hls().segment(102);
      hls().segment(103, 26.05); // a few frames off is no restart
      expect(events.stuck).not.toHaveBeenCalled();
      // The encoder came back: numbers go on, its timestamps start at 0.
      const requests = await hls().loadOn(() => hls().segment(104, 0), 1000);
      expect(events.stuck).toHaveBeenCalledTimes(1);
      expect(lastCall(events.stuck)).toMatch(/segment 104 starts 28\.0 s before where the playlist places it/);
      expect(requests).toBe(1);
      expect(events.failed).not.toHaveBeenCalled();
    });
  });

  describe('what hls.js gives up on, or would only ask for again and again', () => {
    it.each([
      ['a fatal error', { type: ErrorTypes.NETWORK_ERROR, details: ErrorDetails.FRAG_LOAD_ERROR, fatal: true }, 1],
      [
        'a playlist load it will not retry (status 0 after an outage)',
        { type: ErrorTypes.NETWORK_ERROR, details: ErrorDetails.LEVEL_LOAD_ERROR, fatal: false },
        1,
      ],
      [
        'a playlist load it retries itself',
        {
          type: ErrorTypes.NETWORK_ERROR,
          details: ErrorDetails.LEVEL_LOAD_ERROR,
          fatal: false,
          errorAction: { action: NetworkErrorAction.RetryRequest, flags: ErrorActionFlags.None },
        },
        0,
      ],
      [
        'a fragment error it retries itself',
        { type: ErrorTypes.NETWORK_ERROR, details: ErrorDetails.FRAG_LOAD_ERROR, fatal: false },
        0,
      ],
      [
        'a key it could not fetch',
        { type: ErrorTypes.NETWORK_ERROR, details: ErrorDetails.KEY_LOAD_TIMEOUT, fatal: false },
        1,
      ],
    ] as const)('%s is told as a failure', async (_name, data, failures) => {
      const { backend: b, events, hls } = backend();
      await b.open(source);
      hls().error(data);
      expect(events.failed).toHaveBeenCalledTimes(failures);
      // Given up, it polls the origin no more: that is the supervisor's, spread out.
      await settle();
      expect(hls().loading).toBe(failures === 0);
    });

    it('undecodable media from a sound origin fails after two segments, not segment after segment', async () => {
      const { events, hls } = await liveBackend();
      const requests = await hls().loadOn((n) => hls().undecodable(100 + (n % 5)), 1000);
      expect(requests).toBe(unparsedLimit);
      expect(events.failed).toHaveBeenCalledTimes(1);
      expect(lastCall(events.failed)).toBe('Failed to find demuxer by probing fragment data');
    });

    it('rides out one undecodable segment between good ones, as hls.js does', async () => {
      const { events, hls } = await liveBackend();
      hls().undecodable(101);
      hls().segment(102);
      hls().undecodable(103);
      hls().segment(104);
      expect(events.failed).not.toHaveBeenCalled();
      expect(hls().loading).toBe(true);
    });

    it('a key that cannot be fetched fails at the first request, where hls.js asks again for every segment', async () => {
      const { events, hls } = await liveBackend();
      const requests = await hls().loadOn((n) => hls().keyRefused(100 + (n % 5)), 1000);
      expect(requests).toBe(1);
      expect(events.failed).toHaveBeenCalledTimes(1);
      expect(lastCall(events.failed)).toBe('HTTP Error 404 Not Found');
    });
  });

  it('holds no recovery of its own: after failures it asks for nothing until told to re-open', async () => {
    const { backend: b, events, scripted, hls } = backend();
    await b.open(source);
    b.play();
    const first = hls();
    first.error({ type: ErrorTypes.NETWORK_ERROR, details: ErrorDetails.MANIFEST_LOAD_ERROR, fatal: true });
    scripted.fail({ code: 2, message: 'network' });
    scripted.buffering(true);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(FakeHls.made).toHaveLength(1);
    expect(first.loading).toBe(false);
    expect(first.calls.filter((call) => call.startsWith('loadSource'))).toHaveLength(1);
    expect(events.failed).toHaveBeenCalledTimes(1);
    // The supervisor's re-open: a fresh hls.js instance on the same element.
    b.reopen(null, true);
    expect(first.destroyed).toBe(true);
    expect(FakeHls.made).toHaveLength(2);
    expect(hls().media).toBe(scripted.element);
  });

  it('drops the media for good: hls.js destroyed and the element emptied', async () => {
    const { backend: b, scripted, hls } = backend();
    await b.open(source);
    b.dropMedia();
    expect(hls().destroyed).toBe(true);
    expect(scripted.element.hasAttribute('src')).toBe(false);
  });
});

describe('the web backend on the element’s own HLS', () => {
  const source: NetworkVideoSource = { uri: 'http://stream.example.test/live/index.m3u8', headers: {} };

  function backend() {
    const events = jestEvents();
    const scripted = new ScriptedVideoElement();
    const made = createHtmlVideoBackend({ createElement: () => scripted.element, hls: null })(events);
    return { events, scripted, backend: made };
  }

  it('tells media fetched as loaded, and a live stream getting a finite duration as ended, once', async () => {
    const { backend: b, events, scripted } = backend();
    await b.open(source);
    scripted.liveWindow(0, 30);
    scripted.ready({ duration: Infinity });
    b.setLoop(true);
    expect(scripted.element.loop).toBe(false);
    scripted.progress([{ start: 0, end: 10 }]);
    expect(events.loaded).toHaveBeenCalledTimes(1);
    scripted.loadMetadata({ duration: 30 });
    scripted.loadMetadata({ duration: 30 });
    expect(events.ended).toHaveBeenCalledTimes(1);
    expect(scripted.element.loop).toBe(false);
  });
});
