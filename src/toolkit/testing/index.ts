// For tests only: the pieces the app reaches through `App`, `runApp` and the
// binding, which tests mount or set by hand.
export { RootHost } from '../binding';
export { Navigator } from '../navigator';
export { setDebugTargetPlatformOverride } from '../platform';
