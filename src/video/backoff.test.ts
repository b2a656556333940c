import {
  assumedTargetDurationS,
  backoffMs,
  backoffTargetDurationS,
  floorFraction,
  quickCeilingFraction,
  quickPhaseS,
} from './backoff';

/** The waits of probes 0, 1, 2 … up to `totalS` of probing, at one draw of the jitter. */
function schedule(random: number, t: number | null, totalS: number): number[] {
  const waits: number[] = [];
  for (let elapsed = 0, attempt = 0; elapsed < totalS * 1000; attempt++) {
    waits.push(backoffMs(attempt, random, t));
    elapsed += waits[waits.length - 1]!;
  }
  return waits;
}

describe('backoffMs', () => {
  it.each<[number | null, number]>([
    [1, 1],
    [2, 2],
    [6, 6],
    [null, assumedTargetDurationS],
  ])('target duration %p: 0.6 to 0.7 of it for the first 30 s, then up to all of it', (given, t) => {
    for (const random of [0, 0.5, 0.999]) {
      const waits = schedule(random, given, 120);
      let elapsed = 0;
      for (const wait of waits) {
        expect(wait).toBeGreaterThanOrEqual(floorFraction * t * 1000);
        expect(wait).toBeLessThanOrEqual((elapsed < quickPhaseS * 1000 ? quickCeilingFraction : 1) * t * 1000);
        elapsed += wait;
      }
    }
    // The jitter's full width, by the end: from 0.6 to (nearly) the whole target duration.
    expect(schedule(0.999, given, 120).at(-1)).toBe(
      Math.round(t * 1000 * (floorFraction + (1 - floorFraction) * 0.999)),
    );
    expect(schedule(0, given, 120).at(-1)).toBe(Math.round(floorFraction * t * 1000));
  });

  it('the first 30 s are quick whatever the jitter drew', () => {
    const quick = schedule(0, 1, quickPhaseS);
    expect(quick.reduce((sum, wait) => sum + wait, 0)).toBeGreaterThanOrEqual(quickPhaseS * 1000);
    expect(Math.max(...quick)).toBeLessThanOrEqual(quickCeilingFraction * 1000);
  });

  it.each<[number | null, number]>([
    [null, assumedTargetDurationS],
    [0, assumedTargetDurationS],
    [-2, assumedTargetDurationS],
    [Number.NaN, assumedTargetDurationS],
    [0.5, 1],
    [4, 4],
    [3600, 10],
  ])('takes target duration %p as %p s', (given, t) => {
    expect(backoffTargetDurationS(given)).toBe(t);
  });
});
