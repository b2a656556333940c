// @ts-check
// One page load of the app, the floor or the bare page, and the paired
// figures measured on it: time to the first visible frame, and steady
// playback cost.

import { cpuDelta, processCpu, VIEWPORT } from './browser.mjs';
import { steadyTraffic, watchOrigin } from './network.mjs';
import { pageHooksScript } from './pageHooks.mjs';
import { startProfile, stopProfile } from './profile.mjs';
import { visibleFrame } from './visibleFrame.mjs';

/** @type {(ms: number) => Promise<void>} */
export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * A fresh context (cold cache, no code cache) with the hooks in place.
 * @param {import('playwright-core').Browser} browser
 * @param {Parameters<typeof pageHooksScript>[0]} hooks
 */
export async function freshPage(browser, hooks) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ content: pageHooksScript(hooks) });
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, errors };
}

/**
 * Waits for a selector without taking a handle to the element: a handle
 * Playwright hands back keeps the element, and all of a detached tree with
 * it, alive for as long as the page lives.
 * @param {import('playwright-core').Page} page
 * @param {string} selector
 * @param {'attached' | 'detached' | 'visible' | 'hidden'} state
 * @param {number} timeout
 */
export async function waitFor(page, selector, state, timeout) {
  await page.locator(selector).first().waitFor({ state, timeout });
}

/** @param {import('playwright-core').Page} page */
export async function waitFirstFrame(page, timeout = 30_000, polling = 50) {
  const handle = await page.waitForFunction(() => window.__bench.firstFrame !== null, null, { timeout, polling });
  await handle.dispose();
}

// How long the page keeps recording once a frame shows: a box that still
// moves, or a loading view that comes back, in this time moves the figure.
const SETTLE_MS = 1000;

/**
 * Navigation start to the first frame a viewer can see (visibleFrame.mjs),
 * with the milestones on the way (all in ms since navigation start).
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ loadingSelector?: string | null, profileWith?: string }} [options]
 *   loadingSelector: the page's loading view, which must be gone;
 *   profileWith: a same-origin blank page to start the profiler on before
 *   navigating (a profile started on about:blank would not survive the
 *   process swap)
 */
