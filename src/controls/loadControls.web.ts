/**
 * The controls' code (with Animated and the icons' SVG) as a bundle of its own:
 * nothing of it shows before the stream is ready, so the browser loads it
 * while the stream opens rather than before the first paint.
 */
export function loadControls(): Promise<typeof import('./layer')> {
  return import('./layer');
}
