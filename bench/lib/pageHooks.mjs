// @ts-check
// What the bench injects into a page before any of its scripts run. The same
// script goes into the app and into the bare page.

/**
 * @typedef {{ frameTime: number, paintedAt: number | null, loading: boolean, videos: Array<{ id: number, box: string }> }} TimelineEntry
 * @typedef {{ commits: number, screen: number, controls: number, renders: Record<string, number>, kinds: Record<string, number>, error?: string }} ReactCounts
 * @typedef {{
 *   media: Record<string, number>,
 *   lastMediaEvent: { type: string, t: number } | null,
 *   milestones: Record<string, number>,
 *   videoFoundAt: number | null,
 *   videoReadyStateAtFound: number | null,
 *   firstFrame: { presentationTime: number, expectedDisplayTime: number, callbackTime: number, mediaTime: number } | null,
 *   frames: number,
 *   react: ReactCounts | null,
 *   firstFrameById: Record<number, number>,
 *   timeline: TimelineEntry[],
 *   timelineStopped?: boolean,
 *   moduleTimes: number[],
 *   modulesDefined: number,
 * }} Bench what the hooks record, as window.__bench
 */

/**
 * Runs inside the page. Keeps no strong reference to any video element, so
 * that it cannot itself hold on to memory the soak is watching.
 * frames: count every presented frame; react: count commits; media: count
 * the video's events; milestones: times of the video's first events, from
 * its creation on (diagnostic runs only: it wraps createElement and play);
 * visible: record, frame by frame, what is on screen (the videos' boxes and
 * whether `loadingSelector` shows) and when each module of a Metro bundle
 * is evaluated, for the first frame a viewer can see.
 * @param {{ frames: boolean, react: boolean, media: boolean, milestones: boolean, visible: boolean, loadingSelector: string | null }} cfg
 */
