declare const HermesInternal:
  | { enablePromiseRejectionTracker?: (options: unknown) => void; hasPromise?: () => boolean }
  | undefined;

/**
 * Sends promise rejections nobody handled to React Native's default error
 * report, in release builds too (Hermes tracks them only in development), so
 * failures of steps nobody waits for reach the device log without ending the app.
 */
export function reportUnhandledRejections(): void {
  if (__DEV__ || typeof HermesInternal === 'undefined') return;
  HermesInternal.enablePromiseRejectionTracker?.(
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native/Libraries/promiseRejectionTrackingOptions').default,
  );
}
