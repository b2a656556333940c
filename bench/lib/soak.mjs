// @ts-check
// Long playback with a full-screen enter and leave every cycle: JS heap after
// the first tenth versus at the end, and what is left over after leaving. It
// runs in the quiet browser (quietBrowser.mjs), which records no network, so
// the heap and resident memory are the app's and not DevTools' records of it.

import { analyseHeap, heapGrowth } from './heap.mjs';
import { pageHooksScript } from './pageHooks.mjs';
import { rendererPids, residentOf, trend } from './resident.mjs';

const FULLSCREEN_PAGE = '[data-testid="fullscreen-page"]';

/** @typedef {import('./quietBrowser.mjs').Cdp} Cdp */
/** @typedef {import('./quietBrowser.mjs').QuietPage} Page */
/** @typedef {{ total: number, byType: Record<string, number> }} Listeners */
/** @typedef {{ cycle: number, video: Listeners | null, window: Listeners | null }} ListenerEntry */

/** @type {(ms: number) => Promise<void>} */
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// Page errors, kept by the page itself: the bench enables no domain that would report them.
const RECORD_ERRORS = `
  window.__benchErrors = [];
  addEventListener('error', (e) => window.__benchErrors.push(String(e.error ?? e.message)));
  addEventListener('unhandledrejection', (e) => window.__benchErrors.push(String(e.reason)));
`;

/** @param {Cdp} cdp */
async function heapUsed(cdp) {
  // Twice: the first pass can leave work for finalizers.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, totalSize } = await cdp.send('Runtime.getHeapUsage');
  return { usedSize, totalSize };
}

/**
 * Listener counts by type on the objects `expression` evaluates to.
 * @param {Cdp} cdp
 * @param {string} expression
 * @returns {Promise<Listeners | null>}
 */
async function listeners(cdp, expression) {
  const { result } = await cdp.send('Runtime.evaluate', { expression, objectGroup: 'bench-soak' });
  if (!result.objectId) return null;
  const { listeners: list } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
  // Let go of every handle at once, so the bench holds nothing alive.
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'bench-soak' });
  /** @type {Record<string, number>} */
  const byType = {};
  for (const l of list) byType[l.type] = (byType[l.type] ?? 0) + 1;
  return { total: list.length, byType };
}

/** @param {boolean} inFullScreen @param {string} testId */
function scoped(inFullScreen, testId) {
  return `${inFullScreen ? `${FULLSCREEN_PAGE} ` : ''}[data-testid="${testId}"]`;
}

/**
 * Shows the controls (a tap on the open area) when they are hidden.
 * @param {Page} page
 * @param {boolean} inFullScreen
 */
async function showControls(page, inFullScreen) {
  const layer = scoped(inFullScreen, 'controls-layer');
  const shown = await page.evaluate(`document.querySelector(${JSON.stringify(layer)})?.getAttribute('data-shown')`);
  if (shown !== 'true') {
    await page.click(scoped(inFullScreen, 'controls-open-area'), 5000);
    await page.waitFor(`${layer}[data-shown="true"]`, 'attached', 5000);
  }
}

/** @param {Page} page @param {boolean} inFullScreen */
async function pressFullScreenButton(page, inFullScreen) {
  for (let attempt = 0; ; attempt++) {
    try {
      await showControls(page, inFullScreen);
      await page.click(scoped(inFullScreen, 'controls-fullscreen'), 3000);
      return;
    } catch (err) {
      // The controls may have hidden again between the tap and the click.
      if (attempt >= 2) throw err;
    }
  }
}

/** @param {Page} page */
async function enterFullScreen(page) {
  await pressFullScreenButton(page, false);
  await page.waitFor(FULLSCREEN_PAGE, 'visible', 5000);
}

/**
 * Leaves with the page's own button; Escape (the back action) if that fails.
 * @param {Page} page
 * @returns {Promise<'button' | 'escape'>}
 */
async function leaveFullScreen(page) {
  try {
    await pressFullScreenButton(page, true);
    await page.waitFor(FULLSCREEN_PAGE, 'detached', 5000);
    return 'button';
  } catch {
    await page.pressEscape();
    await page.waitFor(FULLSCREEN_PAGE, 'detached', 5000);
    return 'escape';
  }
}

/**
 * @param {import('./quietBrowser.mjs').QuietBrowser} browser
 * @param {string} url
 * @param {{ durationMs: number, cycleMs: number, snapshots?: boolean, baselineAt?: number, resolve?: import('./heap.mjs').Resolve | null, log?: (s: string) => void }} options
 *   baselineAt: the cycle to measure the baseline after (default: a tenth of the run)
 *   resolve: (url, line, column) => original position, for closures' locations
 *   snapshots: also analyse heap snapshots at the two measuring points
 *   (diagnostic runs: taking one pauses the page for a moment)
 */
