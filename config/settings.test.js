const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const {
  isStreamHost,
  loadSampleSettings,
  loadSettings,
  normalizeStreamHost,
  sampleFile,
  validateSettings,
} = require('./settings');

/**
 * The fake samples: every option they set is a string.
 * @typedef {Omit<import('./forms').Settings, 'firebase'> & { firebase: Record<string, Record<string, string>> }} Sample
 */
/** @typedef {(text: string) => string} Edit */

const sample = () => /** @type {Sample} */ (structuredClone(loadSampleSettings()));
const sampleText = (/** @type {string} */ name) => fs.readFileSync(path.join(__dirname, 'sample', name), 'utf8');

/** @type {string} */
let dir;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Writes the sample console files (with edits) and a settings file pointing at them.
 * @param {{ android?: Edit, ios?: Edit, settings?: (s: Sample) => unknown }} [edits]
 */
function writeProject({ android = (t) => t, ios = (t) => t, settings = (s) => s } = {}) {
  const googleServicesFile = path.join(dir, 'google-services.json');
  const googleServiceInfoPlist = path.join(dir, 'GoogleService-Info.plist');
  fs.writeFileSync(googleServicesFile, android(sampleText('google-services.json')));
  fs.writeFileSync(googleServiceInfoPlist, ios(sampleText('GoogleService-Info.plist')));
  const file = path.join(dir, 'deployment.json');
  fs.writeFileSync(file, JSON.stringify(settings({ ...sample(), googleServicesFile, googleServiceInfoPlist })));
  return { file, googleServicesFile, googleServiceInfoPlist };
}

describe('the stream host', () => {
  it.each([
    ['tv.example.com', true],
    ['127.0.0.1', true],
    ['stream-1', true],
    ['a.b-c.d9', true],
    ['http://tv.example.com', false],
    ['tv.example.com:40', false],
    ['tv.example.com/live', false],
    ['user@tv.example.com', false],
    ['tv.example.com?x=1', false],
    ['tv example.com', false],
    ['TV.example.com', false],
    ['-bad.example.com', false],
    ['bad-.example.com', false],
    ['tv..example.com', false],
    ['tv.example.com.', false],
    ['0x7f000001', false],
    ['example.123', false],
    ['1tv.example.com', false],
    ['999.1.1.1', false],
    ['1.2.3', false],
    ['01.2.3.4', false],
    [`${'a'.repeat(64)}.com`, false],
    ['', false],
  ])('takes %j as a stream host: %s', (host, ok) => {
    expect(isStreamHost(host)).toBe(ok);
  });

  it.each([
    ['TV.Example.COM', 'tv.example.com'],
    ['127.0.0.14', '127.0.0.14'],
  ])('writes %j in lower case as %j', (given, host) => {
    expect(normalizeStreamHost(given, '--stream-host')).toBe(host);
  });

  it.each([
    ['http://tv.example.com', 'has a scheme'],
    ['tv.example.com:40', 'has a port'],
    ['tv.example.com/live', 'has a path'],
    [' tv.example.com', 'holds white space'],
    ['user@tv.example.com', 'has user info'],
    ['example.123', 'is not a host name'],
    ['0x7f000001', 'is not a host name'],
    ['', 'is missing'],
  ])('refuses %j, saying it %s', (given, why) => {
    expect(() => normalizeStreamHost(given, '--stream-host')).toThrow(
      new RegExp(`^--stream-host ${why}.*; give a bare host name`),
    );
  });
});

