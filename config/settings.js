// Deployment settings: the stream host and the analytics option values.
// Read by app.config.ts (which hands them to the bundle), metro.config.js,
// the configure command and the tests. Plain CommonJS so every one of them
// can load it.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { nameOf, parseJson, readSmallTextFile, settingsFromConsoleFiles } = require('./consoleFiles');
const {
  SettingsError,
  configureCommand,
  isStreamHost,
  optionForms,
  show,
  streamHostForm,
  validateSettings,
} = require('./forms');

const root = path.resolve(__dirname, '..');
const settingsFile = path.join(__dirname, 'deployment.json');
const sampleFile = path.join(__dirname, 'deployment.sample.json');

/** @typedef {import('./forms').Settings} Settings */

/** The variables a cloud build sets instead of a settings file (secret files give paths). */
const environmentVariables = /** @type {const} */ ({
  streamHost: 'KESTROVA_STREAM_HOST',
  googleServicesFile: 'KESTROVA_GOOGLE_SERVICES',
  googleServiceInfoPlist: 'KESTROVA_GOOGLE_SERVICE_INFO',
  androidPackage: 'KESTROVA_ANDROID_PACKAGE',
});

/**
 * The stream host in lower case, or an error that says what is wrong with
 * it: it becomes the key of the phones' cleartext exceptions, so it must be
 * the bare host.
 * @param {string | undefined} value @param {string} source  names where the value came from
 */