export async function soak(
  browser,
  url,
  { durationMs, cycleMs, snapshots = false, baselineAt, resolve = null, log = () => {} },
) {
  const page = await browser.newPage(RECORD_ERRORS + pageHooksScript({ frames: false, react: false }));
  try {
    await page.goto(url);
    await page.waitUntil('window.__bench.firstFrame !== null', 30_000, 'the first video frame');
    // The controls show by themselves once the player is up; a tap before
    // that would race them.
    await page.waitFor('[data-testid="controls-layer"][data-shown="true"]', 'attached', 10_000).catch(() => {});
    const { cdp } = page;
    // Script URLs by id, to place closures found in heap snapshots. Only the
    // diagnostic soak turns the debugger on.
    const scripts = new Map();
    if (snapshots) {
      cdp.on('Debugger.scriptParsed', (e) => scripts.set(e.scriptId, e.url));
      await cdp.send('Debugger.enable');
    }

    // The page's renderer: the largest of the browser's renderers once the
    // video plays (the browser may keep a spare one), followed by its pid.
    const renderers = (await rendererPids(browser.browser))
      .map((pid) => ({ pid, now: residentOf(pid) }))
      .filter((r) => r.now !== null)
      .sort((a, b) => (b.now?.rss ?? 0) - (a.now?.rss ?? 0));
    const rendererPid = renderers[0]?.pid ?? null;
    /** @type {Array<{ atS: number, rss: number, anon: number }>} */
    const resident = [];

    const cycles = Math.max(1, Math.round(durationMs / cycleMs));
    const baselineCycle = baselineAt ?? Math.max(1, Math.round(cycles / 10));
    const t0 = Date.now();
    /** @type {Array<{ atS: number, cycle: number, usedSize: number, totalSize: number }>} */
    const samples = [];
    /** @type {number[]} */
    const videoCounts = [];
    const leaveMethods = { button: 0, escape: 0 };
    /** @type {ListenerEntry | null} */
    let first = null;
    /** @type {ListenerEntry | null} */
    let last = null;
    /** @type {{ usedSize: number, totalSize: number } | null} */
    let baselineHeap = null;
    /** @type {{ usedSize: number, totalSize: number } | null} */
    let finalHeap = null;
    /** @type {import('./heap.mjs').HeapAnalysis | null} */
    let finalSnapshot = null;
    /** @type {import('./heap.mjs').HeapAnalysis | null} */
    let baselineSnapshot = null;
    /** @type {string[]} */
    const failures = [];

    for (let k = 1; k <= cycles; k++) {
      const cycleStart = t0 + (k - 1) * cycleMs;
      try {
        await enterFullScreen(page);
        // Half the cycle in full screen, half out.
        await sleep(Math.max(0, cycleStart + cycleMs / 2 - Date.now()));
        leaveMethods[await leaveFullScreen(page)]++;
      } catch (err) {
        failures.push(`cycle ${k}: ${err instanceof Error ? err.message.split('\n')[0] : err}`);
        await page.pressEscape().catch(() => {});
      }
      await sleep(500);
      const videos = await page.evaluate("document.querySelectorAll('video').length");
      videoCounts.push(videos);
      if (k === 1 || k === cycles) {
        const entry = {
          cycle: k,
          video: await listeners(cdp, "document.querySelector('video')"),
          window: await listeners(cdp, 'window'),
        };
        if (k === 1) first = entry;
        if (k === cycles) last = entry;
      }
      // Heap at the cycle's end: after the first tenth, every minute, at the end.
      await sleep(Math.max(0, cycleStart + cycleMs - Date.now()));
      // Resident memory at every cycle's end, before any collection is forced.
      const rss = rendererPid === null ? null : residentOf(rendererPid);
      if (rss) resident.push({ atS: Math.round((Date.now() - t0) / 1000), ...rss });
      const atMinute = (k * cycleMs) % 60_000 === 0;
      if (k === baselineCycle || k === cycles || atMinute) {
        const heap = await heapUsed(cdp);
        samples.push({ atS: Math.round((Date.now() - t0) / 1000), cycle: k, ...heap });
        if (k === baselineCycle) {
          baselineHeap = heap;
          if (snapshots) baselineSnapshot = await analyseHeap(cdp, { scripts, resolve });
        }
        if (k === cycles) {
          finalHeap = heap;
          if (snapshots) finalSnapshot = await analyseHeap(cdp, { scripts, resolve });
        }
        log(
          `soak: ${samples[samples.length - 1].atS} s, heap ${(heap.usedSize / 1048576).toFixed(2)} MiB, renderer resident ${rss ? (rss.rss / 1048576).toFixed(0) : '?'} MiB, videos ${videos}`,
        );
      }
    }
    const baseline = baselineHeap;
    if (!baseline || !finalHeap) throw new Error(`no heap measured at cycle ${baselineCycle} or ${cycles}`);
    // The renderer's trend from the baseline on, per minute.
    const fromBaseline = resident.filter((x) => x.atS >= (baselineCycle * cycleMs) / 1000 - 1);
    const rssTrend = trend(
      fromBaseline.map((x) => x.atS / 60),
      fromBaseline.map((x) => x.rss),
    );

    return {
      cycles,
      baselineCycle,
      baselineAtS: (baselineCycle * cycleMs) / 1000,
      endAtS: (cycles * cycleMs) / 1000,
      baselineUsed: baseline.usedSize,
      finalUsed: finalHeap.usedSize,
      growthPct: ((finalHeap.usedSize - baseline.usedSize) / baseline.usedSize) * 100,
      samples,
      videoCounts,
      listenersFirst: first,
      listenersLast: last,
      leaveMethods,
      failures,
      pageErrors: /** @type {string[]} */ (await page.evaluate('window.__benchErrors')),
      growth: baselineSnapshot && finalSnapshot ? heapGrowth(baselineSnapshot, finalSnapshot) : null,
      renderer: {
        pid: rendererPid,
        renderers: renderers.length,
        samples: resident,
        baseline: fromBaseline[0] ?? null,
        final: resident.at(-1) ?? null,
        slopePerMin: rssTrend.slope,
        noise: rssTrend.noise,
        // The process went away (a crash, a swap) before the end.
        lost: rendererPid !== null && residentOf(rendererPid) === null,
      },
    };
  } finally {
    await page.close();
  }
}
