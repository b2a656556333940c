// @ts-check
// Main-thread CPU profiles (CDP Profiler) summarised by function and by the
// original source file, through the web bundle's source map.

import { packageOf } from './bundleBreakdown.mjs';

const SPECIAL = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);

/** @typedef {import('playwright-core').CDPSession} CDPSession */
/** @typedef {Awaited<ReturnType<typeof stopProfile>>} Profile */

/** @param {CDPSession} cdp */
export async function startProfile(cdp, intervalUs = 250) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
}

/** @param {CDPSession} cdp */
export async function stopProfile(cdp) {
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  return profile;
}

/**
 * Self time (ms) by function and by source, from a CDP profile.
 * @param {Profile} profile
 * @param {{ lookup(line: number, column: number): { source: string, line: number } | null } | null} sourceMap
 */
export function summariseProfile(profile, sourceMap) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  /** @type {Map<number, number>} */
  const self = new Map();
  const { samples = [], timeDeltas = [] } = profile;
  for (let i = 0; i < samples.length; i++) {
    const dt = (timeDeltas[i + 1] ?? 0) / 1000;
    self.set(samples[i], (self.get(samples[i]) ?? 0) + dt);
  }
  /** @typedef {Map<string, number>} Times */
  /** @type {Times} */
  const byFunction = new Map();
  /** @type {Times} */
  const bySource = new Map();
  /** @type {Times} */
  const byPackage = new Map();
  /** @type {Record<string, number>} */
  const special = {};
  let js = 0;
  const add = (/** @type {Times} */ m, /** @type {string} */ k, /** @type {number} */ v) =>
    m.set(k, (m.get(k) ?? 0) + v);
  for (const [id, t] of self) {
    const node = nodes.get(id);
    if (!node) continue;
    const { callFrame } = node;
    const name = callFrame.functionName || '(anonymous)';
    if (SPECIAL.has(name)) {
      special[name] = (special[name] ?? 0) + t;
      continue;
    }
    js += t;
    let where = callFrame.url ? callFrame.url.replace(/^https?:\/\/[^/]+/, '') : "(native, or the bench's own hooks)";
    if (sourceMap && callFrame.url && /\/_expo\/static\/js\//.test(callFrame.url)) {
      const hit = sourceMap.lookup(callFrame.lineNumber, callFrame.columnNumber);
      if (hit) where = `${hit.source.replace(/^\/+/, '')}:${hit.line}`;
    }
    if (/\/_expo\/static\/js\//.test(where)) where = '(bundle, unmapped)';
    const file = where.replace(/:\d+$/, '');
    add(byFunction, `${name} (${where})`, t);
    add(bySource, file, t);
    add(byPackage, file.startsWith('(') || file.startsWith('/') ? file : packageOf(file), t);
  }
  const top = (/** @type {Times} */ m, /** @type {number} */ n) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n);
  const wall = (profile.endTime - profile.startTime) / 1000;
  return {
    wallMs: wall,
    jsMs: js,
    special,
    byFunction: top(byFunction, 12),
    bySource: top(bySource, 12),
    byPackage: top(byPackage, 10),
  };
}
