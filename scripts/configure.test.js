// Runs the real configure command, as `npm run configure` does, in a copy of
// the project, so that what it writes (or must not write) lands in the copy.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const projectRoot = path.resolve(__dirname, '..');
const sampleDir = path.join(projectRoot, 'config', 'sample');
const androidSample = fs.readFileSync(path.join(sampleDir, 'google-services.json'), 'utf8');
const iosSample = fs.readFileSync(path.join(sampleDir, 'GoogleService-Info.plist'), 'utf8');
const androidKey = 'AIzaFAKE-sample-android-key-00000000000';
const iosKey = 'AIzaFAKE-sample-ios-key-000000000000000';

/** @type {string} */
let root;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'configure-'));
  fs.mkdirSync(path.join(root, 'scripts'));
  fs.mkdirSync(path.join(root, 'config', 'sample'), { recursive: true });
  fs.mkdirSync(path.join(root, 'in'));
  fs.copyFileSync(path.join(projectRoot, 'scripts', 'configure.js'), path.join(root, 'scripts', 'configure.js'));
  for (const file of fs.readdirSync(path.join(projectRoot, 'config'))) {
    if (/\.js$/.test(file) && !/\.test\.js$/.test(file))
      fs.copyFileSync(path.join(projectRoot, 'config', file), path.join(root, 'config', file));
  }
  for (const file of fs.readdirSync(sampleDir))
    fs.copyFileSync(path.join(sampleDir, file), path.join(root, 'config', 'sample', file));
  fs.copyFileSync(
    path.join(projectRoot, 'config', 'deployment.sample.json'),
    path.join(root, 'config', 'deployment.sample.json'),
  );
  fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(root, 'node_modules'));
  write('in/google-services.json', androidSample);
  write('in/GoogleService-Info.plist', iosSample);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** @param {string} file @param {string | Buffer} content */
function write(file, content) {
  fs.writeFileSync(path.join(root, file), content);
}

/**
 * Runs configure, under the given umask (octal digits) when there is one, set by sh.
 * @param {string[]} args @param {string} [umask]
 */
function run(args, umask) {
  const env = { ...process.env };
  delete env.INIT_CWD;
  const command = [process.execPath, 'scripts/configure.js', ...args];
  const [file, ...rest] =
    umask === undefined ? command : ['/bin/sh', '-c', 'umask "$0" && exec "$@"', umask, ...command];
  const { status, stdout, stderr } = spawnSync(file, rest, { cwd: root, env, encoding: 'utf8' });
  return { status, stdout, stderr };
}

/** Every entry under config/, with its content or link target. */
function snapshot() {
  /** @type {Record<string, string>} */
  const entries = {};
  const walk = (/** @type {string} */ dir) => {
    for (const name of fs.readdirSync(dir)) {
      const file = path.join(dir, name);
      const stat = fs.lstatSync(file);
      const key = path.relative(root, file);
      if (stat.isSymbolicLink()) entries[key] = `-> ${fs.readlinkSync(file)}`;
      else if (stat.isDirectory()) walk(file);
      else entries[key] = fs.readFileSync(file, 'utf8');
    }
  };
  walk(path.join(root, 'config'));
  return entries;
}

const files = ['--google-services', 'in/google-services.json', '--google-service-info', 'in/GoogleService-Info.plist'];
const good = ['--stream-host', 'tv.example.com', ...files];

/** @typedef {(text: string) => string} Edit */

const secondClient = (/** @type {string} */ json) => {
  const parsed = JSON.parse(json);
  const other = structuredClone(parsed.client[0]);
  other.client_info.mobilesdk_app_id = '1:000000000000:android:000000000000000000000c';
  other.client_info.android_client_info.package_name = 'tv.kestrova.other';
  other.oauth_client = [];
  parsed.client.push(other);
  return JSON.stringify(parsed);
};
const editAndroid = (/** @type {Edit} */ edit) => () => write('in/google-services.json', edit(androidSample));
const editIos = (/** @type {Edit} */ edit) => () => write('in/GoogleService-Info.plist', edit(iosSample));

