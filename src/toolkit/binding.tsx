import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';

import { CodedError } from './CodedError';
import { reportUnhandledRejections } from './errorReport';
import { createObservable, useObservable } from './observable';

const root = createObservable<ReactElement | null>(null);
let bound = false;

/**
 * The component registered as the app's root: it draws nothing until
 * `runApp` hands it the app.
 */
export function RootHost(): ReactElement | null {
  return useObservable(root);
}

/**
 * Makes sure the native side has a root to start. React Native looks the root
 * up while the bundle loads, so this must run before the first wait.
 */
export function ensureBinding(): void {
  if (bound) return;
  bound = true;
  reportUnhandledRejections();
  registerRootComponent(RootHost);
}

/** Schedules `app` as the root of the user interface and returns at once. */
export function runApp(app: ReactElement): void {
  if (!bound) throw new CodedError('ERR_NOT_BOUND', 'runApp() needs ensureBinding() first.');
  root.set(app);
}
