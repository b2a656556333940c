// Deployment settings: the stream host and the analytics option values.
// Read by app.config.ts (which hands them to the bundle), the configure
// command and the tests. Plain CommonJS so every one of them can load it.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const settingsFile = path.join(__dirname, 'deployment.json');
const sampleFile = path.join(__dirname, 'deployment.sample.json');
const configureCommand = 'npm run configure';

class SettingsError extends Error {
  constructor(message) {
    super(message);
    this.name = 'SettingsError';
  }
}

const projectNumber = String.raw`\d{12}`;
const clientId = String.raw`${projectNumber}-[a-z0-9]{32}\.apps\.googleusercontent\.com`;

/** The form of each option, by platform: [pattern, description]. Absent options are listed as null. */
const optionForms = {
  android: {
    apiKey: [/^[A-Za-z0-9_-]{39}$/, '39 characters'],
    appId: [new RegExp(`^1:${projectNumber}:android:[0-9a-f]{22}$`), '"1:<12-digit project number>:android:<22 lowercase hex digits>"'],
    messagingSenderId: [new RegExp(`^${projectNumber}$`), 'the 12-digit project number'],
    projectId: [/^[a-z0-9-]+$/, 'lowercase letters, digits and hyphens'],
    storageBucket: [/^[a-z0-9-]+\.(firebasestorage\.app|appspot\.com)$/, '"<project id>.firebasestorage.app" or "<project id>.appspot.com"'],
  },
  ios: {
    apiKey: [/^[A-Za-z0-9_-]{39}$/, '39 characters'],
    appId: [new RegExp(`^1:${projectNumber}:ios:[0-9a-f]{22}$`), '"1:<12-digit project number>:ios:<22 lowercase hex digits>"'],
    messagingSenderId: [new RegExp(`^${projectNumber}$`), 'the 12-digit project number'],
    projectId: [/^[a-z0-9-]+$/, 'lowercase letters, digits and hyphens'],
    storageBucket: [/^[a-z0-9-]+\.(firebasestorage\.app|appspot\.com)$/, '"<project id>.firebasestorage.app" or "<project id>.appspot.com"'],
    androidClientId: [new RegExp(`^${clientId}$`), '"<project number>-<32 lowercase letters and digits>.apps.googleusercontent.com"'],
    iosClientId: [new RegExp(`^${clientId}$`), '"<project number>-<32 lowercase letters and digits>.apps.googleusercontent.com"'],
    iosBundleId: [/^[a-z-]+\.[a-z-]+$/, 'two labels of lowercase letters and hyphens joined by a dot, e.g. "tv.kestrova-live"'],
  },
};

const hostLabel = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;
const ipv4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** A bare host name or IPv4 address: no scheme, port, path or user info. */
function isBareHost(value) {
  if (typeof value !== 'string' || value.length === 0 || value.length > 253) return false;
  if (ipv4.test(value)) return true;
  if (/^[\d.]+$/.test(value)) return false;
  return value.split('.').every((label) => hostLabel.test(label));
}

const androidPackage = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

function fail(setting, value, form) {
  const shown = value === undefined ? 'missing' : `got ${JSON.stringify(value)}`;
  throw new SettingsError(`Deployment setting "${setting}" must be ${form} (${shown}). Run "${configureCommand}" to write the settings.`);
}

/**
 * Checks every setting against its form and returns them unchanged; the
 * first bad one stops with a message naming it and its form.
 */
function validateSettings(settings) {
  if (typeof settings !== 'object' || settings === null) fail('(settings)', settings, 'an object');
  if (!isBareHost(settings.streamHost)) {
    fail('streamHost', settings.streamHost, 'a bare host name or IPv4 address, with no scheme, port, path or user info');
  }
  if (typeof settings.androidPackage !== 'string' || !androidPackage.test(settings.androidPackage)) {
    fail('androidPackage', settings.androidPackage, 'a Java package name such as "tv.kestrova.live"');
  }
  for (const platform of ['android', 'ios']) {
    const record = settings.firebase?.[platform];
    if (typeof record !== 'object' || record === null) fail(`firebase.${platform}`, record, 'an object of options');
    const forms = optionForms[platform];
    for (const [option, [pattern, form]] of Object.entries(forms)) {
      const value = record[option];
      if (typeof value !== 'string' || !pattern.test(value)) fail(`firebase.${platform}.${option}`, value, form);
    }
    for (const option of Object.keys(record)) {
      if (!(option in forms)) fail(`firebase.${platform}.${option}`, record[option], `absent on ${platform}`);
    }
  }
  for (const file of ['googleServicesFile', 'googleServiceInfoPlist']) {
    if (typeof settings[file] !== 'string') fail(file, settings[file], 'the path of the native config file');
  }
  return settings;
}

/**
 * The build's settings: `config/deployment.json` (or the file named by
 * KESTROVA_SETTINGS). The fake samples are used only when
 * KESTROVA_SAMPLE_SETTINGS=1 asks for them, never by default.
 */
function loadSettings(env = process.env) {
  const file = env.KESTROVA_SETTINGS
    ? path.resolve(root, env.KESTROVA_SETTINGS)
    : env.KESTROVA_SAMPLE_SETTINGS === '1' && !fs.existsSync(settingsFile)
      ? sampleFile
      : settingsFile;
  if (!fs.existsSync(file)) {
    throw new SettingsError(
      `Deployment settings not found: ${path.relative(root, file)}. Run "${configureCommand} -- --stream-host <host> ` +
        '--google-services <google-services.json> --google-service-info <GoogleService-Info.plist>", ' +
        'or set KESTROVA_SAMPLE_SETTINGS=1 to build with the fake samples (tests and the preview only).',
    );
  }
  let settings;
  try {
    settings = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SettingsError(`Deployment settings in ${path.relative(root, file)} are not valid JSON: ${error.message}`);
  }
  return { ...validateSettings(settings), isSample: file === sampleFile };
}

/** The fake samples, for tests. */
function loadSampleSettings() {
  return validateSettings(JSON.parse(fs.readFileSync(sampleFile, 'utf8')));
}

module.exports = {
  SettingsError,
  configureCommand,
  isBareHost,
  loadSampleSettings,
  loadSettings,
  optionForms,
  settingsFile,
  validateSettings,
};