describe('npm run configure', () => {
  it.each([
    // The arguments.
    [
      'no arguments',
      () => {},
      [],
      /^3 problems:\n- --stream-host is missing\.\n- --google-services is missing\.\n- --google-service-info is missing\.\nUsage: npm run configure/,
      2,
    ],
    ['a missing stream host', () => {}, files, /^--stream-host is missing\.\nUsage: npm run configure/, 2],
    ['an unknown option', () => {}, [...good, '--stream'], /^Unknown option '--stream'.*\nUsage:/, 2],
    [
      'an option without its value',
      () => {},
      [...files, '--stream-host'],
      /^Option '--stream-host <value>' argument missing\nUsage:/,
      2,
    ],
    [
      'an option followed by another',
      () => {},
      ['--stream-host', ...files],
      /^Option '--stream-host' argument is ambiguous\.\nUsage:/,
      2,
    ],
    ['an extra argument', () => {}, [...good, 'extra'], /^Unexpected argument 'extra'.*\nUsage:/, 2],
    [
      'an option given twice',
      () => {},
      [...good, '--stream-host', 'other.example.com'],
      /^--stream-host is given twice\.\nUsage:/,
      2,
    ],
    [
      'a value on a switch',
      () => {},
      [...good, '--sample=yes'],
      /^Option '--sample' does not take an argument\nUsage:/,
      2,
    ],
    ['an empty stream host', () => {}, ['--stream-host=', ...files], /^--stream-host is missing\./, 2],
    // The stream host.
    [
      'a host with a scheme',
      () => {},
      ['--stream-host', 'http://tv.example.com', ...files],
      /^--stream-host has a scheme \("http:\/\/tv\.example\.com"\); give a bare host name/,
      1,
    ],
    [
      'a host with a path',
      () => {},
      ['--stream-host', 'tv.example.com/live', ...files],
      /^--stream-host has a path/,
      1,
    ],
    [
      'a host with a port',
      () => {},
      ['--stream-host', 'tv.example.com:40', ...files],
      /^--stream-host has a port .*built into the app/,
      1,
    ],
    [
      'a host with spaces',
      () => {},
      ['--stream-host', 'tv example.com', ...files],
      /^--stream-host holds white space/,
      1,
    ],
    [
      'a hexadecimal address',
      () => {},
      ['--stream-host', '0x7f000001', ...files],
      /^--stream-host is not a host name or IPv4 address \("0x7f000001"\)/,
      1,
    ],
    [
      'a numeric last label',
      () => {},
      ['--stream-host', 'example.123', ...files],
      /^--stream-host is not a host name or IPv4 address \("example\.123"\)/,
      1,
    ],
    // The files themselves.
    [
      'a missing file',
      () => {},
      [
        '--stream-host',
        'tv.example.com',
        '--google-services',
        'in/none.json',
        '--google-service-info',
        'in/GoogleService-Info.plist',
      ],
      /^The google-services file in\/none\.json does not exist or cannot be read\.$/,
      1,
    ],
    [
      'a directory',
      () => {},
      [
        '--stream-host',
        'tv.example.com',
        '--google-services',
        'in',
        '--google-service-info',
        'in/GoogleService-Info.plist',
      ],
      /^The google-services file in is a directory; give the file itself\.$/,
      1,
    ],
    [
      'an empty file',
      () => write('in/GoogleService-Info.plist', ''),
      good,
      /^The GoogleService-Info file in\/GoogleService-Info\.plist is empty\.$/,
      1,
    ],
    [
      'a file of white space',
      () => write('in/google-services.json', '\n  \n'),
      good,
      /^The google-services file in\/google-services\.json holds only white space\.$/,
      1,
    ],
    [
      'a huge file',
      () => fs.truncateSync(path.join(root, 'in/google-services.json'), 1 << 30),
      good,
      /^The google-services file in\/google-services\.json is 1073741824 bytes, larger than any such file/,
      1,
    ],
    [
      'a file that is not UTF-8',
      () => write('in/google-services.json', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])),
      good,
      /is not UTF-8 text\.$/,
      1,
    ],
    [
      'a file that is not JSON',
      () => write('in/google-services.json', iosSample),
      good,
      /^The google-services file in\/google-services\.json is not valid JSON\.$/,
      1,
    ],
    [
      'JSON that is no console file',
      () => write('in/google-services.json', '[]'),
      good,
      /is not a google-services\.json from the Firebase console/,
      1,
    ],
    [
      'a plist that is not one',
      () => write('in/GoogleService-Info.plist', androidSample),
      good,
      /^The GoogleService-Info file in\/GoogleService-Info\.plist is not an XML property list/,
      1,
    ],
    [
      'a cut-off plist',
      () => write('in/GoogleService-Info.plist', iosSample.slice(0, 600)),
      good,
      /is not an XML property list/,
      1,
    ],
    [
      'a binary plist',
      () => write('in/GoogleService-Info.plist', Buffer.concat([Buffer.from('bplist00'), Buffer.alloc(40)])),
      good,
      /is a binary property list; convert it to XML first \(plutil -convert xml1/,
      1,
    ],
    // What the files hold.
    [
      'no Android app',
      editAndroid((t) => JSON.stringify({ ...JSON.parse(t), client: [] })),
      good,
      /holds no Android app/,
      1,
    ],
    [
      'several Android apps and no choice',
      () => write('in/google-services.json', secondClient(androidSample)),
      good,
      /registers 2 Android apps \("tv\.kestrova\.sample", "tv\.kestrova\.other"\); choose one with --android-package/,
      1,
    ],
    [
      'a package the file lacks',
      () => write('in/google-services.json', secondClient(androidSample)),
      [...good, '--android-package', 'tv.kestrova.live'],
      /has no Android app with the package "tv\.kestrova\.live"; it has "tv\.kestrova\.sample", "tv\.kestrova\.other"/,
      1,
    ],
    [
      'a short Android key',
      editAndroid((t) => t.replace(androidKey, 'AIzaFAKE')),
      good,
      /^The google-services file in\/google-services\.json: api_key\[0\]\.current_key \(firebase\.android\.apiKey\) must be 39 letters/,
      1,
    ],
    [
      'an iOS app id on Android',
      editAndroid((t) => t.replace(':android:', ':ios:')),
      good,
      /mobilesdk_app_id \(firebase\.android\.appId\) must be "1:<12-digit project number>:android:/,
      1,
    ],
    [
      'a bundle id of one label',
      editIos((t) => t.replace('tv.kestrova-sample', 'kestrova')),
      good,
      /^The GoogleService-Info file in\/GoogleService-Info\.plist: BUNDLE_ID \(firebase\.ios\.iosBundleId\) must be a reverse-DNS identifier of at least two dot-separated labels of letters, digits and hyphens, e\.g\. "tv\.kestrova\.app" \("kestrova"\)\.$/,
      1,
    ],
    [
      'a bundle id with an underscore',
      editIos((t) => t.replace('tv.kestrova-sample', 'tv.kestrova_sample')),
      good,
      /BUNDLE_ID \(firebase\.ios\.iosBundleId\) must be a reverse-DNS identifier .*\("tv\.kestrova_sample"\)\.$/,
      1,
    ],
    [
      'no bundle id',
      editIos((t) => t.replace(/<key>BUNDLE_ID<\/key>\s*<string>[^<]*<\/string>/, '')),
      good,
      /BUNDLE_ID \(firebase\.ios\.iosBundleId\) must be a reverse-DNS identifier .*\(missing\)\.$/,
      1,
    ],
    [
      'an iOS client id cut short',
      editIos((t) => t.replace('fakeiosclient0000000000000000000', 'fakeiosclient')),
      good,
      /CLIENT_ID \(firebase\.ios\.iosClientId\) must be "<project number>-<32 lowercase letters and digits>\.apps\.googleusercontent\.com", or absent \("000000000000-fakeiosclient\.apps\.googleusercontent\.com"\)\.$/,
      1,
    ],
    [
      'the Android key on iOS',
      editIos((t) => t.replace(iosKey, androidKey)),
      good,
      /^The GoogleService-Info file in\/GoogleService-Info\.plist: API_KEY \(firebase\.ios\.apiKey\) must be another key than api_key\[0\]\.current_key of in\/google-services\.json \("AIza…" \(39 characters\)\)\.$/,
      1,
    ],
    [
      'another project number on iOS',
      editIos((t) => t.replace('<string>000000000000</string>', '<string>111111111111</string>')),
      good,
      /^4 problems:\n- These files come from two Firebase projects: "kestrova-tv-sample-fake", number 000000000000 \(in\/google-services\.json\) and "kestrova-tv-sample-fake", number 111111111111 \(in\/GoogleService-Info\.plist\); download both from one project/,
      1,
    ],
    [
      'another project on iOS',
      editIos((t) => t.replaceAll('kestrova-tv-sample-fake', 'other-fake')),
      good,
      /^These files come from two Firebase projects: "kestrova-tv-sample-fake", number 000000000000 \(in\/google-services\.json\) and "other-fake", number 000000000000 \(in\/GoogleService-Info\.plist\); download both from one project \(Firebase console, Project settings, Your apps\)\.$/,
      1,
    ],
    [
      'a plist of another project',
      editIos((t) => t.replaceAll('kestrova-tv-sample-fake', 'other-fake').replaceAll('000000000000', '111111111111')),
      good,
      // Its ANDROID_CLIENT_ID is bound to be another too: one message says it all.
      /^These files come from two Firebase projects: "kestrova-tv-sample-fake", number 000000000000 \(in\/google-services\.json\) and "other-fake", number 111111111111 \(in\/GoogleService-Info\.plist\); download both from one project \(Firebase console, Project settings, Your apps\)\.$/,
      1,
    ],
    [
      'a bucket of another project',
      editAndroid((t) =>
        t.replace('"kestrova-tv-sample-fake.firebasestorage.app"', '"other-fake.firebasestorage.app"'),
      ),
      good,
      /storage_bucket \(firebase\.android\.storageBucket\) must be headed by the project id/,
      1,
    ],
    [
      'an Android client id the other file lacks',
      editIos((t) => t.replace('fakeandroidclient0', 'fakeandroidclient1')),
      good,
      /^The GoogleService-Info file in\/GoogleService-Info\.plist: ANDROID_CLIENT_ID \(firebase\.ios\.androidClientId\) must be one of the Android OAuth clients in in\/google-services\.json \("000000000000-fakeandroidclient1[0-9]+\.apps\.googleusercontent\.com"\); download both files again/,
      1,
    ],
    // Where it writes.
    [
      'a settings file linked out of config/',
      () => fs.symlinkSync(path.join(root, 'in', 'elsewhere.json'), path.join(root, 'config', 'deployment.json')),
      good,
      /^config\/deployment\.json is a symbolic link to .*elsewhere\.json, outside config\/; remove it and run again\.$/,
      1,
    ],
    [
      'a native file linked out of config/',
      () =>
        fs.symlinkSync(
          path.join(root, 'in', 'google-services.json'),
          path.join(root, 'config', 'google-services.json'),
        ),
      good,
      /^config\/google-services\.json is a symbolic link to .*, outside config\//,
      1,
    ],
    [
      'a samples folder linked out of config/',
      () => {
        fs.rmSync(path.join(root, 'config', 'sample'), { recursive: true });
        fs.symlinkSync(path.join(root, 'in'), path.join(root, 'config', 'sample'));
      },
      ['--stream-host', '127.0.0.1', ...files, '--sample'],
      /^config\/sample\/ leads to .*in, outside config\/; make it a folder of its own/,
      1,
    ],
    [
      'a native file that is a directory',
      () => fs.mkdirSync(path.join(root, 'config', 'GoogleService-Info.plist')),
      good,
      /^config\/GoogleService-Info\.plist is not a regular file; remove it and run again\.$/,
      1,
    ],
    [
      'a missing samples folder',
      () => fs.rmSync(path.join(root, 'config', 'sample'), { recursive: true }),
      ['--stream-host', '127.0.0.1', ...files, '--sample'],
      /^config\/sample\/ does not exist; restore it and run again\.$/,
      1,
    ],
    [
      'a samples folder that is a file',
      () => {
        fs.rmSync(path.join(root, 'config', 'sample'), { recursive: true });
        write('config/sample', 'not a folder');
      },
      ['--stream-host', '127.0.0.1', ...files, '--sample'],
      /^Could not write the settings \(ENOTDIR\); nothing was changed\.$/,
      1,
    ],
    // The samples git tracks.
    [
      'a real host in the samples',
      () => {},
      ['--stream-host', 'tv.kestrova.net', ...files, '--sample'],
      /^--sample writes files that git tracks, so every value must be plainly fake: "streamHost" is "tv\.kestrova\.net"/,
      1,
    ],
    [
      'a real key in the samples',
      editAndroid((t) => t.replace(androidKey, 'AIzaSyAB-sample-android-key-00000000000')),
      ['--stream-host', '127.0.0.1', ...files, '--sample'],
      /"firebase\.android\.apiKey" is "AIza…" \(39 characters\), which is not a key that says "FAKE"/,
      1,
    ],
  ])('refuses %s with a message, an exit code and nothing written', (_case, setUp, args, message, code) => {
    setUp();
    const before = snapshot();
    const { status, stdout, stderr } = run(args);
    expect(stderr.trim()).toMatch(message);
    expect(stderr).not.toMatch(/^\s+at /m);
    expect(stderr).not.toContain('AIzaSyAB-sample-android-key-00000000000');
    expect(status).toBe(code);
    expect(stdout).toBe('');
    expect(snapshot()).toEqual(before);
  });

  const withoutKeys = (/** @type {string[]} */ keys) => (/** @type {string} */ t) =>
    t.replace(new RegExp(`<key>(${keys.join('|')})</key>\\s*<string>[^<]*</string>`, 'g'), '');
  const androidOAuthClients = (/** @type {string[]} */ ids) => (/** @type {string} */ t) => {
    const parsed = JSON.parse(t);
    parsed.client[0].oauth_client = ids.map((id) => ({ client_id: id, client_type: 1 }));
    return JSON.stringify(parsed);
  };
  const secondAndroidClient = '000000000000-fakeandroidclient111111111111111.apps.googleusercontent.com';
  const noClientIds = withoutKeys(['CLIENT_ID', 'REVERSED_CLIENT_ID', 'ANDROID_CLIENT_ID']);
  it.each(
    /** @type {[what: string, android: Edit, ios: Edit, expected: Record<string, unknown>][]} */ ([
      [
        'a bundle id of three labels',
        (t) => t,
        (t) => t.replace('tv.kestrova-sample', 'tv.kestrova.app'),
        { iosBundleId: 'tv.kestrova.app' },
      ],
      [
        'a bundle id in capitals, kept as the console gives it',
        (t) => t,
        (t) => t.replace('tv.kestrova-sample', 'com.Company.TV'),
        { iosBundleId: 'com.Company.TV' },
      ],
      [
        'a bundle id of digits and hyphens',
        (t) => t,
        (t) => t.replace('tv.kestrova-sample', 'tv.kestrova-2.live'),
        { iosBundleId: 'tv.kestrova-2.live' },
      ],
      [
        'no OAuth client ids in either file',
        androidOAuthClients([]),
        noClientIds,
        { androidClientId: undefined, iosClientId: undefined },
      ],
      [
        'no iOS client id',
        (t) => t,
        withoutKeys(['CLIENT_ID', 'REVERSED_CLIENT_ID']),
        { iosClientId: undefined, androidClientId: expect.stringMatching(/^000000000000-fakeandroidclient0/) },
      ],
      [
        'no client ids in the plist and several Android clients, of which none is picked',
        androidOAuthClients([
          '000000000000-fakeandroidclient000000000000000.apps.googleusercontent.com',
          secondAndroidClient,
        ]),
        noClientIds,
        { androidClientId: undefined, iosClientId: undefined },
      ],
    ]),
  )('takes console files with %s, and the build reads what it wrote', (_case, android, ios, expected) => {
    write('in/google-services.json', android(androidSample));
    write('in/GoogleService-Info.plist', ios(iosSample));
    const { status, stdout, stderr } = run(good);
    expect([status, stdout, stderr]).toEqual([0, 'Wrote config/deployment.json\n', '']);
    const written = JSON.parse(fs.readFileSync(path.join(root, 'config/deployment.json'), 'utf8'));
    for (const [option, value] of Object.entries(expected)) {
      if (value === undefined) expect(written.firebase.ios).not.toHaveProperty(option);
      else expect(written.firebase.ios[option]).toEqual(value);
    }
    // What app.config.ts runs: the settings file against the native files it names.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('KESTROVA_')));
    const build = spawnSync(
      process.execPath,
      ['-e', "process.stdout.write(JSON.stringify(require('./config/settings').loadSettings().firebase.ios))"],
      { cwd: root, env, encoding: 'utf8' },
    );
    expect(build.stderr).toBe('');
    expect(JSON.parse(build.stdout)).toEqual(written.firebase.ios);
  });

  it('tells every problem of the files in one run, each with its file, key and form, and writes nothing', () => {
    write('in/google-services.json', androidSample.replace(androidKey, 'AIzaFAKE-short'));
    write(
      'in/GoogleService-Info.plist',
      iosSample
        .replace('tv.kestrova-sample', 'kestrova')
        .replace('fakeiosclient0000000000000000000', 'fakeiosclient')
        .replace('<string>1:000000000000:ios:000000000000000000000b</string>', '<true/>'),
    );
    const before = snapshot();
    const { status, stdout, stderr } = run(['--stream-host', 'http://tv.example.com', ...files]);
    expect(stderr.trim().split('\n')).toEqual([
      '5 problems:',
      expect.stringMatching(/^- --stream-host has a scheme \("http:\/\/tv\.example\.com"\); give a bare host name/),
      expect.stringMatching(
        /^- The google-services file in\/google-services\.json: api_key\[0\]\.current_key \(firebase\.android\.apiKey\) must be 39 letters, digits, "-" or "_" \("AIza…" \(14 characters\)\)\.$/,
      ),
      expect.stringMatching(
        /^- The GoogleService-Info file in\/GoogleService-Info\.plist: GOOGLE_APP_ID \(firebase\.ios\.appId\) must be "1:<12-digit project number>:ios:<22 lowercase hex digits>" \(a boolean\)\.$/,
      ),
      expect.stringMatching(
        /^- The GoogleService-Info file .*: CLIENT_ID \(firebase\.ios\.iosClientId\) must be .*, or absent/,
      ),
      expect.stringMatching(
        /^- The GoogleService-Info file .*: BUNDLE_ID \(firebase\.ios\.iosBundleId\) must be a reverse-DNS/,
      ),
    ]);
    expect([status, stdout]).toEqual([1, '']);
    expect(snapshot()).toEqual(before);
  });

  it('tells a missing argument beside the problems of the files given, with the usage, as a bad argument', () => {
    write('in/GoogleService-Info.plist', '');
    const { status, stderr } = run(['--stream-host', 'tv.example.com', '--google-service-info', files[3]]);
    expect(stderr.trim().split('\n')).toEqual([
      '2 problems:',
      '- --google-services is missing.',
      '- The GoogleService-Info file in/GoogleService-Info.plist is empty.',
      expect.stringMatching(/^Usage: npm run configure/),
    ]);
    expect(status).toBe(2);
  });

  it('tells a file it cannot read beside the problems of the other', () => {
    fs.rmSync(path.join(root, 'in/google-services.json'));
    write('in/GoogleService-Info.plist', iosSample.replace('tv.kestrova-sample', 'kestrova'));
    const { status, stderr } = run(good);
    expect(stderr.trim().split('\n')).toEqual([
      '2 problems:',
      '- The google-services file in/google-services.json does not exist or cannot be read.',
      expect.stringMatching(/^- The GoogleService-Info file .*: BUNDLE_ID \(firebase\.ios\.iosBundleId\) must be/),
    ]);
    expect(status).toBe(1);
  });

  it('writes the settings and both files it checked, with the host in lower case', () => {
    write('in/google-services.json', `\uFEFF${androidSample}`);
    const { status, stdout } = run(['--stream-host', 'TV.Example.com', ...files]);
    expect([status, stdout]).toEqual([0, 'Wrote config/deployment.json\n']);
    const settings = JSON.parse(fs.readFileSync(path.join(root, 'config/deployment.json'), 'utf8'));
    expect(settings).toMatchObject({
      streamHost: 'tv.example.com',
      androidPackage: 'tv.kestrova.sample',
      googleServicesFile: 'config/google-services.json',
      googleServiceInfoPlist: 'config/GoogleService-Info.plist',
    });
    expect(fs.readFileSync(path.join(root, 'config/google-services.json'), 'utf8')).toBe(androidSample);
    expect(fs.readFileSync(path.join(root, 'config/GoogleService-Info.plist'), 'utf8')).toBe(iosSample);
    expect(fs.readdirSync(path.join(root, 'config')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('takes the Android app that --android-package names', () => {
    write('in/google-services.json', secondClient(androidSample));
    const ios = iosSample.replace(/<key>ANDROID_CLIENT_ID<\/key>\s*<string>[^<]*<\/string>/, '');
    write('in/GoogleService-Info.plist', ios);
    const written = () => JSON.parse(fs.readFileSync(path.join(root, 'config/deployment.json'), 'utf8'));
    // That app has no OAuth client, so the iOS record has no Android client id.
    expect(run([...good, '--android-package', 'tv.kestrova.other']).status).toBe(0);
    expect(written().firebase.android.appId).toBe('1:000000000000:android:000000000000000000000c');
    expect(written().firebase.ios).not.toHaveProperty('androidClientId');
    expect(run([...good, '--android-package', 'tv.kestrova.sample']).status).toBe(0);
    expect(written().firebase.android.appId).toBe('1:000000000000:android:000000000000000000000a');
    expect(written().firebase.ios.androidClientId).toBe(
      '000000000000-fakeandroidclient000000000000000.apps.googleusercontent.com',
    );
  });

  it('replaces a settings file linked inside config/ by a file, leaving the target alone', () => {
    write('config/old.json', 'old');
    fs.symlinkSync('old.json', path.join(root, 'config', 'deployment.json'));
    expect(run(good).status).toBe(0);
    expect(fs.lstatSync(path.join(root, 'config/deployment.json')).isSymbolicLink()).toBe(false);
    expect(fs.readFileSync(path.join(root, 'config/old.json'), 'utf8')).toBe('old');
  });

  it('writes the samples that are plainly fake, as the tracked ones are', () => {
    const { status } = run(['--stream-host', '127.0.0.1', ...files, '--sample']);
    expect(status).toBe(0);
    expect(fs.readFileSync(path.join(root, 'config/deployment.sample.json'), 'utf8')).toBe(
      fs.readFileSync(path.join(projectRoot, 'config/deployment.sample.json'), 'utf8'),
    );
  });

  const written = (/** @type {string} */ folder, /** @type {string} */ settings) => [
    `${folder}/google-services.json`,
    `${folder}/GoogleService-Info.plist`,
    settings,
  ];
  const real = written('config', 'config/deployment.json');
  const samples = written('config/sample', 'config/deployment.sample.json');
  it.each([
    ['the real settings, owner only', '022', [], real, 0o600],
    ['the real settings, owner only, whatever the umask allows', '000', [], real, 0o600],
    ['the samples, readable by all', '022', ['--sample'], samples, 0o644],
    ['the samples, never writable by others', '000', ['--sample'], samples, 0o644],
    ['the samples, within a stricter umask', '077', ['--sample'], samples, 0o600],
  ])('writes %s (umask %s)', (_case, umask, flags, out, mode) => {
    // Files from an earlier run, readable by all: each is replaced by a new one.
    for (const file of out) {
      if (!fs.existsSync(path.join(root, file))) write(file, '{}');
      fs.chmodSync(path.join(root, file), 0o644);
    }
    expect(run(['--stream-host', '127.0.0.1', ...files, ...flags], umask).status).toBe(0);
    expect(out.map((file) => [file, (fs.statSync(path.join(root, file)).mode & 0o777).toString(8)])).toEqual(
      out.map((file) => [file, mode.toString(8)]),
    );
  });

  it('prints its usage on --help and writes nothing', () => {
    const before = snapshot();
    const { status, stdout } = run(['--help']);
    expect([status, stdout]).toEqual([0, expect.stringMatching(/^Usage: npm run configure -- --stream-host <host>/)]);
    expect(snapshot()).toEqual(before);
  });

  it('reads paths from where npm was started', () => {
    const env = { ...process.env, INIT_CWD: path.join(root, 'in') };
    const args = [
      '--stream-host',
      'tv.example.com',
      '--google-services',
      'google-services.json',
      '--google-service-info',
      'GoogleService-Info.plist',
    ];
    const { status } = spawnSync(process.execPath, [path.join(root, 'scripts/configure.js'), ...args], {
      cwd: root,
      env,
    });
    expect(status).toBe(0);
  });
});
