// Shared set-up for the browser tests: one fresh web build per run, and for
// each test its own origin, app server, Chromium and phone-sized page, all
// stopped afterwards. A test fails on any page error or console error that it
// did not say it expects.

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { ensureWebBuild, PROJECT_ROOT } from '../preview/build.mjs';
import { buildForStreamHost } from '../preview/preview.mjs';
import { startOrigin } from '../preview/origin/origin.mjs';
import { serveStatic } from '../preview/serve.mjs';
import { CHROMIUM_ARGS, findChromium, INSTALL_COMMAND } from '../scripts/ensure-chromium.mjs';

/** @typedef {import('../preview/origin/origin.mjs').Origin} Origin */
/** @typedef {import('../preview/origin/origin.mjs').OriginOptions} OriginOptions */

export { PROJECT_ROOT };
export const PHONE = { width: 390, height: 844 };
export const SCREENSHOT_DIR = join(PROJECT_ROOT, 'artifacts', 'screenshots');

/** The exact lines the app's analytics prints for its two screen views at launch. */
export const LAUNCH_SCREEN_VIEWS = [
  { name: 'screen_view', parameters: { screen_name: '/', screen_class: 'ReactNative' } },
  { name: 'screen_view', parameters: { screen_name: 'Home' } },
];

/**
 * Where the app looks for the stream. Not the preview's 127.0.0.1, so that the
 * tests run beside a preview; E2E_STREAM_HOST=127.0.0.N gives a run an address
 * of its own (the benchmark takes 127.0.0.2).
 */
export const STREAM_HOST = process.env.E2E_STREAM_HOST || '127.0.0.3';
const buildTarget = () => buildForStreamHost(STREAM_HOST);

let build = null;
/** Names each wait's record in the page. */
let advanceWaits = 0;
/**
 * Builds the web app unless the last build is newer than every input or was
 * made in this run: `node --test` starts every file as a child of its own, so
 * the parent's process id names the run.
 */
export function prepareBuild() {
  const run = process.env.NODE_TEST_CONTEXT ? `test-run-${process.ppid}` : null;
  // The build takes half a minute and prints nothing: say so while it runs.
  /** @type {NodeJS.Timeout | undefined} */
  let progress;
  const onBuild = () => {
    const started = Date.now();
    console.log(`# web build for ${STREAM_HOST} (expo export): started`);
    progress = setInterval(
      () => console.log(`# web build for ${STREAM_HOST}: ${Math.round((Date.now() - started) / 1000)} s so far`),
      10_000,
    );
  };
  build ??= ensureWebBuild({ ...buildTarget(), quiet: true, run, onBuild })
    .finally(() => clearInterval(progress))
    .then((result) => {
      if (result.built) console.log(`# web build for ${STREAM_HOST}: done in ${(result.ms / 1000).toFixed(1)} s`);
      return result;
    });
  return build;
}

/**
 * The test's origin on the app's stream address. Another origin may still be
 * letting go of it (or be someone else's): wait a while, then say how to get
 * an address of the tests' own.
 * @param {OriginOptions} [options]
 */
async function startTestOrigin(options) {
  const until = Date.now() + 20_000;
  for (;;) {
    try {
      return await startOrigin({ ...options, host: STREAM_HOST });
    } catch (caught) {
      const err = /** @type {Error & { cause?: NodeJS.ErrnoException }} */ (caught);
      if (err?.cause?.code !== 'EADDRINUSE' || Date.now() > until) {
        if (err?.cause?.code === 'EADDRINUSE') {
          err.message += ' (waited 20 s for it)';
        }
        throw err;
      }
      await sleep(250);
    }
  }
}

function chromiumPath() {
  const path = findChromium();
  // Never skip: a missing browser is a failure with the fix in it.
  assert.ok(path, `Chromium not found on PATH or at CHROMIUM_PATH; install it with: ${INSTALL_COMMAND}`);
  return path;
}

/**
 * @typedef {object} AppOptions
 * @property {Record<string, string>} [query]   page address query, e.g. { platform: 'ios' }
 * @property {{ width: number, height: number }} [viewport]
 * @property {OriginOptions | false} [origin]  false: no origin at all
 * @property {RegExp[]} [expectedErrors]  console errors and page errors this test expects
 * @property {boolean} [navigate]  false: the test calls app.open() itself
 * @property {boolean} [autoplay]  false: play() is refused until the user taps, as a browser's autoplay policy does (headless Chromium never refuses, whatever its switches say)
 */
