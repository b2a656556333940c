/** The analytics client's options record: fourteen text options, each set or absent. */
export interface FirebaseOptions {
  readonly apiKey?: string;
  readonly appId?: string;
  readonly messagingSenderId?: string;
  readonly projectId?: string;
  readonly authDomain?: string;
  readonly databaseURL?: string;
  readonly storageBucket?: string;
  readonly measurementId?: string;
  readonly trackingId?: string;
  readonly deepLinkURLScheme?: string;
  readonly androidClientId?: string;
  readonly iosClientId?: string;
  readonly iosBundleId?: string;
  readonly appGroupId?: string;
}

export const defaultAppName = '[DEFAULT]';

/** Event parameters; one without a value is left out of the event. */
export type EventParameters = Readonly<Record<string, string | null | undefined>>;

/** What the native analytics side (or the preview's stand-in) offers the client. */
export interface AnalyticsBackend {
  /** The options of an app the native side already holds, or `null`. */
  existingApp(name: string): FirebaseOptions | null;
  initializeApp(name: string, options: FirebaseOptions): Promise<void>;
  /**
   * Hands the event on before it returns; the completion ends when the
   * native side has answered.
   */
  logEvent(appName: string, name: string, parameters: Readonly<Record<string, string>>): Promise<void>;
  /** The error kind the native side reports its own failures with. */
  isPlatformError(error: unknown): boolean;
}
