// @ts-check
// Summaries and the figures' text forms.

/** @param {number[]} xs */
export function summary(xs) {
  const v = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return { n: 0, median: NaN, min: NaN, max: NaN };
  const mid = v.length >> 1;
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
  return { n: v.length, median, min: v[0], max: v[v.length - 1] };
}

/**
 * Within-pair ratios: a[i] / b[i].
 * @param {number[]} a
 * @param {number[]} b
 */
export const pairRatios = (a, b) => a.map((x, i) => x / b[i]);
/** @param {number[]} a @param {number[]} b */
export const medianRatio = (a, b) => summary(pairRatios(a, b)).median;

/** @typedef {(x: number) => string} Format */

/** @type {Format} */
export const ms = (x) => (Number.isFinite(x) ? `${Math.round(x)} ms` : '–');
/** @type {Format} */
export const ratio = (x) => (Number.isFinite(x) ? `${x.toFixed(2)}×` : '–');
/** @type {Format} */
export const pct = (x) => (Number.isFinite(x) ? `${x.toFixed(1)} %` : '–');
/** @type {(x: number, digits?: number) => string} */
export const num = (x, digits = 2) => (Number.isFinite(x) ? x.toFixed(digits) : '–');
/** @type {Format} */
export const bytes = (x) => {
  if (!Number.isFinite(x)) return '–';
  const sign = x < 0 ? '-' : '';
  const a = Math.abs(x);
  if (a >= 1024 * 1024) return `${sign}${(a / 1024 / 1024).toFixed(2)} MiB`;
  if (a >= 1024) return `${sign}${(a / 1024).toFixed(1)} KiB`;
  return `${sign}${Math.round(a)} B`;
};

/**
 * A row of the results table from per-run values.
 * @param {string} figure
 * @param {number[]} values
 * @param {(x: number) => string} fmt
 * @param {{ target?: string, met?: boolean | null, runs?: string }} [extra]
 */
export function row(figure, values, fmt, extra = {}) {
  const s = summary(values);
  return {
    figure,
    median: fmt(s.median),
    min: fmt(s.min),
    max: fmt(s.max),
    runs: extra.runs ?? String(s.n),
    target: extra.target ?? '',
    verdict: extra.met === undefined || extra.met === null ? '' : extra.met ? 'met' : 'target missed',
  };
}

/** @param {ReturnType<typeof row>[]} rows */
export function markdownTable(rows) {
  const head = ['figure', 'median', 'min', 'max', 'runs', 'target', ''];
  const lines = [`| ${head.join(' | ')} |`, `| ${head.map((_, i) => (i === 0 ? '---' : '---:')).join(' | ')} |`];
  for (const r of rows)
    lines.push(`| ${[r.figure, r.median, r.min, r.max, r.runs, r.target, r.verdict].join(' | ')} |`);
  return lines.join('\n');
}
