/** `value` held within `[min, max]`; NaN stays NaN, so callers that can meet one check first. */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
