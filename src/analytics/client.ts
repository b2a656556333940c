import { createDefaultBackend } from './backend';
import { defaultAppName, type AnalyticsBackend, type EventParameters, type FirebaseOptions } from './client.types';
import { FirebaseClientError } from './FirebaseClientError';

export interface FirebaseApp {
  readonly name: string;
  readonly options: FirebaseOptions;
}

let backend: AnalyticsBackend | null = null;
const apps = new Map<string, FirebaseApp>();
const instances = new Map<string, Analytics>();

function nativeSide(): AnalyticsBackend {
  backend ??= createDefaultBackend();
  return backend;
}

/**
 * Sets up the default app with `options`. A default app that the native side
 * already holds is used as it is when its API key and storage bucket agree.
 */
export async function initializeDefaultApp(options: FirebaseOptions): Promise<FirebaseApp> {
  const existing = apps.get(defaultAppName)?.options ?? nativeSide().existingApp(defaultAppName);
  if (existing) {
    if (existing.apiKey !== options.apiKey || existing.storageBucket !== options.storageBucket) {
      throw new FirebaseClientError(
        'duplicate-app',
        `A default app already exists with other options (apiKey ${describe(existing.apiKey)}, ` +
          `storageBucket ${describe(existing.storageBucket)}) than the given ones (apiKey ` +
          `${describe(options.apiKey)}, storageBucket ${describe(options.storageBucket)}).`,
      );
    }
  } else {
    await nativeSide().initializeApp(defaultAppName, options);
  }
  const app: FirebaseApp = { name: defaultAppName, options: existing ?? options };
  apps.set(defaultAppName, app);
  return app;
}

// Names an API key without writing it out.
function describe(value: string | undefined): string {
  return value === undefined ? '(absent)' : `"${value.slice(0, 6)}…"`;
}

/** The default app's handle; fails with "no-app" before it is set up. */
export function getDefaultApp(): FirebaseApp {
  const app = apps.get(defaultAppName);
  if (!app) {
    throw new FirebaseClientError(
      'no-app',
      `No Firebase App '${defaultAppName}' has been created - call initializeDefaultApp() first.`,
    );
  }
  return app;
}

/** The one analytics instance of `app`, made at the first request. */
export function getAnalytics(app: FirebaseApp): Analytics {
  let instance = instances.get(app.name);
  if (!instance) {
    instance = new Analytics(app);
    instances.set(app.name, instance);
  }
  return instance;
}

export class Analytics {
  constructor(readonly app: FirebaseApp) {}

  /**
   * Leaves out parameters without a value and hands the event on at once;
   * never throws, every failure ends the completion.
   */
  logEvent(name: string, parameters: EventParameters = {}): Promise<void> {
    const sent: Record<string, string> = {};
    for (const [key, value] of Object.entries(parameters)) {
      if (value !== null && value !== undefined) sent[key] = value;
    }
    try {
      return nativeSide().logEvent(this.app.name, name, sent);
    } catch (error) {
      // The native side can throw before it has a completion to give (a name
      // it refuses, a module missing from the build): that is a failed send too.
      return Promise.reject(error);
    }
  }
}

/** True for the error kind the native analytics side reports its failures with. */
export function isPlatformError(error: unknown): boolean {
  return nativeSide().isPlatformError(error);
}

/** Test seam: replaces the native side and forgets every app and instance. */
export function resetAnalyticsClient(withBackend: AnalyticsBackend | null): void {
  backend = withBackend;
  apps.clear();
  instances.clear();
}
