// @ts-check
// One viewer through an origin outage: the origin goes down (connections
// refused) for a while and comes back by itself. What a large audience cares
// about is how hard each viewer knocks on the origin while it is down, and
// whether the player plays again once it is back.

import { watchOrigin } from './network.mjs';
import { freshPage, sleep, waitFirstFrame } from './playback.mjs';

// Playback before the outage, so that the player is in its steady state.
const PLAY_BEFORE_MS = 6000;
// How long the bench waits for playback to move again once the origin is back.
const RECOVERY_MS = 30_000;

/**
 * Sends switches to the origin's control address.
 * @param {string} originUrl
 * @param {Record<string, unknown>} switches
 */
export async function originSwitch(originUrl, switches) {
  const res = await fetch(`${originUrl}/_control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(switches),
  });
  if (!res.ok) throw new Error(`origin refused ${JSON.stringify(switches)}: ${res.status} ${await res.text()}`);
}

/**
 * Waits until the origin answers again (the previous outage's restart).
 * @param {string} originUrl
 */
async function originUp(originUrl, timeoutMs = 10_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(`${originUrl}/_control`)).ok) return;
    } catch {
      // refused: not back yet
    }
    if (Date.now() > until) throw new Error(`the origin at ${originUrl} did not come back in ${timeoutMs / 1000} s`);
    await sleep(200);
  }
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} url the page
 * @param {{ originUrl: string, outageMs: number }} options
 */
export async function outage(browser, url, { originUrl, outageMs }) {
  await originUp(originUrl);
  const { context, page, errors } = await freshPage(browser, { frames: true });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await waitFirstFrame(page);
    const cdp = await context.newCDPSession(page);
    const network = await watchOrigin(cdp, originUrl);
    await sleep(PLAY_BEFORE_MS);
    const mediaTime = () =>
      page.evaluate(() => {
        const v = document.querySelector('video');
        return v ? { t: v.currentTime, frames: window.__bench.frames } : null;
      });

    const beforeFrom = Date.now() - PLAY_BEFORE_MS;
    const down = Date.now();
    // The origin answers the switch, then drops every socket and refuses
    // connections until it restarts.
    await originSwitch(originUrl, { action: 'kill', restartAfterMs: outageMs });
    await sleep(Math.max(0, down + outageMs - Date.now()));
    const back = Date.now();

    // Played again: presented frames and media time both moving on from
    // their values when the origin came back.
    const atBack = await mediaTime();
    let playedAgainMs = null;
    while (Date.now() - back < RECOVERY_MS) {
      await sleep(250);
      const now = await mediaTime();
      if (now && atBack && now.frames > atBack.frames + 5 && now.t !== atBack.t) {
        playedAgainMs = Date.now() - back;
        break;
      }
    }

    const during = network.requests.filter((r) => r.startMs >= down && r.startMs < back);
    const before = network.requests.filter((r) => r.startMs >= beforeFrom && r.startMs < down);
    // Requests in each sixth of the outage: the back-off's shape.
    const slices = 6;
    const bySlice = Array.from({ length: slices }, (_, i) => {
      const from = down + (i * outageMs) / slices;
      return during.filter((r) => r.startMs >= from && r.startMs < from + outageMs / slices).length;
    });
    return {
      outageS: outageMs / 1000,
      requestsPerS: during.length / (outageMs / 1000),
      requestsPerSBefore: before.length / (PLAY_BEFORE_MS / 1000),
      playlistRequests: during.filter((r) => /\.m3u8/.test(r.url)).length,
      segmentRequests: during.filter((r) => /\.ts/.test(r.url)).length,
      bySlice,
      sliceS: outageMs / slices / 1000,
      playedAgainMs,
      recoveryWaitS: RECOVERY_MS / 1000,
      pageErrors: errors,
    };
  } finally {
    await context.close();
  }
}