export async function timeToVisibleFrame(browser, url, options = {}) {
  const { context, page, errors } = await freshPage(browser, {
    visible: true,
    loadingSelector: options.loadingSelector ?? null,
    milestones: Boolean(options.profileWith),
  });
  try {
    let cdp = null;
    if (options.profileWith) {
      await page.goto(options.profileWith);
      cdp = await context.newCDPSession(page);
      await startProfile(cdp);
    }
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page
      .waitForFunction(
        () => {
          const b = window.__bench;
          const end = b.timeline.at(-1);
          return Boolean(end && !end.loading && end.videos.some((v) => v.id in b.firstFrameById));
        },
        null,
        { timeout: 30_000, polling: 50 },
      )
      .catch((err) => {
        throw new Error(
          `no visible video frame from ${url} in 30 s${errors.length ? ` (page errors: ${errors.join('; ')})` : ''}`,
          { cause: err },
        );
      });
    await handle.dispose();
    const profile = cdp ? await stopProfile(cdp) : null;
    await sleep(SETTLE_MS);
    const m = await page.evaluate(() => {
      const b = window.__bench;
      b.timelineStopped = true;
      const res = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'));
      // The earliest request for a resource, and when its answer was in.
      const first = (/** @type {RegExp} */ re, /** @type {'startTime' | 'responseEnd'} */ key) => {
        const hits = res.filter((e) => re.test(e.name)).sort((a, b) => a.startTime - b.startTime);
        return hits.length ? hits[0][key] : null;
      };
      const nav = /** @type {PerformanceNavigationTiming | undefined} */ (
        performance.getEntriesByType('navigation')[0]
      );
      return {
        recorded: { timeline: b.timeline, firstFrameById: b.firstFrameById, moduleTimes: b.moduleTimes },
        modulesDefined: b.modulesDefined,
        anyFirstFrame: b.firstFrame ? b.firstFrame.presentationTime : null,
        videoFound: b.videoFoundAt,
        readyStateAtFound: b.videoReadyStateAtFound,
        scriptLoaded: first(/\/_expo\/static\/js\/.*\.js$/, 'responseEnd'),
        domContentLoaded: nav ? nav.domContentLoadedEventEnd : null,
        playlistRequested: first(/playlist\.m3u8/, 'startTime'),
        playlistLoaded: first(/playlist\.m3u8/, 'responseEnd'),
        playlistInitiator: res.find((e) => /playlist\.m3u8/.test(e.name))?.initiatorType ?? null,
        firstSegmentRequested: first(/segment-\d+\.ts/, 'startTime'),
        firstSegmentLoaded: first(/segment-\d+\.ts/, 'responseEnd'),
        milestones: { ...b.milestones },
      };
    });
    const visible = visibleFrame(m.recorded);
    if (!visible)
      throw new Error(`the video from ${url} did not stay visible for ${SETTLE_MS} ms after its first visible frame`);
    return {
      visibleFrame: visible.at,
      firstFrame: visible.frame,
      loadingGone: visible.loadingGone,
      finalBox: visible.finalBox,
      last: visible.last,
      box: visible.box,
      screenChanges: visible.changes,
      loadingSelector: options.loadingSelector ?? null,
      loadingSeen: visible.loadingSeen,
      // No module defined: not a Metro bundle (the bare page), or the hook missed it.
      modulesEvaluated: m.modulesDefined > 0 ? visible.modules : null,
      modulesDefined: m.modulesDefined,
      anyFirstFrame: m.anyFirstFrame,
      videoFound: m.videoFound,
      readyStateAtFound: m.readyStateAtFound,
      scriptLoaded: m.scriptLoaded,
      domContentLoaded: m.domContentLoaded,
      playlistRequested: m.playlistRequested,
      playlistLoaded: m.playlistLoaded,
      playlistInitiator: m.playlistInitiator,
      firstSegmentRequested: m.firstSegmentRequested,
      firstSegmentLoaded: m.firstSegmentLoaded,
      milestones: { ...m.milestones, firstFrame: visible.frame, visibleFrame: visible.at },
      profile,
    };
  } finally {
    await context.close();
  }
}

/** @param {import('playwright-core').CDPSession} cdp */
async function performanceMetrics(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((x) => [x.name, x.value]));
}

/**
 * CPU over `windowMs` of playback once the page has settled: for the app,
 * once its controls have hidden; for the bare page, the same time after its
 * first frame.
 * @param {import('playwright-core').Browser} browser
 * @param {import('playwright-core').CDPSession} browserCdp
 * @param {string} url
 * @param {{ kind: 'app' | 'bare', windowMs: number, originUrl: string, clipSegments: number, profileMs?: number }} options
 *   originUrl: the stream origin, whose traffic over the window is counted;
 *   clipSegments: the segments of the clip the origin loops;
 *   profileMs: after the window, also take a main-thread profile this long
 */
