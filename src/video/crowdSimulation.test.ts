import { crowdTable, seededRandom, simulateCrowd, type CrowdScenario } from './crowdSimulation';

const crowd = (outageS: number, targetDurationS: number, more: Partial<CrowdScenario> = {}) =>
  simulateCrowd({
    viewers: 300,
    outageS,
    targetDurationS,
    knownTargetDurationS: targetDurationS,
    roundTripMs: 50,
    seed: 26,
    ...more,
  });

/** Steady play's most in any 10 s: a playlist refresh and a segment per target duration. */
const steady10s = (t: number) => 2 * Math.ceil(10 / t);

describe('a crowd through the back-off', () => {
  it.each([
    [10, 1],
    [60, 1],
    [600, 1],
    [10, 2],
    [60, 2],
    [60, 6],
  ])('a %i s outage on %i s segments: no viewer probes more often than steady play', (outageS, t) => {
    const result = crowd(outageS, t, { viewers: outageS > 60 ? 50 : 300, perViewer: true });
    expect(result.busiest10sProbes).toBeLessThanOrEqual(steady10s(t));
    // The crowd, too, costs the down origin less than its steady play.
    expect(result.outageMeanPerS).toBeLessThan(result.healthyPerS);
    // On 1 s segments even with the re-open.
    if (t === 1) expect(result.busiest10sWithReopen).toBeLessThanOrEqual(steady10s(t));
  });

  it.each([1, 2, 3, 5, 10, 30])(
    'a %i s outage on 1 s segments: every viewer plays within 1 s of the return',
    (outageS) => {
      expect(crowd(outageS, 1).toPlayMaxS).toBeLessThan(1);
      // Also before any probe has read the playlist's target duration.
      expect(crowd(outageS, 1, { knownTargetDurationS: null }).toPlayMaxS).toBeLessThan(1);
    },
  );

  it.each([
    [60, 1],
    [60, 2],
    [60, 6],
    [300, 2],
  ])('a %i s outage on %i s segments: every viewer plays within a target duration and a second', (outageS, t) => {
    expect(crowd(outageS, t, { viewers: 100 }).toPlayMaxS).toBeLessThan(t + 1);
  });

  it('past the first 30 s a crowd that fell in step spreads out over most of a target duration', () => {
    // All stall at once: the return finds them spread by the jitter alone.
    const result = crowd(120, 2, { viewers: 300, inStep: true });
    expect(result.toPlayP95S - result.toPlayP50S).toBeGreaterThan(0.3 * 2);
    // In the first 30 s they keep closer together, for a quick return.
    const early = crowd(20, 2, { viewers: 300, inStep: true });
    // The longest wait, the round trip before it, and the four of the return.
    expect(early.toPlayMaxS).toBeLessThan(0.7 * 2 + 5 * 0.05);
  });

  it('is seeded: the same seed, the same figures', () => {
    expect(crowd(60, 1)).toEqual(crowd(60, 1));
    expect(crowd(60, 1).toPlayP50S).not.toBe(crowd(60, 1, { seed: 27 }).toPlayP50S);
    expect(Array.from({ length: 3 }, seededRandom(1))).toEqual(Array.from({ length: 3 }, seededRandom(1)));
  });

  it('prints the table (CROWD_VIEWERS viewers, 1,000 unless set)', () => {
    const viewers = Number(process.env.CROWD_VIEWERS) || 1_000;
    const results = [10, 60, 600].flatMap((outageS) =>
      [1, 2].map((t) => crowd(outageS, t, { viewers: outageS > 60 ? Math.ceil(viewers / 10) : viewers })),
    );
    const table = crowdTable(results);
    console.log(table);
    expect(table.split('\n')).toHaveLength(2 + results.length);
  });
});
