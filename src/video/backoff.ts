/**
 * How long a viewer waits between two looks at an origin that is down.
 *
 * T is the stream's target duration (the playlist's `EXT-X-TARGETDURATION`),
 * clamped to [1 s, 10 s]; when no playlist has been read yet it is taken as
 * 1 s, the shortest segments in common use: an outage that starts with the
 * first stall never lets the probe read one, and a longer guess would slow
 * the return of a 1 s stream past a second.
 *
 * | probes (attempt)                 | wait                               |
 * |----------------------------------|------------------------------------|
 * | the first 30 s: n < ⌈30 / 0.6T⌉   | 0.6T + 0.1T·r, so 0.6T to 0.7T     |
 * | after that, k = n − ⌈30 / 0.6T⌉   | 0.6T + (c − 0.6T)·r, c = min(T, 0.7T·1.1^(k+1)) |
 *
 * with r in [0, 1). So on 1 s segments 0.6 to 0.7 s for the first 30 s,
 * growing within four probes to 0.6 to 1 s; on 2 s segments 1.2 to 1.4 s,
 * then 1.2 to 2 s.
 *
 * Why these numbers:
 * - Budget. Steady play costs about 2 requests per T (the playlist's refresh
 *   and a segment). A probe of an origin that is down is one request; so
 *   no wait is shorter than 0.6T, which keeps a viewer at 17 requests in any
 *   10 s of a 1 s stream's outage (steady play: 20), and leaves room for the
 *   probe that finds the origin back (a playlist and a segment).
 * - Return. The channel plays again at the first probe after the origin's
 *   return, plus that probe and the re-open (four requests, one after the
 *   other): 0.7T at most in the first 30 s (under a second on 1 s segments),
 *   T at most after that (within one target duration plus a second).
 * - A crowd. Past the first 30 s the waits spread over 0.4T, so viewers whose
 *   probes fell together drift apart and reach a recovering origin spread
 *   over a target duration.
 */
export const assumedTargetDurationS = 1;
export const minTargetDurationS = 1;
export const maxTargetDurationS = 10;
/** How long probes stay close together, seconds. */
export const quickPhaseS = 30;
/** The shortest wait, in target durations. */
export const floorFraction = 0.6;
/** The longest wait of the first 30 s, in target durations. */
export const quickCeilingFraction = 0.7;
/** How fast the longest wait grows towards T after the first 30 s, per probe. */
export const ceilingGrowth = 1.1;

export function backoffMs(attempt: number, random: number, targetDurationS: number | null): number {
  const t = backoffTargetDurationS(targetDurationS) * 1000;
  const quickAttempts = Math.ceil((quickPhaseS * 1000) / (floorFraction * t));
  const grown = Math.max(0, attempt - quickAttempts + 1);
  const ceiling =
    attempt < quickAttempts
      ? quickCeilingFraction
      : Math.min(1, quickCeilingFraction * ceilingGrowth ** Math.min(grown, 64));
  return Math.round(t * (floorFraction + (ceiling - floorFraction) * random));
}

/** The T the schedule uses for a target duration, or for none. */
export function backoffTargetDurationS(targetDurationS: number | null): number {
  if (targetDurationS === null || !Number.isFinite(targetDurationS) || targetDurationS <= 0) {
    return assumedTargetDurationS;
  }
  return Math.min(maxTargetDurationS, Math.max(minTargetDurationS, targetDurationS));
}

/**
 * Between two re-opens over an origin that answers (a player failing, or
 * stuck): 2.5T to 3.5T. A round costs about five requests (the probe's
 * playlist and segment, the re-open's playlist and first media), so this
 * keeps a viewer under steady play's 2 per T, and a failure is still tried
 * some ten times before its 30 s make it the error.
 */
export const reopenSpacingFractions = { floor: 2.5, spread: 1 } as const;

export function reopenSpacingMs(random: number, targetDurationS: number | null): number {
  const t = backoffTargetDurationS(targetDurationS) * 1000;
  return Math.round(t * (reopenSpacingFractions.floor + reopenSpacingFractions.spread * random));
}