function pageHooks(cfg) {
  /** @type {Bench} */
  const bench = {
    media: {},
    lastMediaEvent: null,
    milestones: {},
    videoFoundAt: null,
    // readyState when the observer first saw the element: > 0 would mean the
    // element had loaded before we could hook it, and the first frame is suspect.
    videoReadyStateAtFound: null,
    firstFrame: null,
    frames: 0,
    react: null,
    // visible: the first presented frame of each video, by its id
    firstFrameById: {},
    // visible: one entry each time what is on screen changes
    timeline: [],
    // visible: when each module was evaluated (performance.now())
    moduleTimes: [],
    modulesDefined: 0,
  };
  Object.defineProperty(window, '__bench', { value: bench });

  /** @type {WeakMap<HTMLVideoElement, number>} */
  const videoIds = new WeakMap();
  let nextVideoId = 0;
  /** @param {HTMLVideoElement} video */
  const videoId = (video) => {
    let id = videoIds.get(video);
    if (id === undefined) {
      id = nextVideoId++;
      videoIds.set(video, id);
    }
    return id;
  };

  if (cfg.visible) {
    // Metro's runtime installs its module registry as globalThis.__d, and
    // every module of the bundle is defined through it: wrapping each factory
    // tells when the module is evaluated (a factory runs once, on first require).
    /** @typedef {(this: unknown, ...args: unknown[]) => unknown} Fn */
    /** @type {Fn | undefined} */
    let define;
    Object.defineProperty(window, '__d', {
      configurable: true,
      get: () => define,
      /** @param {Fn} real */
      set(real) {
        define = function (/** @type {unknown} */ factoryArg, ...rest) {
          const factory = /** @type {Fn} */ (factoryArg);
          bench.modulesDefined++;
          /** @type {Fn} */
          const counted = function (...args) {
            bench.moduleTimes.push(performance.now());
            return factory.apply(this, args);
          };
          return real.call(this, counted, ...rest);
        };
      },
    });
  }

  const MEDIA_EVENTS = [
    'timeupdate',
    'progress',
    'durationchange',
    'playing',
    'waiting',
    'stalled',
    'resize',
    'seeking',
    'ratechange',
    'volumechange',
  ];
  const MILESTONE_EVENTS = ['loadstart', 'loadedmetadata', 'canplay', 'playing'];
  const mark = (/** @type {string} */ name) => {
    if (!(name in bench.milestones)) bench.milestones[name] = performance.now();
  };
  const watched = new WeakSet();
  const watch = (/** @type {HTMLVideoElement} */ video) => {
    if (watched.has(video)) return;
    watched.add(video);
    if (cfg.milestones)
      for (const type of MILESTONE_EVENTS) video.addEventListener(type, () => mark(type), { once: true });
    if (cfg.media) {
      for (const type of MEDIA_EVENTS) {
        video.addEventListener(
          type,
          () => {
            bench.media[type] = (bench.media[type] || 0) + 1;
            // A commit soon after is put down to this event: React may commit
            // in a microtask right after the app's listener, or in a later task
            // of its scheduler. Capture phase, so this runs before the app's.
            bench.lastMediaEvent = { type, t: performance.now() };
          },
          { capture: true },
        );
      }
    }
  };
  if (cfg.milestones) {
    const create = Document.prototype.createElement;
    /** @this {Document} @param {string} tag @param {ElementCreationOptions} [options] */
    const createElement = function (tag, options) {
      const el = create.call(this, tag, options);
      if (String(tag).toLowerCase() === 'video') {
        mark('created');
        watch(/** @type {HTMLVideoElement} */ (el));
      }
      return el;
    };
    Document.prototype.createElement = /** @type {typeof create} */ (createElement);
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      mark('play()');
      return play.call(this);
    };
  }

  const hooked = new WeakSet();
  const hook = (/** @type {HTMLVideoElement} */ video) => {
    watch(video);
    if (hooked.has(video)) return;
    hooked.add(video);
    if (cfg.milestones) mark('inPage');
    if (bench.videoFoundAt === null) {
      bench.videoFoundAt = performance.now();
      bench.videoReadyStateAtFound = video.readyState;
    }
    const id = videoId(video);
    /** @type {VideoFrameRequestCallback} */
    const onFrame = (now, meta) => {
      bench.frames++;
      if (!(id in bench.firstFrameById)) bench.firstFrameById[id] = meta.presentationTime;
      if (bench.firstFrame === null) {
        bench.firstFrame = {
          presentationTime: meta.presentationTime,
          expectedDisplayTime: meta.expectedDisplayTime,
          callbackTime: now,
          mediaTime: meta.mediaTime,
        };
      }
      if (cfg.frames) video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  const scan = (/** @type {Node} */ node) => {
    if (node instanceof HTMLVideoElement) hook(node);
    else if (node instanceof Element || node instanceof Document)
      for (const v of node.querySelectorAll('video')) hook(v);
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) scan(n);
  }).observe(document, { childList: true, subtree: true });

  if (cfg.visible) {
    // Shown to a viewer: in the document, not display:none, not under
    // visibility:hidden or opacity 0, with a non-empty box inside the viewport.
    const shows = (/** @type {Element} */ el) => {
      if (!el.isConnected) return false;
      if (el.checkVisibility) {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      } else {
        for (let /** @type {Element | null} */ e = el; e; e = e.parentElement) {
          const cs = getComputedStyle(e);
          if (cs.display === 'none' || cs.visibility === 'hidden' || cs.opacity === '0') return false;
        }
      }
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
    };
    const boxOf = (/** @type {Element} */ el) => {
      const r = el.getBoundingClientRect();
      return `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`;
    };
    const paintTimes = new MessageChannel();
    /** @type {TimelineEntry[]} */
    const pending = [];
    // A task posted from a frame's animation callbacks runs once that
    // frame's rendering is done: its time is when that state was painted.
    paintTimes.port1.onmessage = () => {
      const entry = pending.shift();
      if (entry) entry.paintedAt = performance.now();
    };
    /** @type {string | null} */
    let last = null;
    const sample = (/** @type {number} */ frameTime) => {
      if (bench.timelineStopped) return;
      const loading = cfg.loadingSelector ? [...document.querySelectorAll(cfg.loadingSelector)].some(shows) : false;
      const videos = [];
      for (const v of document.querySelectorAll('video')) if (shows(v)) videos.push({ id: videoId(v), box: boxOf(v) });
      const key = JSON.stringify([loading, videos]);
      if (key !== last) {
        last = key;
        /** @type {TimelineEntry} */
        const entry = { frameTime, paintedAt: null, loading, videos };
        bench.timeline.push(entry);
        pending.push(entry);
        paintTimes.port2.postMessage(0);
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }

  if (!cfg.react) return;

  // React's DevTools hook: React calls onCommitFiberRoot after every commit.
  // A commit counts for the screen when HomeScreen or HomeScreenLayout
  // rendered in it, and for the controls when anything at or under
  // PlayerView did. Only paths React actually re-processed are walked: a
  // fiber whose child list is the same object as its alternate's was skipped.
  const PERFORMED_WORK = 1;
  const SCREEN = new Set(['HomeScreen', 'HomeScreenLayout']);
  /** @type {ReactCounts} */
  const react = {
    commits: 0,
    screen: 0,
    controls: 0,
    // renders per component name, for finding what re-renders
    renders: {},
    // commits by where their renders started
    kinds: {},
  };
  bench.react = react;

  /**
   * The little of React's fiber that is read here.
   * @typedef {{ type: any, flags: number, alternate: Fiber | null, child: Fiber | null, sibling: Fiber | null }} Fiber
   */

  const nameOf = (/** @type {Fiber} */ fiber) => {
    const t = fiber.type;
    if (typeof t === 'function') return t.displayName || t.name || null;
    if (t && typeof t === 'object') {
      if (t.displayName) return t.displayName;
      const inner = t.render || t.type;
      if (typeof inner === 'function') return inner.displayName || inner.name || null;
    }
    return null;
  };
  // Primitives say little about where a render came from; the nearest app
  // component above them does.
  const PRIMITIVES = new Set([
    'View',
    'Text',
    'Pressable',
    'Image',
    'ScrollView',
    'LocaleProvider',
    'TouchableOpacity',
    'ActivityIndicator',
  ]);
  const labelOf = (/** @type {Fiber} */ fiber, /** @type {string | null} */ name) => {
    if (name) return name;
    const t = fiber.type;
    const fn = typeof t === 'function' ? t : t && (t.render || t.type);
    const code =
      typeof fn === 'function' ? Function.prototype.toString.call(fn).replace(/\s+/g, ' ').slice(0, 70) : '?';
    return `anonymous «${code}…»`;
  };
  const isComponent = (/** @type {Fiber} */ fiber) =>
    typeof fiber.type === 'function' ||
    (fiber.type && typeof fiber.type === 'object' && ('render' in fiber.type || 'type' in fiber.type));

  const onCommit = (/** @type {{ current: Fiber }} */ root) => {
    let screen = false;
    let controls = false;
    // Where each render started: a component that rendered while the
    // component above it did not, named with its nearest named ancestor.
    const origins = new Set();
    // [fiber, under PlayerView, nearest component above rendered, nearest named component above]
    /** @type {Array<[Fiber, boolean, boolean, string]>} */
    const stack = [[root.current, false, false, '(root)']];
    for (let next = stack.pop(); next; next = stack.pop()) {
      const [fiber, underPlayer, parentRendered, above] = next;
      let inPlayer = underPlayer;
      let childParentRendered = parentRendered;
      let childAbove = above;
      if (isComponent(fiber)) {
        const name = nameOf(fiber);
        if (name === 'PlayerView') inPlayer = true;
        const rendered = fiber.alternate === null || (fiber.flags & PERFORMED_WORK) !== 0;
        if (rendered) {
          if (name) react.renders[name] = (react.renders[name] || 0) + 1;
          if (!parentRendered) origins.add(`${labelOf(fiber, name)} in ${above}`);
          if (name && SCREEN.has(name)) screen = true;
          if (inPlayer) controls = true;
        }
        childParentRendered = rendered;
        if (name && !PRIMITIVES.has(name)) childAbove = name;
      }
      if (fiber.sibling) stack.push([fiber.sibling, underPlayer, parentRendered, above]);
      if (fiber.child && (fiber.alternate === null || fiber.child !== fiber.alternate.child)) {
        stack.push([fiber.child, inPlayer, childParentRendered, childAbove]);
      }
    }
    react.commits++;
    const last = bench.lastMediaEvent;
    const cause =
      last && performance.now() - last.t < 30 ? `≤ 30 ms after ${last.type}` : 'no video event in the 30 ms before';
    bench.lastMediaEvent = null;
    const kind = `${[...origins].sort().join(', ') || '(nothing rendered)'} — ${cause}`;
    if (kind in react.kinds || Object.keys(react.kinds).length < 40) react.kinds[kind] = (react.kinds[kind] || 0) + 1;
    if (screen) react.screen++;
    if (controls) react.controls++;
  };

  let nextId = 1;
  const renderers = new Map();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers,
    inject(/** @type {unknown} */ renderer) {
      const id = nextId++;
      renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot(/** @type {number} */ _id, /** @type {{ current: Fiber }} */ root) {
      try {
        onCommit(root);
      } catch (err) {
        react.error = String(err);
      }
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    setStrictMode() {},
    checkDCE() {},
  };
}

/** @param {{ frames?: boolean, react?: boolean, media?: boolean, milestones?: boolean, visible?: boolean, loadingSelector?: string | null }} cfg */
export function pageHooksScript(cfg = {}) {
  const full = {
    frames: false,
    react: false,
    media: false,
    milestones: false,
    visible: false,
    loadingSelector: null,
    ...cfg,
  };
  return `(${pageHooks.toString()})(${JSON.stringify(full)});`;
}
