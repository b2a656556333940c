import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import appConfig from './app.config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { settingsFile } = require('./config/settings');

const sample = (name: string) => fs.readFileSync(path.join(__dirname, 'config', 'sample', name), 'utf8');
const variables = [
  'KESTROVA_SETTINGS',
  'KESTROVA_SAMPLE_SETTINGS',
  'KESTROVA_STREAM_HOST',
  'KESTROVA_GOOGLE_SERVICES',
  'KESTROVA_GOOGLE_SERVICE_INFO',
  'KESTROVA_ANDROID_PACKAGE',
];

let dir: string;
let saved: Record<string, string | undefined>;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-config-'));
  fs.writeFileSync(path.join(dir, 'google-services.json'), sample('google-services.json'));
  fs.writeFileSync(path.join(dir, 'GoogleService-Info.plist'), sample('GoogleService-Info.plist'));
  saved = Object.fromEntries(variables.map((name) => [name, process.env[name]]));
  for (const name of variables) delete process.env[name];
  // A cloud build uploads no config/deployment.json (git ignores it); one on this machine must not count.
  const existsSync = fs.existsSync;
  jest.spyOn(fs, 'existsSync').mockImplementation((file) => file !== settingsFile && existsSync(file));
  Object.assign(process.env, {
    KESTROVA_STREAM_HOST: 'TV.Example.com',
    KESTROVA_GOOGLE_SERVICES: path.join(dir, 'google-services.json'),
    KESTROVA_GOOGLE_SERVICE_INFO: path.join(dir, 'GoogleService-Info.plist'),
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  for (const name of variables) {
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

const config = (base = {}) => appConfig({ config: base } as Parameters<typeof appConfig>[0]);

describe('the app config of a cloud build', () => {
  it('takes the stream host and the console files from environment variables', () => {
    const { android, ios, plugins, extra } = config();
    expect(android).toMatchObject({
      package: 'tv.kestrova.sample',
      googleServicesFile: path.join(dir, 'google-services.json'),
    });
    expect(ios).toMatchObject({
      bundleIdentifier: 'tv.kestrova-sample',
      googleServicesFile: path.join(dir, 'GoogleService-Info.plist'),
    });
    expect(plugins).toContainEqual(['./plugins/withStreamCleartext', { host: 'tv.example.com' }]);
    expect(extra?.deployment.streamHost).toBe('tv.example.com');
    expect(extra?.deployment.firebase.ios.iosClientId).toBe(
      '000000000000-fakeiosclient0000000000000000000.apps.googleusercontent.com',
    );
  });

  it('takes a plist of an app registered for analytics alone: its bundle id as it stands, no client ids', () => {
    fs.writeFileSync(
      process.env.KESTROVA_GOOGLE_SERVICE_INFO!,
      sample('GoogleService-Info.plist')
        .replace('tv.kestrova-sample', 'com.Company.TV')
        .replace(/<key>(ANDROID_CLIENT_ID|CLIENT_ID|REVERSED_CLIENT_ID)<\/key>\s*<string>[^<]*<\/string>/g, ''),
    );
    const parsed = JSON.parse(sample('google-services.json'));
    parsed.client[0].oauth_client = [];
    fs.writeFileSync(process.env.KESTROVA_GOOGLE_SERVICES!, JSON.stringify(parsed));
    const { ios, extra } = config();
    expect(ios?.bundleIdentifier).toBe('com.Company.TV');
    // What the bundle reads through expo-constants: the record without the ids, not with them undefined.
    const carried = JSON.parse(JSON.stringify(extra?.deployment)).firebase.ios;
    expect(carried).toEqual(expect.objectContaining({ iosBundleId: 'com.Company.TV' }));
    expect(Object.keys(carried)).not.toContain('iosClientId');
    expect(Object.keys(carried)).not.toContain('androidClientId');
  });

  it('keeps what app.json sets in extra, such as the EAS project id', () => {
    const { extra } = config({ extra: { eas: { projectId: '00000000-0000-0000-0000-000000000000' } } });
    expect(extra?.eas).toEqual({ projectId: '00000000-0000-0000-0000-000000000000' });
    expect(extra?.deployment.streamHost).toBe('tv.example.com');
  });

  it.each([
    [
      'no stream host',
      () => delete process.env.KESTROVA_STREAM_HOST,
      /^KESTROVA_STREAM_HOST is missing; give a bare host name/,
    ],
    [
      'a stream host with a port',
      () => (process.env.KESTROVA_STREAM_HOST = 'tv.example.com:40'),
      /^KESTROVA_STREAM_HOST has a port/,
    ],
    ['no plist', () => delete process.env.KESTROVA_GOOGLE_SERVICE_INFO, /^KESTROVA_GOOGLE_SERVICE_INFO is not set/],
    [
      'a missing file',
      () => (process.env.KESTROVA_GOOGLE_SERVICES = path.join(dir, 'none.json')),
      /^The google-services file .*none\.json does not exist/,
    ],
    [
      'the Android key on iOS',
      () =>
        fs.writeFileSync(
          process.env.KESTROVA_GOOGLE_SERVICE_INFO!,
          sample('GoogleService-Info.plist').replace(
            'AIzaFAKE-sample-ios-key-000000000000000',
            'AIzaFAKE-sample-android-key-00000000000',
          ),
        ),
      /API_KEY \(firebase\.ios\.apiKey\) must be another key/,
    ],
    [
      'a package the file lacks',
      () => (process.env.KESTROVA_ANDROID_PACKAGE = 'tv.kestrova.live'),
      /has no Android app with the package "tv\.kestrova\.live"/,
    ],
  ])('stops on %s with the same checks as a settings file', (_case, spoil, message) => {
    spoil();
    expect(config).toThrow(message);
  });
});
