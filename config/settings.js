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
  allProblems,
  configureCommand,
  describeProblem,
  isStreamHost,
  normalizeStreamHost,
  optionForms,
  settingsProblems,
  showDifference,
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
 * Checks that a settings file agrees with the two native files it was
 * written from, which the native builds read on their own; names every
 * value in which they differ.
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
    throw allProblems([error], {
      lead: `Deployment settings ${name} name native files that do not hold`,
      advice: `Run "${configureCommand}" again.`,
    });
  }
  /** @type {SettingsError[]} */
  const differences = [];
  const compare = (
    /** @type {string} */ setting,
    /** @type {unknown} */ ours,
    /** @type {unknown} */ theirs,
    /** @type {string} */ file,
  ) => {
    if (ours === theirs) return;
    differences.push(
      new SettingsError(
        `Deployment settings ${name} and ${nameOf(file, root)} differ on "${setting}": ${showDifference(ours, theirs, setting)}.`,
        'settings-differ',
      ),
    );
  };
  compare('androidPackage', settings.androidPackage, fromFiles.androidPackage, settings.googleServicesFile);
  for (const [platform, file] of /** @type {const} */ ([
    ['android', settings.googleServicesFile],
    ['ios', settings.googleServiceInfoPlist],
  ])) {
    for (const option of /** @type {import('./forms').OptionName[]} */ (Object.keys(optionForms[platform]))) {
      compare(
        `firebase.${platform}.${option}`,
        settings.firebase[platform][option],
        fromFiles.firebase[platform][option],
        file,
      );
    }
  }
  if (differences.length > 0) {
    throw allProblems(differences, { advice: `Run "${configureCommand}" again with the files the build should use.` });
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
  const problems = settingsProblems(settings);
  if (problems.length > 0) {
    throw allProblems(
      problems.map((problem) => new SettingsError(`Deployment settings ${name}: ${describeProblem(problem)}.`)),
      { advice: `Run "${configureCommand}" to write the settings.` },
    );
  }
  const checked = /** @type {Settings} */ (settings);
  checkAgainstConsoleFiles(checked, name);
  return checked;
}

/**
 * The settings of a cloud build: the stream host and the paths of the two console files, from the environment.
 * @param {NodeJS.ProcessEnv} env
 */
function readEnvironment(env) {
  /** @type {SettingsError[]} */
  const problems = [];
  for (const key of /** @type {const} */ (['googleServicesFile', 'googleServiceInfoPlist'])) {
    if (!env[environmentVariables[key]]) {
      problems.push(
        new SettingsError(
          `${environmentVariables[key]} is not set: a build configured by environment variables needs ${Object.values(environmentVariables).slice(0, 3).join(', ')}.`,
          'missing-setting',
        ),
      );
    }
  }
  let streamHost;
  try {
    streamHost = normalizeStreamHost(env[environmentVariables.streamHost], environmentVariables.streamHost);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    problems.push(error);
  }
  return settingsFromConsoleFiles({
    streamHost,
    googleServicesFile: env[environmentVariables.googleServicesFile] || undefined,
    googleServiceInfoPlist: env[environmentVariables.googleServiceInfoPlist] || undefined,
    androidPackage: env[environmentVariables.androidPackage] || undefined,
    root,
    problems,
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
