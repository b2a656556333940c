// @ts-check
// Debian's Chromium through playwright-core; never a downloaded browser.

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, INSTALL_COMMAND } from '../../scripts/ensure-chromium.mjs';

// A phone-sized window, portrait, like the preview's tests.
export const VIEWPORT = { width: 412, height: 915 };

export function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error(`no chromium on PATH (${INSTALL_COMMAND}, or set CHROMIUM_PATH)`);
  return found;
}

export async function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    // Headless mode mutes audio by default; the app plays with sound on, and
    // so does the bare page, so audio is decoded and rendered in both.
    ignoreDefaultArgs: ['--mute-audio'],
  });
}

/**
 * CPU time (s) of every Chromium process, by pid, as Chromium reports it
 * (utime + stime of /proc/<pid>/stat). Processes that exited drop out.
 * @param {import('playwright-core').CDPSession} browserSession
 * @returns {Promise<Map<number, { type: string, cpu: number }>>}
 */
export async function processCpu(browserSession) {
  const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
  const out = new Map();
  for (const p of processInfo) out.set(p.id, { type: p.type, cpu: p.cpuTime });
  return out;
}

/**
 * CPU seconds used between two snapshots, by process type. A process that
 * started in between counts from zero.
 * @param {Map<number, { type: string, cpu: number }>} before
 * @param {Map<number, { type: string, cpu: number }>} after
 */
export function cpuDelta(before, after) {
  /** @type {Record<string, number>} */
  const byType = {};
  for (const [pid, now] of after) {
    const was = before.get(pid)?.cpu ?? 0;
    byType[now.type] = (byType[now.type] ?? 0) + Math.max(0, now.cpu - was);
  }
  return byType;
}