/**
 * The session's origin for these options: none only when they say `origin: false`.
 * @template {AppOptions} O
 * @typedef {O extends { origin: false } ? null : Origin} OriginFor
 */

/**
 * Runs `fn` against a freshly launched app and cleans up after it. Fails when
 * the page reported an error that matches none of `expectedErrors`.
 * @template {AppOptions} O
 * @param {O} options
 * @param {(app: AppSession<OriginFor<O>>) => Promise<void>} fn
 */
export async function withApp(options, fn) {
  const { outDir } = await prepareBuild();
  /** @type {(() => Promise<unknown>)[]} */
  const cleanups = [];
  try {
    const origin = options.origin === false ? null : await startTestOrigin(options.origin);
    if (origin) cleanups.push(() => origin.kill());
    const server = await serveStatic({ root: outDir, port: 0 });
    cleanups.push(() => server.stop());
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    cleanups.push(() => browser.close());
    const context = await browser.newContext({ viewport: options.viewport ?? PHONE, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    if (options.autoplay === false) await page.addInitScript(refusePlayWithoutGesture);
    const app = new AppSession(page, /** @type {OriginFor<O>} */ (origin), server.url, options);
    if (options.navigate !== false) await app.open();
    await fn(app);
    app.assertNoUnexpectedErrors();
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
}

/**
 * In the page: play() fails with NotAllowedError until the user has touched
 * the page, as Chromium's policy says. (Under Playwright the page counts as
 * activated from the start, so `navigator.userActivation` cannot tell.)
 */
function refusePlayWithoutGesture() {
  let touched = false;
  for (const type of ['pointerdown', 'touchstart', 'keydown']) {
    addEventListener(type, (event) => (touched ||= event.isTrusted), true);
  }
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (touched) return play.call(this);
    return Promise.reject(
      new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError'),
    );
  };
}

/**
 * One launched app in one page, with what it printed.
 * @template {Origin | null} [O=Origin | null]  its origin, null when it has none
 */
export class AppSession {
  /** @type {{ type: string, text: string, at: number }[]} */
  consoleMessages = [];
  /** @type {{ source: 'console' | 'pageerror', text: string }[]} */
  errors = [];

  /**
   * @param {import('playwright-core').Page} page
   * @param {O} origin
   * @param {string} baseUrl
   * @param {AppOptions} options
   */
  constructor(page, origin, baseUrl, options) {
    this.page = page;
    this.origin = origin;
    this.url = new URL(`?${new URLSearchParams(options.query ?? {})}`, baseUrl).href;
    this.expectedErrors = options.expectedErrors ?? [];
    page.on('console', (message) => {
      const text = message.text();
      this.consoleMessages.push({ type: message.type(), text, at: Date.now() });
      // The build ships no favicon; Chromium's request for it is not the app's.
      if (message.type() === 'error' && !isFaviconMiss(message)) this.errors.push({ source: 'console', text });
    });
    page.on('pageerror', (error) => this.errors.push({ source: 'pageerror', text: `${error.name}: ${error.message}` }));
  }

  async open() {
    // Media events do not bubble; a capturing listener sees the first `playing`.
    await this.page.addInitScript(() => {
      document.addEventListener('playing', () => (globalThis.__firstPlayingMs ??= performance.now()), true);
    });
    await this.page.goto(this.url);
  }

  assertNoUnexpectedErrors() {
    const unexpected = this.errors.filter((e) => !this.expectedErrors.some((pattern) => pattern.test(e.text)));
    assert.deepEqual(unexpected, [], 'the page reported errors this test did not expect');
  }

  /** Console lines of the given type, as text. */
  logged(type = 'log') {
    return this.consoleMessages.filter((m) => m.type === type).map((m) => m.text);
  }

  /** The analytics events printed so far, in order. */
  analyticsEvents() {
    return this.logged('log').flatMap((line) => {
      const match = /^\[analytics\] (\S+) (.*)$/.exec(line);
      return match ? [{ name: match[1], parameters: JSON.parse(match[2]) }] : [];
    });
  }

  /**
   * Waits until at least `count` analytics events were printed.
   * @param {number} count
   */
  async waitForAnalyticsEvents(count, timeout = 10_000) {
    const until = Date.now() + timeout;
    while (this.analyticsEvents().length < count && Date.now() < until) await this.page.waitForTimeout(50);
    return this.analyticsEvents();
  }

  /**
   * The element for a testID; only drawn ones (a covered page stays mounted but undrawn).
   * @param {string} id
   */
  byTestId(id) {
    return this.page.getByTestId(id).filter({ visible: true });
  }

  /** The page's one <video>. */
  get video() {
    return this.page.locator('video');
  }

  async videoState() {
    return this.video.evaluate((/** @type {HTMLVideoElement} */ v) => ({
      currentTime: v.currentTime,
      paused: v.paused,
      volume: v.volume,
      muted: v.muted,
      playbackRate: v.playbackRate,
      readyState: v.readyState,
      error: v.error?.message ?? null,
    }));
  }

  /**
   * Waits until the video's clock moves on by `seconds` from now. A re-open of
   * the stream starts the element's clock again from 0, so the moves forward
   * are added up in the page rather than compared with the time at the start.
   */
  async waitForVideoToAdvance(seconds = 0.5, timeout = 20_000) {
    const key = `__videoAdvance${(advanceWaits += 1)}`;
    await this.page.waitForFunction(
      ([key, by]) => {
        const v = document.querySelector('video');
        if (v === null) return false;
        const records = /** @type {Record<string, { last: number, moved: number }>} */ (
          /** @type {unknown} */ (globalThis)
        );
        const seen = (records[key] ??= { last: v.currentTime, moved: 0 });
        // Playback, not a jump: hls.js seeks to the live edge at the start, and a seek is no advance.
        const step = v.currentTime - seen.last;
        if (step > 0 && step < 0.5 && !v.seeking) seen.moved += step;
        seen.last = v.currentTime;
        return !v.paused && seen.moved >= by;
      },
      /** @type {[string, number]} */ ([key, seconds]),
      { timeout },
    );
  }

  /** Milliseconds from navigation to the video's first `playing` event, or null. */
  firstPlayingMs() {
    return this.page.evaluate(() => globalThis.__firstPlayingMs ?? null);
  }

  /** The fading controls layer's shown state: true, false, or null when there is none drawn. */
  async controlsShown() {
    const layer = this.byTestId('controls-layer');
    if ((await layer.count()) === 0) return null;
    const value = await layer.first().getAttribute('data-shown');
    return value === null ? null : value === 'true';
  }

  /** Waits until the controls are shown and fully faded in. */
  async waitForControlsFullyShown() {
    await this.waitForControlsShown(true);
    await this.page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="controls-layer"]')].some(
          (el) => el.getClientRects().length > 0 && getComputedStyle(el).opacity === '1',
        ),
      null,
      { timeout: 3000 },
    );
  }

  /**
   * Waits for the shown state; resolves with the time it took (ms).
   * @param {boolean} shown
   */
  async waitForControlsShown(shown, timeout = 10_000) {
    const start = Date.now();
    await this.page.waitForFunction(
      (want) =>
        [...document.querySelectorAll('[data-testid="controls-layer"]')].some(
          (el) => el.getAttribute('data-shown') === String(want) && el.getClientRects().length > 0,
        ),
      shown,
      { timeout },
    );
    return Date.now() - start;
  }

  /**
   * Sends the app to the background and back. Headless Chromium keeps every
   * tab visible (new tabs, minimising and lifecycle states leave
   * visibilityState alone), so the document's own state and event are
   * replaced: that is all react-native-web's AppState reads.
   * @param {'hidden' | 'visible'} state
   */
  async setVisibility(state) {
    await this.page.evaluate((next) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }

  /**
   * Whether any drawn text on the page contains `text`.
   * @param {string} text
   */
  async showsText(text) {
    return (await this.page.getByText(text, { exact: false }).filter({ visible: true }).count()) > 0;
  }

  /** @param {string} name  file name, without .png */
  async screenshot(name) {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const path = join(SCREENSHOT_DIR, `${name}.png`);
    await this.page.screenshot({ path });
    return path;
  }
}

/** @param {import('playwright-core').ConsoleMessage} message */
function isFaviconMiss(message) {
  return (
    message.text().startsWith('Failed to load resource') &&
    new URL(message.location().url, 'http://x/').pathname === '/favicon.ico'
  );
}

/**
 * A pattern that matches `text` and nothing else.
 * @param {string} text
 */
export function exactly(text) {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`);
}

/**
 * Resolves after `ms`; for behaviour windows, never for speed.
 * @param {number} ms
 * @returns {Promise<void>}
 */
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
