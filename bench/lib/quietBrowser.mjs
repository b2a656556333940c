// @ts-check
// A Chromium that records no network, for the memory figures. Playwright
// enables the Network domain on every page it drives, and DevTools then keeps
// a record of each request (and a replay copy of each XHR, which hls.js
// fetches every playlist and segment with) for as long as the page lives: the
// soak would measure the measuring. Here the bench speaks CDP itself, over
// the pipe Chromium opens with --remote-debugging-pipe, and enables no domain
// that records anything: it evaluates, takes the heap's size, and sends input.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHROMIUM_ARGS } from '../../scripts/ensure-chromium.mjs';
import { chromiumPath, VIEWPORT } from './browser.mjs';

/**
 * The CDP the soak and the heap analysis use: one session's commands and events.
 * @typedef {{
 *   send: (method: string, params?: object) => Promise<any>,
 *   on: (event: string, fn: (params: any) => void) => void,
 *   off: (event: string, fn: (params: any) => void) => void,
 * }} Cdp
 */

/** @type {(ms: number) => Promise<void>} */
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Starts headless Chromium with CDP on a pipe. `browser` is the browser's own
 * session; `newPage()` opens a page and attaches a session to it.
 */
export async function launchQuietBrowser() {
  const profile = mkdtempSync(join(tmpdir(), 'kestrova-bench-quiet-'));
  const child = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      '--headless',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--no-sandbox',
      // As Playwright runs it: a page in the background is not throttled.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
      'about:blank',
    ],
    // Chromium reads commands from fd 3 and writes answers and events to fd 4.
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] },
  );
  const input = /** @type {import('node:stream').Writable} */ (child.stdio[3]);
  const output = /** @type {import('node:stream').Readable} */ (child.stdio[4]);
  /** @type {string[]} */
  const stderr = [];
  child.stderr?.on('data', (d) => stderr.push(String(d)));

  let nextId = 1;
  /** @type {Map<number, { resolve: (v: any) => void, reject: (e: Error) => void, method: string }>} */
  const pending = new Map();
  /** @type {Map<string, Map<string, Set<(params: any) => void>>>} */
  const listeners = new Map();
  let buffered = '';
  output.setEncoding('utf8');
  output.on('data', (/** @type {string} */ chunk) => {
    buffered += chunk;
    let end;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        const call = pending.get(message.id);
        pending.delete(message.id);
        if (!call) continue;
        if (message.error) call.reject(new Error(`${call.method}: ${message.error.message}`));
        else call.resolve(message.result);
      } else {
        for (const fn of listeners.get(message.sessionId ?? '')?.get(message.method) ?? []) fn(message.params);
      }
    }
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  exited.then(() => {
    for (const call of pending.values()) call.reject(new Error(`${call.method}: Chromium exited`));
    pending.clear();
  });

  /** @param {string} sessionId @returns {Cdp} */
  const session = (sessionId) => {
    const own = listeners.get(sessionId) ?? new Map();
    listeners.set(sessionId, own);
    return {
      send: (method, params = {}) =>
        new Promise((resolve, reject) => {
          const id = nextId++;
          pending.set(id, { resolve, reject, method });
          input.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
        }),
      on: (event, fn) => {
        if (!own.has(event)) own.set(event, new Set());
        own.get(event)?.add(fn);
      },
      off: (event, fn) => {
        own.get(event)?.delete(fn);
      },
    };
  };
  const browser = session('');
  const version = await Promise.race([
    browser.send('Browser.getVersion'),
    exited.then(() => {
      throw new Error(`Chromium exited at start: ${stderr.join('').trim().split('\n').slice(-5).join('\n')}`);
    }),
    sleep(30_000).then(() => {
      throw new Error('Chromium did not answer on its debugging pipe within 30 s');
    }),
  ]);

  return {
    version: /** @type {string} */ (version.product),
    browser,
    /**
     * A new page with `initScript` run before any of its own scripts, at the
     * bench's phone-sized viewport.
     * @param {string} initScript
     */
    async newPage(initScript) {
      const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank' });
      const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
      const cdp = session(sessionId);
      // The init script runs only with the page domain on (it records no network).
      await cdp.send('Page.enable');
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: initScript });
      await cdp.send('Emulation.setDeviceMetricsOverride', { ...VIEWPORT, deviceScaleFactor: 1, mobile: false });
      return new QuietPage(cdp, async () => {
        await browser.send('Target.closeTarget', { targetId }).catch(() => {});
      });
    },
    async close() {
      if (child.exitCode === null) {
        await browser.send('Browser.close').catch(() => {});
        await Promise.race([exited, sleep(5000)]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof launchQuietBrowser>>} QuietBrowser */

/** What the soak does with a page: evaluate in it, wait for elements, click and press keys. */
export class QuietPage {
  /** @param {Cdp} cdp @param {() => Promise<void>} close */
  constructor(cdp, close) {
    this.cdp = cdp;
    this.close = close;
  }

  /** @param {string} url */
  async goto(url) {
    const { errorText } = await this.cdp.send('Page.navigate', { url });
    if (errorText) throw new Error(`navigation to ${url} failed: ${errorText}`);
    // Page.navigate answers once the response is in; the new document (with
    // the init script's hooks) follows.
    await this.waitUntil("location.href !== 'about:blank' && 'firstFrame' in (window.__bench ?? {})", 30_000, url, 20);
  }

  /**
   * The value of `expression` in the page (awaited when it is a promise).
   * @param {string} expression
   */
  async evaluate(expression) {
    const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails)
      throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result.value;
  }

  /**
   * Polls `expression` until it is truthy.
   * @param {string} expression @param {number} timeout @param {string} what
   */
  async waitUntil(expression, timeout, what, polling = 100) {
    const until = Date.now() + timeout;
    for (;;) {
      if (await this.evaluate(expression)) return;
      if (Date.now() > until) throw new Error(`${what}: not within ${timeout} ms`);
      await sleep(polling);
    }
  }

  /**
   * Waits for the first element matching `selector` to be in the given state
   * (visible as Playwright means it: a non-empty box, not visibility: hidden).
   * @param {string} selector @param {'attached' | 'detached' | 'visible'} state @param {number} timeout
   */
  waitFor(selector, state, timeout) {
    const el = `document.querySelector(${JSON.stringify(selector)})`;
    const test = {
      attached: `${el} !== null`,
      detached: `${el} === null`,
      visible: `((e) => { if (!e) return false; const r = e.getBoundingClientRect(); return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden'; })(${el})`,
    }[state];
    return this.waitUntil(test, timeout, `${selector} ${state}`, 50);
  }

  /**
   * A left click at the middle of the first element matching `selector`, once
   * that point hits it (not something over it), as a viewer's click would.
   * @param {string} selector @param {number} timeout
   */
  async click(selector, timeout) {
    const until = Date.now() + timeout;
    for (;;) {
      const at = await this.evaluate(`((e) => {
        if (!e) return null;
        const r = e.getBoundingClientRect();
        const x = r.left + r.width / 2, y = r.top + r.height / 2;
        const hit = document.elementFromPoint(x, y);
        return r.width > 0 && r.height > 0 && hit && e.contains(hit) ? { x, y } : null;
      })(document.querySelector(${JSON.stringify(selector)}))`);
      if (at) {
        const mouse = { x: at.x, y: at.y, button: 'left', clickCount: 1 };
        await this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: at.x, y: at.y });
        await this.cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse });
        await this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse });
        return;
      }
      if (Date.now() > until) throw new Error(`click ${selector}: nothing to click within ${timeout} ms`);
      await sleep(50);
    }
  }

  /** Escape, the preview's back action. */
  async pressEscape() {
    const key = { key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27, nativeVirtualKeyCode: 27 };
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
  }
}
