// What the bench's init script puts on a page's window (lib/pageHooks.mjs).
// A .d.cts so that the app's own type check, which takes every .ts, leaves
// these page globals out; bench/tsconfig.json names it.
interface Window {
  __bench: import('./lib/pageHooks.mjs').Bench;
  __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown;
  __d: unknown;
}

// hls.js types its main entry only; its light build has the same API, less
// some features, and names the player class as an export of its own too.
declare module 'hls.js/light' {
  export * from 'hls.js';
  export { default, default as Hls } from 'hls.js';
}
