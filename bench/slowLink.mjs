#!/usr/bin/env node
// A slow link, as a viewer feels it: the origin paces its segments at a
// fraction of the stream's bitrate for a while; the app and a bare hls.js page
// with the app's settings play through it side by side, each on an origin of
// its own. Stalls are timed in each page by its own frames. Reported, never
// asserted.
//
//   node bench/slowLink.mjs [--of-bitrate 0.8] [--seconds 180]

import { copyFileSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { withApp } from '../e2e/harness.mjs';
import { startOrigin } from '../preview/origin/origin.mjs';
import { serveStatic } from '../preview/serve.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/ensure-chromium.mjs';

const arg = (/** @type {string} */ name, /** @type {number} */ fallback) => {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const ofBitrate = arg('--of-bitrate', 0.8);
const seconds = arg('--seconds', 180);
const BARE_HOST = process.env.BARE_STREAM_HOST || '127.0.0.61';

/** In the page: times the stalls of its <video> (playing, yet its clock stands still) by its own frames. */
function watchStalls() {
  const w = /** @type {any} */ (globalThis);
  w.__stalls = { total: 0, count: 0, longest: 0 };
  /** @type {number | null} */
  let since = null;
  let last = -1;
  let lastAt = performance.now();
  const look = (/** @type {number} */ at) => {
    const v = document.querySelector('video');
    if (v && !v.paused) {
      if (v.currentTime === last) {
        if (since === null && at - lastAt > 100) since = lastAt;
      } else {
        if (since !== null) {
          const ms = at - since;
          w.__stalls.total += ms;
          w.__stalls.count += 1;
          w.__stalls.longest = Math.max(w.__stalls.longest, ms);
          since = null;
        }
        last = v.currentTime;
        lastAt = at;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** @param {import('playwright-core').Page} page @param {(switches: Record<string, unknown>) => unknown} apply */
async function throughSlowLink(page, apply) {
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, null, { timeout: 30_000 });
  await page.evaluate(watchStalls);
  apply({ throttle: { ofBitrate, forMs: seconds * 1000 } });
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  return page.evaluate(() => /** @type {any} */ (globalThis).__stalls);
}

async function bare() {
  const origin = await startOrigin({ host: BARE_HOST });
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-slow-link-'));
  copyFileSync(
    new URL('../node_modules/hls.js/dist/hls.light.min.mjs', import.meta.url),
    join(dir, 'hls.light.min.mjs'),
  );
  const config = readFileSync(new URL('../src/video/hlsConfig.json', import.meta.url), 'utf8');
  const page = readFileSync(new URL('./bare-page.html', import.meta.url), 'utf8')
    .replace('/* hls-config */ {}', config)
    .replace('http://127.0.0.1:40', origin.url);
  writeFileSync(join(dir, 'index.html'), page);
  const server = await serveStatic({ root: dir, host: BARE_HOST, port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
  try {
    const tab = await (await browser.newContext()).newPage();
    await tab.goto(server.url);
    return await throughSlowLink(tab, (switches) => origin.apply(switches));
  } finally {
    await browser.close();
    await server.stop();
    await origin.kill();
  }
}

async function app() {
  /** @type {unknown} */
  let stalls = null;
  await withApp({}, async (session) => {
    stalls = await throughSlowLink(session.page, (switches) => session.origin.apply(switches));
  });
  return stalls;
}

const [appStalls, bareStalls] = await Promise.all([app(), bare()]);
const line = (/** @type {string} */ who, /** @type {any} */ s) =>
  `${who}: stalled ${(s.total / 1000).toFixed(1)} s in ${s.count} stalls, longest ${(s.longest / 1000).toFixed(1)} s`;
console.log(`a link at ${ofBitrate}x the bitrate for ${seconds} s`);
console.log(line('app', appStalls));
console.log(line('bare hls.js, the app\u2019s settings', bareStalls));
