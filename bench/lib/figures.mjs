// @ts-check
// The figures the bench can take and what each aims at: the measuring side
// profiles a figure that misses its target, the reporting side says met or
// missed.

export const FIGURES = ['ttff', 'steady', 'soak', 'outage', 'bundle'];

export const TARGETS = {
  // first visible frame, app / the fastest bare page (hls.js, the app's preload and settings)
  visibleFrameFastest: 1.05,
  // first visible frame, app / bare page, both on hls.js
  visibleFrame: 1.25,
  // first visible frame, app / floor app, both on hls.js
  visibleFrameFloor: 1.1,
  // steady playback, renderer CPU, app / bare page
  rendererCpu: 1.2,
  // steady playback, main thread, app / bare page
  mainThread: 1.1,
  // steady playback, bytes fetched from the origin per minute, app / bare page
  bytesPerMin: 1.02,
  // React commits per second with the controls hidden, screen and controls
  commitsHidden: 0,
  // JS heap growth over the soak, %, in a browser that records no network
  heapGrowthPct: 5,
  // Android Hermes bundle, app / bare expo-video app
  bundle: 1.3,
};

/**
 * Whether the soak's listener count on `key` grew from its first cycle to its last.
 * @param {{ listenersFirst: import('./soak.mjs').ListenerEntry | null, listenersLast: import('./soak.mjs').ListenerEntry | null }} k
 * @param {'video' | 'window'} key
 */
export function listenersGrew(k, key) {
  const a = k.listenersFirst?.[key];
  const b = k.listenersLast?.[key];
  return Boolean(a && b && b.total > a.total);
}

/**
 * Whether the renderer's resident memory is flat within noise: its trend,
 * added up over the minutes it was measured for, grows by no more than the
 * spread of the samples around it (memory given back is no leak).
 * @param {{ slopePerMin: number, noise: number, baseline: { atS: number } | null, final: { atS: number } | null }} r
 */
export function residentFlat(r) {
  if (!r.baseline || !r.final) return null;
  const minutes = (r.final.atS - r.baseline.atS) / 60;
  return r.slopePerMin * minutes <= r.noise;
}