describe('the option forms', () => {
  const escape = (/** @type {string} */ text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const key39 = (/** @type {string} */ c) => c.repeat(39);

  // Each option of each record, with a value of the wrong form.
  it.each([
    ['firebase.android.apiKey', 'AIza-short', '39 letters'],
    ['firebase.android.apiKey', `${key39('A').slice(1)}!`, '39 letters'],
    ['firebase.android.appId', '1:000000000000:ios:000000000000000000000a', ':android:'],
    ['firebase.android.appId', '1:000000000000:android:000000000000000000000A', '22 lowercase hex'],
    ['firebase.android.messagingSenderId', '00000000000', '12-digit project number'],
    ['firebase.android.projectId', 'Kestrova_TV', 'lowercase letters, digits and hyphens'],
    ['firebase.android.storageBucket', 'kestrova-tv-sample-fake.example.com', 'firebasestorage.app'],
    ['firebase.ios.apiKey', 'AIza-short', '39 letters'],
    ['firebase.ios.appId', '1:000000000000:android:000000000000000000000b', ':ios:'],
    ['firebase.ios.appId', '1:000000000000:ios:00000000000000000000b', '22 lowercase hex'],
    ['firebase.ios.messagingSenderId', '0000000000001', '12-digit project number'],
    ['firebase.ios.projectId', 'kestrova.tv', 'lowercase letters, digits and hyphens'],
    ['firebase.ios.storageBucket', 'gs://kestrova-tv-sample-fake.appspot.com', 'appspot.com'],
    [
      'firebase.ios.androidClientId',
      '000000000000-fakeandroidclient000000000000000.apps.example.com',
      'apps.googleusercontent.com',
    ],
    [
      'firebase.ios.androidClientId',
      '000000000000-FAKEandroidclient000000000000000.apps.googleusercontent.com',
      '32 lowercase',
    ],
    ['firebase.ios.iosClientId', '000000000000-fakeiosclient.apps.googleusercontent.com', '32 lowercase'],
    ['firebase.ios.iosBundleId', 'kestrova', 'at least two dot-separated labels'],
    ['firebase.ios.iosBundleId', 'tv.kestrova_app', 'letters, digits and hyphens'],
    ['firebase.ios.iosBundleId', 'tv..kestrova', 'at least two dot-separated labels'],
    ['firebase.ios.iosBundleId', 'tv.kestrova.', 'at least two dot-separated labels'],
    ['firebase.ios.iosBundleId', 42, 'at least two dot-separated labels'],
  ])('refuses %s = %j, naming its form', (setting, value, form) => {
    const settings = sample();
    const [, platform, option] = setting.split('.');
    // Values of any type, as a hand-edited file may hold.
    /** @type {Record<string, unknown>} */ (settings.firebase[platform])[option] = value;
    expect(() => validateSettings(settings)).toThrow(new RegExp(`"${escape(setting)}" must be .*${escape(form)}`));
  });

  it.each(
    // The options neither record sets, and the three only iOS sets.
    [
      ...['authDomain', 'databaseURL', 'measurementId', 'trackingId', 'deepLinkURLScheme', 'appGroupId'].flatMap(
        (o) => [
          ['android', o],
          ['ios', o],
        ],
      ),
      ...['androidClientId', 'iosClientId', 'iosBundleId'].map((o) => ['android', o]),
    ],
  )('refuses a set firebase.%s.%s, which must stay absent', (platform, option) => {
    const settings = sample();
    settings.firebase[platform][option] = settings.firebase.ios[option] ?? 'x';
    expect(() => validateSettings(settings)).toThrow(
      new RegExp(`"firebase\\.${platform}\\.${option}" must be absent on ${platform}`),
    );
  });

  it.each([
    ['firebase.android', 'apiKey'],
    ['firebase.ios', 'appId'],
    ['firebase.ios', 'iosBundleId'],
  ])('refuses %s without %s', (record, option) => {
    const settings = sample();
    delete settings.firebase[record.split('.')[1]][option];
    expect(() => validateSettings(settings)).toThrow(
      new RegExp(`"${escape(record)}\\.${option}" must be .*\\(missing\\)`),
    );
  });

  it.each([
    ['three labels', 'tv.kestrova.app'],
    ['the case the console gives', 'com.Company.TV'],
    ['digits and hyphens', 'tv.kestrova-2.live-app'],
  ])('takes a bundle id of %s as it stands: %j', (_case, id) => {
    const settings = sample();
    settings.firebase.ios.iosBundleId = id;
    expect(validateSettings(settings).firebase.ios.iosBundleId).toBe(id);
  });

  it.each([[['androidClientId']], [['iosClientId']], [['androidClientId', 'iosClientId']]])(
    'takes an iOS record without %j, as an app registered for analytics alone has',
    (options) => {
      const settings = sample();
      for (const option of options) delete settings.firebase.ios[option];
      expect(() => validateSettings(settings)).not.toThrow();
    },
  );

  it('names every problem at once, each with its form, and the advice once', () => {
    const settings = sample();
    settings.streamHost = 'http://tv.example.com';
    settings.firebase.android.apiKey = 'AIza-short';
    settings.firebase.ios.iosBundleId = 'kestrova';
    settings.firebase.ios.iosClientId = 'not-a-client-id';
    let message = '';
    try {
      validateSettings(settings);
    } catch (error) {
      message = /** @type {Error} */ (error).message;
    }
    expect(message.split('\n')).toEqual([
      '4 problems:',
      expect.stringMatching(
        /^- Deployment setting "streamHost" must be a bare host name .*\("http:\/\/tv\.example\.com"\)\.$/,
      ),
      expect.stringMatching(
        /^- Deployment setting "firebase\.android\.apiKey" must be 39 letters.* \("AIza…" \(10 characters\)\)\.$/,
      ),
      expect.stringMatching(
        /^- Deployment setting "firebase\.ios\.iosClientId" must be "<project number>-.*, or absent \("not-a-client-id"\)\.$/,
      ),
      expect.stringMatching(
        /^- Deployment setting "firebase\.ios\.iosBundleId" must be a reverse-DNS identifier .*\("kestrova"\)\.$/,
      ),
      'Run "npm run configure" to write the settings.',
    ]);
  });

  it('refuses an option no record has', () => {
    const settings = sample();
    settings.firebase.android.apikey = 'x';
    expect(() => validateSettings(settings)).toThrow(
      /"firebase\.android\.apikey" must be one of the analytics options/,
    );
  });

  // Both records belong to one project.
  const otherNumber = '123456789012';
  it.each(
    /** @type {[setting: string, spoil: (s: Sample) => void, form?: string][]} */ ([
      ['firebase.android.appId', (s) => (s.firebase.android.appId = `1:${otherNumber}:android:000000000000000000000a`)],
      ['firebase.ios.appId', (s) => (s.firebase.ios.appId = `1:${otherNumber}:ios:000000000000000000000b`)],
      [
        'firebase.ios.androidClientId',
        (s) => (s.firebase.ios.androidClientId = s.firebase.ios.androidClientId.replace(/^\d+/, otherNumber)),
      ],
      [
        'firebase.ios.iosClientId',
        (s) => (s.firebase.ios.iosClientId = s.firebase.ios.iosClientId.replace(/^\d+/, otherNumber)),
      ],
      [
        'firebase.ios.iosClientId',
        (s) => (s.firebase.ios.iosClientId = s.firebase.ios.androidClientId),
        'another client id',
      ],
      ['firebase.ios.apiKey', (s) => (s.firebase.ios.apiKey = s.firebase.android.apiKey), 'another key'],
      [
        'firebase.android.storageBucket',
        (s) => {
          s.firebase.android.storageBucket = 'other-fake.appspot.com';
          s.firebase.ios.storageBucket = 'other-fake.appspot.com';
        },
        'headed by the project id',
      ],
      [
        'firebase.ios.storageBucket',
        (s) => (s.firebase.ios.storageBucket = 'kestrova-tv-sample-fake.appspot.com'),
        'the same as firebase.android.storageBucket',
      ],
    ]),
  )('refuses records of two projects: %s', (setting, spoil, form = 'project number') => {
    const settings = sample();
    spoil(settings);
    expect(() => validateSettings(settings)).toThrow(new RegExp(`"${escape(setting)}" must be .*${form}`));
  });

  it.each(
    /** @type {[what: string, spoil: (s: Sample) => void, ios: string][]} */ ([
      [
        'another project id',
        (s) => {
          s.firebase.ios.projectId = 'other-fake';
          s.firebase.ios.storageBucket = 'other-fake.firebasestorage.app';
        },
        '"other-fake", number 000000000000',
      ],
      [
        'another project number',
        (s) => {
          for (const option of /** @type {const} */ (['messagingSenderId', 'appId', 'androidClientId', 'iosClientId']))
            s.firebase.ios[option] = s.firebase.ios[option].replace('000000000000', otherNumber);
        },
        `"kestrova-tv-sample-fake", number ${otherNumber}`,
      ],
    ]),
  )('names both projects of records that hold %s, and nothing that follows from it', (_case, spoil, ios) => {
    const settings = sample();
    spoil(settings);
    expect(() => validateSettings(settings)).toThrow(
      new Error(
        `Deployment setting "firebase" holds records of two Firebase projects: "kestrova-tv-sample-fake", number 000000000000 (firebase.android) and ${ios} (firebase.ios).\n` +
          'Run "npm run configure" to write the settings.',
      ),
    );
  });

  it('never shows an API key in full', () => {
    const settings = sample();
    settings.firebase.ios.apiKey = settings.firebase.android.apiKey;
    expect(() => validateSettings(settings)).toThrow(/"AIza…" \(39 characters\)/);
    expect(() => validateSettings(settings)).not.toThrow(settings.firebase.android.apiKey);
  });

  it('takes the fake samples as they are', () => {
    expect(() => validateSettings(sample())).not.toThrow();
  });
});

describe('loading the settings', () => {
  it('uses the fake samples only when asked, never as a silent fallback', () => {
    expect(() => loadSettings({ KESTROVA_SETTINGS: path.join(dir, 'none.json') })).toThrow(/none\.json does not exist/);
    const { file } = writeProject();
    expect(loadSettings({ KESTROVA_SETTINGS: file, KESTROVA_SAMPLE_SETTINGS: '1' })).toMatchObject({
      streamHost: '127.0.0.1',
      isSample: false,
    });
  });

  it('names a file of KESTROVA_SETTINGS but never echoes what it holds', () => {
    const file = path.join(dir, 'secret.txt');
    fs.writeFileSync(file, 'password=hunter2-very-secret\n');
    expect(() => loadSettings({ KESTROVA_SETTINGS: file })).toThrow(/secret\.txt is not valid JSON\.$/);
    fs.writeFileSync(file, '{"streamHost": "hunter2-very-secret",\n x}');
    expect(() => loadSettings({ KESTROVA_SETTINGS: file })).toThrow(
      /secret\.txt is not valid JSON \(at line 2, column 2\)\.$/,
    );
    fs.writeFileSync(file, '{"streamHost": "hunter2-very-secret" ]');
    expect(() => loadSettings({ KESTROVA_SETTINGS: file })).not.toThrow(/hunter2/);
    fs.writeFileSync(file, JSON.stringify(['hunter2-very-secret']));
    expect(() => loadSettings({ KESTROVA_SETTINGS: file })).toThrow(
      /secret\.txt is not a settings file written by "npm run configure"\.$/,
    );
  });

  it.each(
    /** @type {[setting: string, android: Edit | undefined, ios: Edit | undefined, message: RegExp][]} */ ([
      [
        'firebase.android.apiKey',
        (t) => t.replace('AIzaFAKE-sample-android-key-00000000000', 'AIzaFAKE-sample-android-key-11111111111'),
        undefined,
        /deployment\.json and .*google-services\.json differ on "firebase\.android\.apiKey"/,
      ],
      [
        'firebase.android.appId',
        (t) => t.replace(':android:000000000000000000000a', ':android:000000000000000000000c'),
        undefined,
        /deployment\.json and .*google-services\.json differ on "firebase\.android\.appId"/,
      ],
      [
        'androidPackage',
        (t) => t.replaceAll('tv.kestrova.sample', 'tv.kestrova.other'),
        undefined,
        /google-services\.json has no Android app with the package "tv\.kestrova\.sample"/,
      ],
      [
        'firebase.ios.iosBundleId',
        undefined,
        (t) => t.replace('tv.kestrova-sample', 'tv.kestrova-other'),
        /deployment\.json and .*GoogleService-Info\.plist differ on "firebase\.ios\.iosBundleId"/,
      ],
      [
        'firebase.ios.iosClientId',
        undefined,
        (t) => t.replaceAll('fakeiosclient0', 'fakeiosclient1'),
        /deployment\.json and .*GoogleService-Info\.plist differ on "firebase\.ios\.iosClientId"/,
      ],
    ]),
  )('stops a build whose settings and native files differ on %s, naming it', (setting, android, ios, message) => {
    const { file } = writeProject({ android, ios });
    expect(() => loadSettings({ KESTROVA_SETTINGS: file })).toThrow(message);
  });

  it('shows where a differing API key differs, by its head and a few characters there only', () => {
    const changed = 'AIzaFAKE-sample-android-key-00000100000';
    const { file } = writeProject({ android: (t) => t.replace('AIzaFAKE-sample-android-key-00000000000', changed) });
    expect(() => loadSettings({ KESTROVA_SETTINGS: file })).toThrow(
      /differ on "firebase\.android\.apiKey": "AIza…000000…" against "AIza…000100…" \(39 characters each; they differ from character 34\)\.$/m,
    );
    expect(() => loadSettings({ KESTROVA_SETTINGS: file })).not.toThrow(changed);
    expect(() => loadSettings({ KESTROVA_SETTINGS: file })).not.toThrow('AIzaFAKE-sample-android-key-00000000000');
  });

  it('names every value in which the settings and the native files differ, and where each differs', () => {
    const { file } = writeProject({
      ios: (t) =>
        t
          .replace('tv.kestrova-sample', 'tv.Kestrova-sample')
          .replace(':ios:000000000000000000000b', ':ios:000000000000000000000c'),
    });
    let message = '';
    try {
      loadSettings({ KESTROVA_SETTINGS: file });
    } catch (error) {
      message = /** @type {Error} */ (error).message;
    }
    expect(message.split('\n')).toEqual([
      '2 problems:',
      expect.stringMatching(
        /^- Deployment settings .*deployment\.json and .*GoogleService-Info\.plist differ on "firebase\.ios\.appId": "1:000000000000:ios:000000000000000000000b" against "1:000000000000:ios:000000000000000000000c" \(they differ from character 41\)\.$/,
      ),
      expect.stringMatching(
        /^- .* differ on "firebase\.ios\.iosBundleId": "tv\.kestrova-sample" against "tv\.Kestrova-sample" \(they differ from character 4\)\.$/,
      ),
      'Run "npm run configure" again with the files the build should use.',
    ]);
  });

  it('reads settings without client ids from native files without them', () => {
    const noClientIds = (/** @type {string} */ t) =>
      t.replace(/<key>(ANDROID_CLIENT_ID|CLIENT_ID|REVERSED_CLIENT_ID)<\/key>\s*<string>[^<]*<\/string>/g, '');
    const { file } = writeProject({
      android: (t) => JSON.stringify({ ...JSON.parse(t), client: [{ ...JSON.parse(t).client[0], oauth_client: [] }] }),
      ios: noClientIds,
      settings: (s) => {
        delete s.firebase.ios.androidClientId;
        delete s.firebase.ios.iosClientId;
        return s;
      },
    });
    const { firebase } = loadSettings({ KESTROVA_SETTINGS: file });
    expect(Object.keys(firebase.ios)).not.toContain('iosClientId');
    expect(Object.keys(firebase.ios)).not.toContain('androidClientId');
  });

  it('stops a build whose native files are gone, naming the file', () => {
    const { file, googleServiceInfoPlist } = writeProject();
    fs.rmSync(googleServiceInfoPlist);
    expect(() => loadSettings({ KESTROVA_SETTINGS: file })).toThrow(
      /name native files that do not hold: The GoogleService-Info file .*GoogleService-Info\.plist does not exist/,
    );
  });

  it('reads the samples with their native files', () => {
    expect(loadSettings({ KESTROVA_SETTINGS: sampleFile })).toMatchObject({
      googleServicesFile: 'config/sample/google-services.json',
    });
  });
});