function normalizeStreamHost(value, source) {
  const refuse = (/** @type {string} */ why) =>
    new SettingsError(`${source} ${why}; give ${streamHostForm}.`, 'bad-stream-host');
  if (value === undefined || value === '') throw refuse('is missing');
  if (/\s/.test(value)) throw refuse(`holds white space (${show(value)})`);
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) throw refuse(`has a scheme (${show(value)})`);
  if (value.includes('@')) throw refuse(`has user info (${show(value)})`);
  if (/[/?#]/.test(value)) throw refuse(`has a path or query (${show(value)})`);
  if (value.includes(':')) throw refuse(`has a port (${show(value)}); the stream's port is built into the app`);
  const host = value.toLowerCase();
  if (!isStreamHost(host)) throw refuse(`is not a host name or IPv4 address (${show(value)})`);
  return host;
}

/**
 * Checks that a settings file agrees with the two native files it was
 * written from, which the native builds read on their own.
 * @param {Settings} settings @param {string} name  the settings file, as messages name it
 */
function checkAgainstConsoleFiles(settings, name) {
  let fromFiles;
  try {
    fromFiles = settingsFromConsoleFiles({
      streamHost: settings.streamHost,
      googleServicesFile: settings.googleServicesFile,
      googleServiceInfoPlist: settings.googleServiceInfoPlist,
      androidPackage: settings.androidPackage,
      root,
    }).settings;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    throw new SettingsError(
      `Deployment settings ${name} name native files that do not hold: ${error.message} Run "${configureCommand}" again.`,
      error.code,
    );
  }
  const differs = (
    /** @type {string} */ setting,
    /** @type {unknown} */ ours,
    /** @type {unknown} */ theirs,
    /** @type {string} */ file,
  ) =>
    new SettingsError(
      `Deployment settings ${name} and ${nameOf(file, root)} differ on "${setting}": ${show(ours, setting)} against ${show(theirs, setting)}. ` +
        `Run "${configureCommand}" again with the files the build should use.`,
      'settings-differ',
    );
  if (settings.androidPackage !== fromFiles.androidPackage) {
    throw differs('androidPackage', settings.androidPackage, fromFiles.androidPackage, settings.googleServicesFile);
  }
  for (const [platform, file] of /** @type {const} */ ([
    ['android', settings.googleServicesFile],
    ['ios', settings.googleServiceInfoPlist],
  ])) {
    for (const option of /** @type {import('./forms').OptionName[]} */ (Object.keys(optionForms[platform]))) {
      const ours = settings.firebase[platform][option];
      const theirs = fromFiles.firebase[platform][option];
      if (ours !== theirs) throw differs(`firebase.${platform}.${option}`, ours, theirs, file);
    }
  }
}

/**
 * @param {string} file
 * @returns {Settings}
 */
function readSettingsFile(file) {
  const name = nameOf(file, root);
  const text = readSmallTextFile(file, { what: 'Deployment settings', root });
  const settings = parseJson(text, `Deployment settings ${name}`);
  if (typeof settings !== 'object' || settings === null || !('streamHost' in settings) || !('firebase' in settings)) {
    throw new SettingsError(
      `Deployment settings ${name} is not a settings file written by "${configureCommand}".`,
      'bad-file',
    );
  }
  /** @type {Settings} */
  let checked;
  try {
    checked = validateSettings(settings);
  } catch (error) {
    if (error instanceof SettingsError && error.detail) {
      throw new SettingsError(
        `Deployment settings ${name}: "${error.setting}" ${error.detail}. Run "${configureCommand}" to write the settings.`,
        error.code,
      );
    }
    throw error;
  }
  checkAgainstConsoleFiles(checked, name);
  return checked;
}

/**
 * The settings of a cloud build: the stream host and the paths of the two console files, from the environment.
 * @param {NodeJS.ProcessEnv} env
 */
function readEnvironment(env) {
  for (const key of /** @type {const} */ (['googleServicesFile', 'googleServiceInfoPlist'])) {
    if (!env[environmentVariables[key]]) {
      throw new SettingsError(
        `${environmentVariables[key]} is not set: a build configured by environment variables needs ${Object.values(environmentVariables).slice(0, 3).join(', ')}.`,
        'missing-setting',
      );
    }
  }
  const streamHost = normalizeStreamHost(env[environmentVariables.streamHost], environmentVariables.streamHost);
  return settingsFromConsoleFiles({
    streamHost,
    googleServicesFile: String(env[environmentVariables.googleServicesFile]),
    googleServiceInfoPlist: String(env[environmentVariables.googleServiceInfoPlist]),
    androidPackage: env[environmentVariables.androidPackage] || undefined,
    root,
  }).settings;
}

/**
 * The build's settings, from the first of: the file named by
 * KESTROVA_SETTINGS; `config/deployment.json`; the environment variables of
 * a cloud build; the fake samples, only when KESTROVA_SAMPLE_SETTINGS=1 asks.
 * Native file paths are relative to the project or absolute.
 * @returns {Settings & { isSample: boolean }}
 */
function loadSettings(env = process.env) {
  if (env.KESTROVA_SETTINGS) return { ...readSettingsFile(path.resolve(root, env.KESTROVA_SETTINGS)), isSample: false };
  if (fs.existsSync(settingsFile)) return { ...readSettingsFile(settingsFile), isSample: false };
  if (Object.values(environmentVariables).some((name) => env[name]))
    return { ...readEnvironment(env), isSample: false };
  if (env.KESTROVA_SAMPLE_SETTINGS === '1') return { ...readSettingsFile(sampleFile), isSample: true };
  throw new SettingsError(
    `Deployment settings not found: ${nameOf(settingsFile, root)}. Run "${configureCommand} -- --stream-host <host> ` +
      '--google-services <google-services.json> --google-service-info <GoogleService-Info.plist>", ' +
      `set ${Object.values(environmentVariables).slice(0, 3).join(', ')} (a cloud build), ` +
      'or set KESTROVA_SAMPLE_SETTINGS=1 to build with the fake samples (tests and the preview only).',
    'missing-setting',
  );
}

/**
 * A native file's path as the app config gives it: "./<path>" inside the project, absolute as given otherwise.
 * @param {string} file
 */
function nativeFilePath(file) {
  return path.isAbsolute(file) ? file : `./${file.split(path.sep).join('/')}`;
}

/** The fake samples, for tests. */
function loadSampleSettings() {
  return readSettingsFile(sampleFile);
}

module.exports = {
  SettingsError,
  configureCommand,
  environmentVariables,
  isStreamHost,
  loadSampleSettings,
  loadSettings,
  nativeFilePath,
  normalizeStreamHost,
  optionForms,
  root,
  sampleFile,
  settingsFile,
  validateSettings,
};
