import { getAnalytics, getDefaultApp, initializeDefaultApp, resetAnalyticsClient } from './client';
import type { FirebaseOptions } from './client.types';
import { AnalyticsRecorder, RecordedPlatformError } from './recorder';

const options: FirebaseOptions = {
  apiKey: 'AIzaFAKE-test-key-0000000000000000000000'.slice(0, 39),
  appId: '1:000000000000:android:000000000000000000000a',
  messagingSenderId: '000000000000',
  projectId: 'test-project',
  storageBucket: 'test-project.firebasestorage.app',
};

let native: AnalyticsRecorder;
beforeEach(() => {
  native = new AnalyticsRecorder();
  resetAnalyticsClient(native);
});

describe('initialising the default app', () => {
  it('sets up "[DEFAULT]" with the record when the native side has none', async () => {
    const app = await initializeDefaultApp(options);
    expect(app).toEqual({ name: '[DEFAULT]', options });
    expect(native.initializedApps).toEqual([{ name: '[DEFAULT]', options }]);
    expect(getDefaultApp()).toBe(app);
  });

  it('uses a default app the native side already holds when API key and storage bucket agree', async () => {
    native.existingDefaultApp = { ...options, appId: 'other', measurementId: 'G-1' };
    const app = await initializeDefaultApp(options);
    expect(native.initializedApps).toEqual([]);
    expect(app.options.measurementId).toBe('G-1');
  });

  it.each([
    ['API key', { apiKey: 'AIzaFAKE-other-key-000000000000000000000'.slice(0, 39) }],
    ['storage bucket', { storageBucket: 'other.appspot.com' }],
  ])('fails when an existing default app has another %s, without writing the key out', async (_, change) => {
    native.existingDefaultApp = { ...options, ...change };
    const failure = initializeDefaultApp(options);
    await expect(failure).rejects.toMatchObject({ code: 'duplicate-app' });
    await expect(failure).rejects.not.toThrow(options.apiKey!);
    expect(() => getDefaultApp()).toThrow(expect.objectContaining({ code: 'no-app' }));
  });

  it('passes on the native side’s failure', async () => {
    native.initError = new RecordedPlatformError('unavailable', 'down');
    await expect(initializeDefaultApp(options)).rejects.toBe(native.initError);
  });
});

describe('analytics instances and events', () => {
  it('refuses the default app before it exists with the no-app error', () => {
    expect(() => getDefaultApp()).toThrow(expect.objectContaining({ code: 'no-app' }));
  });

  it('keeps one instance per app', async () => {
    const app = await initializeDefaultApp(options);
    expect(getAnalytics(getDefaultApp())).toBe(getAnalytics(app));
  });

  it('leaves out parameters without a value and hands the event on before returning', async () => {
    const analytics = getAnalytics(await initializeDefaultApp(options));
    const completion = analytics.logEvent('screen_view', { screen_class: null, screen_name: 'Home', extra: undefined });
    expect(native.events).toEqual([{ app: '[DEFAULT]', name: 'screen_view', parameters: { screen_name: 'Home' } }]);
    await expect(completion).resolves.toBeUndefined();
  });

  it('fails the completion with the native side’s error', async () => {
    const analytics = getAnalytics(await initializeDefaultApp(options));
    native.sendError = () => new RecordedPlatformError('unknown', 'refused');
    await expect(analytics.logEvent('screen_view', {})).rejects.toBeInstanceOf(RecordedPlatformError);
  });

  it('fails the completion, never the call, when the native side throws at once', async () => {
    const analytics = getAnalytics(await initializeDefaultApp(options));
    const thrown = new Error('refused before sending');
    native.logEvent = () => {
      throw thrown;
    };
    let completion: Promise<void> | undefined;
    expect(() => (completion = analytics.logEvent('screen_view', {}))).not.toThrow();
    await expect(completion).rejects.toBe(thrown);
  });
});
