// @ts-check
// node --test bench/ (needs Debian's chromium, like the browser tests)
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { launchBrowser } from './browser.mjs';
import { pageHooksScript } from './pageHooks.mjs';
import { PROJECT_ROOT } from './paths.mjs';

// The module runtime `expo export` puts at the top of every bundle (the
// bundle's prelude shows its `__d` guard), run as is.
const METRO_REQUIRE = readFileSync(
  join(PROJECT_ROOT, 'node_modules', 'expo', 'node_modules', '@expo', 'cli', 'build', 'metro-require', 'require.js'),
  'utf8',
);
const ORIGIN = 'http://hooks.bench.invalid';

/** @type {import('playwright-core').Browser} */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/**
 * Loads `body` with the hooks in place and waits until the page has painted a few frames.
 * @param {string} body
 * @param {Parameters<typeof pageHooksScript>[0]} [cfg]
 */
async function load(body, cfg = {}, script = '') {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  await context.addInitScript({ content: pageHooksScript({ visible: true, ...cfg }) });
  const page = await context.newPage();
  await page.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><body style="margin:0">${body}<script>${script}</script></body></html>`,
    }),
  );
  await page.goto(`${ORIGIN}/`);
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
  );
  return { context, page, last: () => page.evaluate(() => window.__bench.timeline.at(-1)) };
}

const VIDEO = '<video style="width:320px;height:180px;display:block"></video>';

describe('what the page hooks count as on screen', () => {
  for (const [name, body, shows] of /** @type {Array<[string, string, number]>} */ ([
    ['a video in the page with a box', VIDEO, 1],
    ['under display: none', `<div style="display:none">${VIDEO}</div>`, 0],
    ['under visibility: hidden', `<div style="visibility:hidden">${VIDEO}</div>`, 0],
    ['under opacity: 0 two levels up', `<div style="opacity:0"><div>${VIDEO}</div></div>`, 0],
    ['at 0×0', '<video style="width:0;height:0;display:block"></video>', 0],
    ['with no height', '<video style="width:320px;height:0;display:block"></video>', 0],
    ['off screen', `<div style="position:absolute;top:-400px">${VIDEO}</div>`, 0],
    ['below the viewport', `<div style="position:absolute;top:900px">${VIDEO}</div>`, 0],
    ['half off screen', `<div style="position:absolute;left:-160px">${VIDEO}</div>`, 1],
  ])) {
    test(`${name}: ${shows ? 'shown' : 'not shown'}`, async () => {
      const { context, last } = await load(body);
      try {
        assert.equal((await last())?.videos.length, shows);
      } finally {
        await context.close();
      }
    });
  }

  test('a video made but never put in the document is not shown', async () => {
    const { context, last } = await load(
      '',
      {},
      `window.kept = document.createElement('video'); window.kept.src = 'x.mp4';`,
    );
    try {
      assert.equal((await last())?.videos.length, 0);
    } finally {
      await context.close();
    }
  });

  test('a box that changes makes a new entry, with its paint time after its frame', async () => {
    const { context, page } = await load(VIDEO);
    try {
      await page.evaluate(() => {
        /** @type {HTMLVideoElement} */ (document.querySelector('video')).style.width = '400px';
      });
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
      );
      const timeline = await page.evaluate(() => window.__bench.timeline);
      assert.deepEqual(
        timeline.map((e) => e.videos.map((v) => v.box)),
        [['0,0 320x180'], ['0,0 400x180']],
      );
      for (const e of timeline) assert.ok(e.paintedAt !== null && e.paintedAt >= e.frameTime, JSON.stringify(e));
    } finally {
      await context.close();
    }
  });

  test('the loading view counts while it shows, and not once it is hidden', async () => {
    const { context, page, last } = await load(`<div id="loading" style="height:40px">Loading...</div>${VIDEO}`, {
      loadingSelector: '#loading',
    });
    try {
      assert.equal((await last())?.loading, true);
      await page.evaluate(() => {
        /** @type {HTMLElement} */ (document.getElementById('loading')).style.opacity = '0';
      });
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))),
      );
      assert.equal((await last())?.loading, false);
    } finally {
      await context.close();
    }
  });
});

describe('modules evaluated', () => {
  test("each module of the bundle's runtime counts once, when it first runs", async () => {
    const bundle = [
      "var __DEV__ = false, __METRO_GLOBAL_PREFIX__ = '';",
      `(function (global) {${METRO_REQUIRE}})(globalThis);`,
      '__d(function (g, require, i, a, module, exports, deps) { require(deps[0]); require(deps[0]); }, 0, [1]);',
      '__d(function () {}, 1, []);',
      '__d(function () {}, 2, []);',
      '__r(0);',
      '__r(0);',
    ].join('\n');
    const { context, page } = await load('', {}, bundle);
    try {
      const { defined, evaluated } = await page.evaluate(() => ({
        defined: window.__bench.modulesDefined,
        evaluated: window.__bench.moduleTimes.length,
      }));
      assert.deepEqual({ defined, evaluated }, { defined: 3, evaluated: 2 });
    } finally {
      await context.close();
    }
  });
});
