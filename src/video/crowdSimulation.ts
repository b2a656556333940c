import { backoffMs } from './backoff';

/**
 * A crowd of viewers through the probes' back-off while the origin is down,
 * pure and seeded. Each viewer:
 * - stalls at a random moment of the first 3 target durations of the outage
 *   (what its buffer held), and probes at once;
 * - while the origin is down, a probe is one request (the playlist's),
 *   answered after one round trip; it then waits `backoffMs` and probes again;
 * - the first probe after the return finds it sound (the playlist, then the
 *   segment's head) and the player re-opens (the playlist, then a segment):
 *   playing four round trips after that probe began, the player's own
 *   start-up aside;
 * - then plays steadily: a playlist refresh and a segment per target duration.
 * Time is in seconds from the outage's start.
 */
export interface CrowdScenario {
  readonly viewers: number;
  readonly outageS: number;
  /** The stream's target duration. */
  readonly targetDurationS: number;
  /** What the back-off is told of it: null while no probe has read a playlist. */
  readonly knownTargetDurationS: number | null;
  readonly roundTripMs: number;
  readonly seed: number;
  /** All stall at the outage's first moment, in step, rather than over its first 3 target durations. */
  readonly inStep?: boolean;
  /** Keeps every viewer's request times, for the per-viewer budget (a small crowd). */
  readonly perViewer?: boolean;
}

export interface CrowdResult {
  readonly scenario: CrowdScenario;
  /** Requests a second at the origin, the mean over the outage, and its busiest second. */
  readonly outageMeanPerS: number;
  readonly outagePeakPerS: number;
  /** The same for the first 10 s after the return: probes, re-opens and steady play. */
  readonly returnMeanPerS: number;
  readonly returnPeakPerS: number;
  /** The whole crowd playing steadily. */
  readonly healthyPerS: number;
  /** Seconds from the return to playing, over the viewers that stalled. */
  readonly toPlayP50S: number;
  readonly toPlayP95S: number;
  readonly toPlayMaxS: number;
  /**
   * The most one viewer asked for in any 10 s (windows [t, t + 10)): its
   * probes alone, and with the re-open; null unless `perViewer`.
   */
  readonly busiest10sProbes: number | null;
  readonly busiest10sWithReopen: number | null;
}

/** mulberry32: a small seeded generator of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const afterReturnS = 10;

export function simulateCrowd(scenario: CrowdScenario): CrowdResult {
  const { viewers, outageS, targetDurationS: t, knownTargetDurationS, seed } = scenario;
  const rtt = scenario.roundTripMs / 1000;
  const random = seededRandom(seed);
  const endS = outageS + afterReturnS;
  const perSecond = new Float64Array(Math.ceil(endS));
  const count = (at: number, requests: number) => {
    if (at < endS) perSecond[Math.floor(at)]! += requests;
  };
  const toPlay: number[] = [];
  let busiestProbes = 0;
  let busiestWithReopen = 0;

  for (let v = 0; v < viewers; v++) {
    let at = scenario.inStep ? 0 : random() * 3 * t;
    if (at >= outageS) continue; // its buffer outlasted the outage
    const probes: number[] = [];
    for (let attempt = 0; at < outageS; attempt++) {
      count(at, 1);
      if (scenario.perViewer) probes.push(at);
      at += rtt + backoffMs(attempt, random(), knownTargetDurationS) / 1000;
    }
    // The probe that finds the origin back, then the re-open.
    count(at, 1);
    count(at + rtt, 1);
    count(at + 2 * rtt, 1);
    count(at + 3 * rtt, 1);
    const playing = at + 4 * rtt;
    toPlay.push(playing - outageS);
    for (let refresh = playing + t; refresh < endS; refresh += t) count(refresh, 2);
    if (scenario.perViewer) {
      const sound = [at, at + rtt];
      const reopen = [at + 2 * rtt, at + 3 * rtt];
      busiestProbes = Math.max(busiestProbes, busiest10s([...probes, ...sound]));
      busiestWithReopen = Math.max(busiestWithReopen, busiest10s([...probes, ...sound, ...reopen]));
    }
  }

  const during = Array.from(perSecond.subarray(0, Math.floor(outageS)));
  const after = Array.from(perSecond.subarray(Math.floor(outageS), Math.ceil(endS)));
  toPlay.sort((a, b) => a - b);
  return {
    scenario,
    outageMeanPerS: mean(during),
    outagePeakPerS: Math.max(0, ...during),
    returnMeanPerS: mean(after),
    returnPeakPerS: Math.max(0, ...after),
    healthyPerS: (2 * viewers) / t,
    toPlayP50S: quantile(toPlay, 0.5),
    toPlayP95S: quantile(toPlay, 0.95),
    toPlayMaxS: toPlay.length ? toPlay[toPlay.length - 1]! : 0,
    busiest10sProbes: scenario.perViewer ? busiestProbes : null,
    busiest10sWithReopen: scenario.perViewer ? busiestWithReopen : null,
  };
}

/** The most of `times` (sorted) in any window [t, t + 10). */
function busiest10s(times: readonly number[]): number {
  let most = 0;
  let first = 0;
  for (let last = 0; last < times.length; last++) {
    while (times[last]! - times[first]! >= 10) first++;
    most = Math.max(most, last - first + 1);
  }
  return most;
}

function mean(values: readonly number[]): number {
  return values.length ? values.reduce((sum, value) => sum + value, 0) / values.length : 0;
}

function quantile(sorted: readonly number[], q: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** A markdown table of results. */
export function crowdTable(results: readonly CrowdResult[]): string {
  const outage = (s: number) => (s >= 60 ? `${s / 60} min` : `${s} s`);
  const rate = (n: number) => Math.round(n).toLocaleString('en-US');
  const seconds = (s: number) => s.toFixed(2);
  const rows = results.map(({ scenario: s, ...r }) =>
    [
      outage(s.outageS),
      `${s.targetDurationS} s${s.knownTargetDurationS === null ? ' (unknown)' : ''}`,
      s.viewers.toLocaleString('en-US'),
      `${rate(r.outageMeanPerS)} (${rate(r.outagePeakPerS)})`,
      `${rate(r.returnMeanPerS)} (${rate(r.returnPeakPerS)})`,
      rate(r.healthyPerS),
      `${seconds(r.toPlayP50S)} / ${seconds(r.toPlayP95S)} / ${seconds(r.toPlayMaxS)}`,
    ].join(' | '),
  );
  return [
    '| outage | target duration | viewers | requests/s during the outage, mean (busiest s) | first 10 s after the return (probes, re-opens, steady play) | healthy | time to play after the return, s: median / p95 / max |',
    '|---|---|---|---|---|---|---|',
    ...rows.map((row) => `| ${row} |`),
  ].join('\n');
}