export async function steadyPlayback(
  browser,
  browserCdp,
  url,
  { kind, windowMs, originUrl, clipSegments, profileMs = 0 },
) {
  const { context, page, errors } = await freshPage(browser, { frames: true, media: true, react: kind === 'app' });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await waitFirstFrame(page).catch((err) => {
      throw new Error(
        `no video frame from ${url} in 30 s${errors.length ? ` (page errors: ${errors.join('; ')})` : ''}`,
        { cause: err },
      );
    });
    const settledAfterFrame = Date.now();
    if (kind === 'app') {
      // The layer starts out hidden and the controls show once the player
      // has initialized: wait for them to show, then for them to hide.
      await waitFor(page, '[data-testid="controls-layer"][data-shown="true"]', 'attached', 10_000).catch(() => {});
      await waitFor(page, '[data-testid="controls-layer"][data-shown="false"]', 'attached', 30_000).catch((err) => {
        throw new Error("the app's controls did not hide within 30 s of showing", { cause: err });
      });
      // Let the 300 ms fade finish.
      await sleep(600);
    } else {
      await sleep(4000);
    }
    const settleMs = Date.now() - settledAfterFrame;

    const cdp = await context.newCDPSession(page);
    // threadTicks: the main thread's own CPU time, not wall time.
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    // On before the window, in every page alike: its cost is in all their CPU figures.
    const network = await watchOrigin(cdp, originUrl);
    const snap = () =>
      page.evaluate(() => {
        const v = document.querySelector('video');
        const r = window.__bench.react;
        return {
          t: performance.now(),
          frames: window.__bench.frames,
          mediaTime: v ? v.currentTime : null,
          paused: v ? v.paused : null,
          react: r
            ? {
                commits: r.commits,
                screen: r.screen,
                controls: r.controls,
                renders: { ...r.renders },
                kinds: { ...r.kinds },
              }
            : null,
          media: { ...window.__bench.media },
          shown: document.querySelector('[data-testid="controls-layer"]')?.getAttribute('data-shown') ?? null,
        };
      });

    const m0 = await performanceMetrics(cdp);
    const [p0, s0] = await Promise.all([processCpu(browserCdp), snap()]);
    const w0 = performance.now();
    const wall0 = Date.now();
    await sleep(windowMs);
    const [p1, s1] = await Promise.all([processCpu(browserCdp), snap()]);
    const w1 = performance.now();
    const wall1 = Date.now();
    const m1 = await performanceMetrics(cdp);
    await network.settled(wall1);

    // Process CPU over the bench's own clock; page rates over the page's.
    const cpuSec = (w1 - w0) / 1000;
    const sec = (s1.t - s0.t) / 1000;
    const cpu = cpuDelta(p0, p1);
    const all = Object.values(cpu).reduce((a, b) => a + b, 0);
    const d = (/** @type {string} */ k) => (m1[k] ?? 0) - (m0[k] ?? 0);
    /** @type {(after: Record<string, number> | undefined, before: Record<string, number> | undefined) => Record<string, number>} */
    const grown = (after, before) => {
      /** @type {Record<string, number>} */
      const out = {};
      for (const [k, v] of Object.entries(after ?? {})) {
        const n = v - (before?.[k] ?? 0);
        if (n > 0) out[k] = n;
      }
      return out;
    };
    const renders = s1.react ? grown(s1.react.renders, s0.react?.renders) : {};
    const commitKinds = s1.react ? grown(s1.react.kinds, s0.react?.kinds) : {};
    const counted = (/** @type {'commits' | 'screen' | 'controls'} */ key) =>
      s1.react && s0.react ? (s1.react[key] - s0.react[key]) / sec : null;
    const mediaEvents = grown(s1.media, s0.media);
    const result = {
      windowS: sec,
      settleMs,
      rendererCpuPerS: (cpu.renderer ?? 0) / cpuSec,
      allCpuPerS: all / cpuSec,
      cpuByProcess: Object.fromEntries(Object.entries(cpu).map(([k, v]) => [k, v / cpuSec])),
      mainThreadPerS: d('TaskDuration') / sec,
      scriptPerS: d('ScriptDuration') / sec,
      layoutPerS: d('LayoutDuration') / sec,
      stylePerS: d('RecalcStyleDuration') / sec,
      framesPerS: (s1.frames - s0.frames) / sec,
      mediaAdvance: s1.mediaTime !== null && s0.mediaTime !== null ? s1.mediaTime - s0.mediaTime : null,
      commitsPerS: counted('commits'),
      screenCommitsPerS: counted('screen'),
      controlsCommitsPerS: counted('controls'),
      renders,
      commitKinds,
      mediaEvents,
      traffic: steadyTraffic(network.requests, wall0, wall1, clipSegments),
      controlsStayedHidden: kind === 'app' ? s0.shown === 'false' && s1.shown === 'false' : null,
      reactHookError: s1.react ? await page.evaluate(() => window.__bench.react?.error ?? null) : null,
      /** @type {import('./profile.mjs').Profile | null} */
      profile: null,
    };
    await cdp.send('Performance.disable');
    if (profileMs > 0) {
      await startProfile(cdp);
      await sleep(profileMs);
      result.profile = await stopProfile(cdp);
    }
    return result;
  } finally {
    await context.close();
  }
}
