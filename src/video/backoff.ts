/** Equal jitter: half the step fixed, half random, so a crowd spreads out. */
export function backoffMs(attempt: number, random: number, targetDurationS: number | null): number {
  const capMs = Math.max(1_000, (targetDurationS ?? 2) * 1_000);
  const step = Math.min(capMs, 500 * 2 ** Math.min(attempt, 16));
  return Math.round(step / 2 + (step / 2) * random);
}
