import { createDefaultBackend } from './backend.web';

function openedAt(search: string) {
  window.history.replaceState(null, '', `/${search}`);
  return createDefaultBackend();
}

afterEach(() => {
  window.history.replaceState(null, '', '/');
  jest.restoreAllMocks();
});

describe("the preview's analytics switches", () => {
  it('without one, set up the app and take every event', async () => {
    const backend = openedAt('');
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(backend.initializeApp('[DEFAULT]', {})).resolves.toBeUndefined();
    await expect(backend.logEvent('[DEFAULT]', 'screen_view', { screen_name: 'Home' })).resolves.toBeUndefined();
  });

  it.each([
    ['init-fails', 'initializeApp', '[analytics/unavailable] The analytics service could not be reached.'],
    ['send-fails', 'logEvent', '[analytics/unknown] The analytics service refused the event.'],
  ] as const)('analytics=%s makes %s fail with the platform-error kind', async (mode, operation, message) => {
    const backend = openedAt(`?analytics=${mode}`);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const failure =
      operation === 'initializeApp'
        ? backend.initializeApp('[DEFAULT]', {})
        : backend.logEvent('[DEFAULT]', 'screen_view', {});
    await expect(failure).rejects.toThrow(message);
    await expect(failure.catch((e: unknown) => backend.isPlatformError(e))).resolves.toBe(true);
  });

  it.each(['?analytics=sends-fail', '?analytics=', '?analytics=INIT-FAILS'])(
    'refuse an unknown value (%s), naming the known ones',
    (search) => {
      expect(() => openedAt(search)).toThrow(
        expect.objectContaining({
          code: 'unknown-switch',
          message: expect.stringContaining('use analytics=init-fails or analytics=send-fails, or leave it out.'),
        }),
      );
    },
  );
});
