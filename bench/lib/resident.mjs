// @ts-check
// Resident memory of a browser's renderer processes, from /proc (Linux).

import { readFileSync } from 'node:fs';

/**
 * VmRSS and RssAnon (bytes) of one process, or null once it has gone.
 * @param {number} pid
 * @returns {{ rss: number, anon: number } | null}
 */
export function residentOf(pid) {
  let status;
  try {
    status = readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return null;
  }
  const kib = (/** @type {string} */ key) =>
    Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
  return { rss: kib('VmRSS'), anon: kib('RssAnon') };
}

/**
 * The pids of the browser's renderer processes.
 * @param {import('./quietBrowser.mjs').Cdp} browserSession
 * @returns {Promise<number[]>}
 */
export async function rendererPids(browserSession) {
  const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
  return /** @type {Array<{ type: string, id: number }>} */ (processInfo)
    .filter((p) => p.type === 'renderer')
    .map((p) => p.id);
}

/**
 * Least-squares slope of `ys` over `xs`, and the spread of what the line
 * leaves (the sample noise around it), in the units of `ys`.
 * @param {number[]} xs
 * @param {number[]} ys
 */
export function trend(xs, ys) {
  const n = xs.length;
  if (n < 2) return { slope: NaN, noise: NaN };
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (let i = 0; i < n; i++) {
    sxy += (xs[i] - mx) * (ys[i] - my);
    sxx += (xs[i] - mx) ** 2;
  }
  const slope = sxy / sxx;
  const residuals = ys.map((y, i) => y - (my + slope * (xs[i] - mx)));
  const noise = Math.sqrt(residuals.reduce((a, r) => a + r * r, 0) / Math.max(1, n - 2));
  return { slope, noise };
}
