import { CodedError } from '../toolkit';
import type { AnalyticsBackend, FirebaseOptions } from './client.types';

/** The failure kind the recorder reports, shaped like a native side's error. */
export class RecordedPlatformError extends CodedError {
  constructor(
    code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(code, `[analytics/${code}] ${message}`);
    this.name = 'PlatformError';
  }
}

export interface RecordedEvent {
  readonly app: string;
  readonly name: string;
  readonly parameters: Readonly<Record<string, string>>;
}

export interface RecorderOptions {
  /** Print `[analytics] <name> <JSON>` for every event. */
  print?: boolean;
  /** Options of a default app the native side set up on its own. */
  existingDefaultApp?: FirebaseOptions | null;
  /** Makes initialisation fail with this error. */
  initError?: Error | null;
  /** Makes every send fail with the error this returns. */
  sendError?: (() => Error) | null;
}

/**
 * A native side that keeps what it is sent: the preview's analytics, and the
 * tests' record of what reached the service.
 */
export class AnalyticsRecorder implements AnalyticsBackend {
  readonly events: RecordedEvent[] = [];
  readonly initializedApps: { name: string; options: FirebaseOptions }[] = [];
  print: boolean;
  existingDefaultApp: FirebaseOptions | null;
  initError: Error | null;
  sendError: (() => Error) | null;

  constructor(options: RecorderOptions = {}) {
    this.print = options.print ?? false;
    this.existingDefaultApp = options.existingDefaultApp ?? null;
    this.initError = options.initError ?? null;
    this.sendError = options.sendError ?? null;
  }

  existingApp(name: string): FirebaseOptions | null {
    return name === '[DEFAULT]' ? this.existingDefaultApp : null;
  }

  async initializeApp(name: string, options: FirebaseOptions): Promise<void> {
    if (this.initError) throw this.initError;
    this.initializedApps.push({ name, options });
  }

  logEvent(app: string, name: string, parameters: Readonly<Record<string, string>>): Promise<void> {
    this.events.push({ app, name, parameters });
    if (this.print) console.log(`[analytics] ${name} ${JSON.stringify(parameters)}`);
    const error = this.sendError?.();
    return error ? Promise.reject(error) : Promise.resolve();
  }

  isPlatformError(error: unknown): boolean {
    return error instanceof RecordedPlatformError;
  }
}
