declare const HermesInternal:
  { enablePromiseRejectionTracker?: (options: RejectionTrackingOptions) => void } | undefined;

interface RejectionTrackingOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

/**
 * Sends promise rejections nobody handled to React Native's default error
 * report, in release builds too (Hermes tracks them only in development), so
 * failures of steps nobody waits for reach the device log without ending the app.
 */
export function reportUnhandledRejections(): void {
  if (__DEV__ || typeof HermesInternal === 'undefined') return;
  // React Native's own options pull in a pretty-printer for non-errors; a
  // release build only needs the message.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const ExceptionsManager = require('react-native/Libraries/Core/ExceptionsManager').default as {
    handleException(error: unknown, isFatal: boolean): void;
  };
  HermesInternal.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (id, rejection) => {
      const message = rejection instanceof Error ? rejection.toString() : String(rejection);
      ExceptionsManager.handleException(
        new Error(`Uncaught (in promise, id: ${id}): "${message}"`, { cause: rejection }),
        false,
      );
    },
    onHandled: () => {},
  });
}
