/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the module over its own build config */
function loadWithExtra(extra: object): typeof import('./deployment') {
  let loaded!: typeof import('./deployment');
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    loaded = require('./deployment');
  });
  return loaded;
}

describe('deployment', () => {
  it('gives the settings the build carries', () => {
    const settings = {
      streamHost: 'stream.example.test',
      firebase: { android: { apiKey: 'a' }, ios: { apiKey: 'i' } },
    };
    expect(loadWithExtra({ deployment: settings }).deployment).toEqual(settings);
  });

  it.each([
    ['no deployment settings', {}],
    ['no stream host', { deployment: { firebase: { android: {}, ios: {} } } }],
    ['no iOS options', { deployment: { streamHost: 'stream.example.test', firebase: { android: {} } } }],
  ])('stops, with a code, when the build carries %s', (_, extra) => {
    expect(() => loadWithExtra(extra)).toThrow(
      expect.objectContaining({
        code: 'ERR_NO_DEPLOYMENT_SETTINGS',
        message: 'The build carries no deployment settings; build it through app.config.ts.',
      }),
    );
  });
});
