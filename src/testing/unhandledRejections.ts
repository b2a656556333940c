/**
 * The promise rejections nobody handled during the running test, the
 * stand-in here for what reaches the default error report. jest-circus fails
 * the running test with each one (build/globalErrorHandlers.js listens for
 * 'unhandledRejection'; build/eventHandler.js pushes it to the test's errors);
 * this takes them out of that record so the test can say which it expects.
 */
export async function takeUnhandledRejections(): Promise<unknown[]> {
  // Node tells of unhandled rejections once the current task is over; the
  // timers module is not the one fake timers replace.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { setImmediate: nextTask } = require('timers') as typeof import('timers');
  await new Promise((resolve) => nextTask(resolve));
  const state = Object.getOwnPropertySymbols(globalThis)
    .filter((symbol) => symbol.description === 'JEST_STATE_SYMBOL')
    .map((symbol) => (globalThis as Record<symbol, unknown>)[symbol])[0] as
    { currentlyRunningTest: { errors: unknown[] } | null } | undefined;
  const errors = state?.currentlyRunningTest?.errors;
  if (!errors) throw new Error('takeUnhandledRejections() runs inside a jest-circus test only.');
  return errors.splice(0);
}
