/**
 * The web backend in jsdom: jsdom's own <video> element (real DOM events,
 * listeners, attributes, volume / playbackRate) with only its missing media
 * pipeline scripted by ScriptedVideoElement; react-native is react-native-web
 * here (jest-expo/web), so the lifecycle is driven through the document's
 * visibility, as in a browser.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { BackendVideoController } from './BackendVideoController';
import { createHtmlVideoBackend, mediaErrorMessage, positionThrottleMs } from './htmlVideoBackend';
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
    const made = createHtmlVideoBackend({ createElement: () => scripted.element, hls: fakeHlsModule })(events);
    return { events, scripted, backend: made };
  }

  it('opens through hls.js with the live settings: a bounded window and nothing kept behind', async () => {
    const { backend: b, scripted } = backend();
    await b.open(source);
    const [hls] = FakeHls.made;
    expect(hls!.calls).toEqual(['attachMedia', `loadSource ${source.uri}`]);
    expect(hls!.media).toBe(scripted.element);
    expect(hls!.config).toMatchObject({ liveDurationInfinity: true, backBufferLength: 0 });
  });

  it.each([
    ['a fatal error', { type: 'networkError', details: 'fragLoadError', fatal: true }, 1],
    [
      'a playlist load it will not retry (status 0 after an outage)',
      { type: 'networkError', details: 'levelLoadError', fatal: false },
      1,
    ],
    [
      'a playlist load it retries itself',
      { type: 'networkError', details: 'levelLoadError', fatal: false, errorAction: { action: 5, flags: 0 } },
      0,
    ],
    ['a fragment error it retries itself', { type: 'networkError', details: 'fragLoadError', fatal: false }, 0],
  ] as const)('%s is told as a failure', async (_name, data, failures) => {
    const { backend: b, events } = backend();
    await b.open(source);
    FakeHls.made[0]!.error(data as never);
    expect(events.failed).toHaveBeenCalledTimes(failures);
    // Given up, it polls the origin no more: that is the supervisor's, spread out.
    expect(FakeHls.made[0]!.calls.includes('stopLoad')).toBe(failures === 1);
  });

  it('holds no recovery of its own: after failures it asks for nothing until told to re-open', async () => {
    const { backend: b, events, scripted } = backend();
    await b.open(source);
    b.play();
    const hls = FakeHls.made[0]!;
    hls.error({ type: 'networkError', details: 'manifestLoadError', fatal: true } as never);
    scripted.fail({ code: 2, message: 'network' });
    scripted.buffering(true);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(FakeHls.made).toHaveLength(1);
    expect(hls.calls).toEqual(['attachMedia', `loadSource ${source.uri}`, 'stopLoad']);
    expect(scripted.loads).toBe(0);
    expect(events.failed).toHaveBeenCalledTimes(1);
    // The supervisor's re-open: a fresh hls.js instance on the same element.
    b.reopen(null, true);
    expect(hls.destroyed).toBe(true);
    expect(FakeHls.made).toHaveLength(2);
    expect(FakeHls.made[1]!.media).toBe(scripted.element);
  });

  it('drops the media for good: hls.js destroyed and the element emptied', async () => {
    const { backend: b, scripted } = backend();
    await b.open(source);
    b.dropMedia();
    expect(FakeHls.made[0]!.destroyed).toBe(true);
    expect(scripted.element.hasAttribute('src')).toBe(false);
  });
});
