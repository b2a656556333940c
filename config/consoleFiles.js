// Reads the two files the Firebase console hands out (google-services.json
// and GoogleService-Info.plist) into the settings, refusing anything that is
// not plainly one of them.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const plist = require('@expo/plist').default;

const {
  SettingsError,
  allProblems,
  androidPackageProblems,
  isObject,
  recordProblems,
  relationProblems,
  show,
} = require('./forms');

/** @typedef {import('./forms').OptionsRecord} OptionsRecord */
/** @typedef {import('./forms').Problem} Problem */

/** Console files are a few kilobytes; anything far larger is not one. */
const maxFileBytes = 256 * 1024;

/**
 * Where a message names a file: as given, or relative to the project when it lies inside.
 * @param {string} file @param {string} root
 */
function nameOf(file, root) {
  const relative = path.relative(root, path.resolve(root, file));
  return relative && !relative.startsWith('..') && !path.isAbsolute(relative)
    ? relative.split(path.sep).join('/')
    : file;
}

/**
 * The text of a small regular file, without a UTF-8 byte-order mark. Checks
 * the kind and size before reading, and never reads more than the limit.
 * @param {string} file
 * @param {{ what: string, root: string, maxBytes?: number }} options  `what` names the file's kind in messages
 */
function readSmallTextFile(file, { what, root, maxBytes = maxFileBytes }) {
  const name = nameOf(file, root);
  const refuse = (/** @type {string} */ why, code = 'bad-file') => new SettingsError(`${what} ${name} ${why}.`, code);
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    throw refuse('does not exist or cannot be read', 'missing-file');
  }
  if (stat.isDirectory()) throw refuse('is a directory; give the file itself');
  if (!stat.isFile()) throw refuse('is not a regular file');
  if (stat.size === 0) throw refuse('is empty');
  if (stat.size > maxBytes) throw refuse(`is ${stat.size} bytes, larger than any such file (at most ${maxBytes})`);
  const buffer = Buffer.alloc(maxBytes + 1);
  let length;
  let fd;
  try {
    // O_NONBLOCK: a file swapped for a pipe after the check must not hang the read.
    fd = fs.openSync(file, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0));
    length = fs.readSync(fd, buffer, 0, buffer.length, 0);
  } catch {
    throw refuse('cannot be read', 'missing-file');
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
  if (length > maxBytes) throw refuse(`is larger than any such file (at most ${maxBytes} bytes)`);
  const bytes = buffer.subarray(0, length);
  if (bytes.subarray(0, 8).toString('latin1') === 'bplist00') {
    throw refuse('is a binary property list; convert it to XML first (plutil -convert xml1 <file>)');
  }
  let text;
  try {
    // The decoder drops a leading UTF-8 byte-order mark.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw refuse('is not UTF-8 text');
  }
  if (text.trim() === '') throw refuse('holds only white space');
  return text;
}

/**
 * JSON, with a parse error given by line and column only: the content is never echoed.
 * @param {string} text @param {string} describe  names the file in messages
 * @returns {unknown}
 */
function parseJson(text, describe) {
  try {
    return JSON.parse(text);
  } catch (error) {
    const at = /position (\d+)/.exec(/** @type {SyntaxError} */ (error).message);
    let where = '';
    if (at) {
      const before = text.slice(0, Number(at[1])).split('\n');
      where = ` (at line ${before.length}, column ${before[before.length - 1].length + 1})`;
    }
    throw new SettingsError(`${describe} is not valid JSON${where}.`, 'bad-file');
  }
}

/** @param {unknown} value */
const objectOrEmpty = (value) => (isObject(value) ? value : {});

/**
 * The Android record, the package and the Android OAuth client ids from
 * google-services.json. A file registering several Android apps needs the
 * package that picks one; none is ever taken by default. The values are
 * as found; the settings' checks judge them.
 * @param {string} text
 * @param {{ name: string, androidPackage?: string }} options
 * @returns {{ packageName: unknown, androidOAuthClientIds: unknown[], record: Record<string, unknown> }}
 */
function parseGoogleServices(text, { name, androidPackage }) {
  const json = parseJson(text, `The google-services file ${name}`);
  const refuse = (/** @type {string} */ why) =>
    new SettingsError(`The google-services file ${name} ${why}.`, 'bad-file');
  if (!isObject(json) || !isObject(json.project_info)) {
    throw refuse('is not a google-services.json from the Firebase console (no "project_info")');
  }
  const clients = Array.isArray(json.client) ? json.client.filter(isObject) : [];
  if (clients.length === 0)
    throw refuse(
      'holds no Android app ("client" is empty); add the Android app in the Firebase console and download the file again',
    );
  const packageOf = (/** @type {Record<string, unknown>} */ client) =>
    objectOrEmpty(objectOrEmpty(client.client_info).android_client_info).package_name;
  const packages = clients.map(packageOf).map((p) => (typeof p === 'string' ? p : '(none)'));
  /** @type {Record<string, unknown> | undefined} */
  let client;
  if (androidPackage !== undefined) {
    client = clients.find((c) => packageOf(c) === androidPackage);
    if (!client)
      throw refuse(
        `has no Android app with the package ${show(androidPackage)}; it has ${packages.map((p) => show(p)).join(', ')}`,
      );
  } else if (clients.length > 1) {
    throw refuse(
      `registers ${clients.length} Android apps (${packages.map((p) => show(p)).join(', ')}); choose one with --android-package <package>`,
    );
  } else {
    client = clients[0];
  }
  const oauthIds = (Array.isArray(client.oauth_client) ? client.oauth_client : [])
    .filter((c) => isObject(c) && c.client_type === 1 && typeof c.client_id === 'string')
    .map((c) => c.client_id);
  const projectInfo = json.project_info;
  return {
    packageName: packageOf(client),
    androidOAuthClientIds: [...new Set(oauthIds)],
    record: {
      apiKey: Array.isArray(client.api_key) ? client.api_key[0]?.current_key : undefined,
      appId: objectOrEmpty(client.client_info).mobilesdk_app_id,
      messagingSenderId: projectInfo.project_number,
      projectId: projectInfo.project_id,
      storageBucket: projectInfo.storage_bucket,
    },
  };
}

/**
 * The iOS record from GoogleService-Info.plist, with the options it names;
 * an app registered for analytics alone names no OAuth client ids.
 * @param {string} text
 * @param {{ name: string }} options
 * @returns {Record<string, unknown>}
 */
function parseGoogleServiceInfo(text, { name }) {
  let info;
  try {
    info = plist.parse(text);
  } catch {
    info = undefined;
  }
  if (!isObject(info) || Object.keys(info).length === 0) {
    throw new SettingsError(
      `The GoogleService-Info file ${name} is not an XML property list holding a dictionary (a GoogleService-Info.plist from the Firebase console).`,
      'bad-file',
    );
  }
  const record = {
    apiKey: info.API_KEY,
    appId: info.GOOGLE_APP_ID,
    messagingSenderId: info.GCM_SENDER_ID,
    projectId: info.PROJECT_ID,
    storageBucket: info.STORAGE_BUCKET,
    androidClientId: info.ANDROID_CLIENT_ID,
    iosClientId: info.CLIENT_ID,
    iosBundleId: info.BUNDLE_ID,
  };
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

/**
 * Gives the iOS record the one Android OAuth client of google-services.json
 * when the plist names none. Several there leave it absent: nothing tells
 * which one the iOS app pairs with.
 * @param {Record<string, unknown>} ios @param {unknown[]} androidOAuthClientIds
 */
function pairAndroidClientId(ios, androidOAuthClientIds) {
  if (ios.androidClientId === undefined && androidOAuthClientIds.length === 1) {
    ios.androidClientId = androidOAuthClientIds[0];
  }
}

/**
 * A plist naming an Android client that google-services.json lacks was
 * downloaded for another set-up than that file.
 * @param {Record<string, unknown>} ios @param {unknown[]} androidOAuthClientIds
 * @param {{ androidName: string, iosName: string }} names
 */
function unpairedAndroidClientId(ios, androidOAuthClientIds, { androidName, iosName }) {
  const named = ios.androidClientId;
  if (named === undefined || androidOAuthClientIds.length === 0 || androidOAuthClientIds.includes(named)) return null;
  return new SettingsError(
    `The GoogleService-Info file ${iosName}: ANDROID_CLIENT_ID (firebase.ios.androidClientId) must be one of the ` +
      `Android OAuth clients in ${androidName} (${show(named)}); download both files again, at the same time, from one project.`,
    'bad-setting',
  );
}

/**
 * Where each setting comes from in the console files.
 * @type {Record<string, string>}
 */
const sourceKeys = {
  androidPackage: 'client_info.android_client_info.package_name',
  'firebase.android.apiKey': 'api_key[0].current_key',
  'firebase.android.appId': 'client_info.mobilesdk_app_id',
  'firebase.android.messagingSenderId': 'project_info.project_number',
  'firebase.android.projectId': 'project_info.project_id',
  'firebase.android.storageBucket': 'project_info.storage_bucket',
  'firebase.ios.apiKey': 'API_KEY',
  'firebase.ios.appId': 'GOOGLE_APP_ID',
  'firebase.ios.messagingSenderId': 'GCM_SENDER_ID',
  'firebase.ios.projectId': 'PROJECT_ID',
  'firebase.ios.storageBucket': 'STORAGE_BUCKET',
  'firebase.ios.androidClientId': 'ANDROID_CLIENT_ID',
  'firebase.ios.iosClientId': 'CLIENT_ID',
  'firebase.ios.iosBundleId': 'BUNDLE_ID',
};

/**
 * A problem with a setting re-told as the console file and key it came from.
 * @param {Problem} problem
 * @param {{ androidName: string, iosName: string }} names
 */
function inConsoleFile(problem, { androidName, iosName }) {
  if (problem.projects) {
    const { android, ios } = problem.projects;
    return (
      `These files come from two Firebase projects: ${android} (${androidName}) and ${ios} (${iosName}); ` +
      'download both from one project (Firebase console, Project settings, Your apps).'
    );
  }
  const inAndroidFile = (/** @type {string} */ setting) =>
    setting === 'androidPackage' || setting.startsWith('firebase.android.');
  const own = inAndroidFile(problem.setting);
  // Another setting is named by its key, and by its file when that is the other one.
  const name = (/** @type {string} */ setting) => {
    const key = sourceKeys[setting] ?? setting;
    return inAndroidFile(setting) === own ? key : `${key} of ${own ? iosName : androidName}`;
  };
  const file = own ? `The google-services file ${androidName}` : `The GoogleService-Info file ${iosName}`;
  return `${file}: ${sourceKeys[problem.setting] ?? problem.setting} (${problem.setting}) ${problem.detail(name)}.`;
}

/**
 * The settings written from the two console files, checked in full, with the
 * texts that were read (so a caller copies exactly what was checked). Every
 * problem found stops it at the end, together with the `problems` the caller
 * found already; a file the caller could not name (undefined) is left out,
 * and so is a stream host it refused.
 * @param {{ streamHost: string | undefined, googleServicesFile: string | undefined,
 *   googleServiceInfoPlist: string | undefined, androidPackage?: string, root: string, problems?: SettingsError[] }} sources
 */
function settingsFromConsoleFiles({
  streamHost,
  googleServicesFile,
  googleServiceInfoPlist,
  androidPackage,
  root,
  problems = [],
}) {
  /** @type {SettingsError[]} */
  const errors = [...problems];
  /** @template T @param {() => T} step @returns {T | undefined} */
  const attempt = (step) => {
    try {
      return step();
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      errors.push(error);
      return undefined;
    }
  };
  const androidName = googleServicesFile === undefined ? 'google-services.json' : nameOf(googleServicesFile, root);
  const iosName =
    googleServiceInfoPlist === undefined ? 'GoogleService-Info.plist' : nameOf(googleServiceInfoPlist, root);
  const names = { androidName, iosName };
  const read = (/** @type {string | undefined} */ file, /** @type {string} */ what) =>
    file === undefined ? undefined : attempt(() => readSmallTextFile(path.resolve(root, file), { what, root }));
  const androidText = read(googleServicesFile, 'The google-services file');
  const iosText = read(googleServiceInfoPlist, 'The GoogleService-Info file');
  const android =
    androidText === undefined
      ? undefined
      : attempt(() => parseGoogleServices(androidText, { name: androidName, androidPackage }));
  const ios = iosText === undefined ? undefined : attempt(() => parseGoogleServiceInfo(iosText, { name: iosName }));

  if (android && ios) pairAndroidClientId(ios, android.androidOAuthClientIds);
  /** @type {Problem[]} */
  const found = [];
  if (android) found.push(...androidPackageProblems(android.packageName), ...recordProblems('android', android.record));
  if (ios) found.push(...recordProblems('ios', ios));
  const related = relationProblems({ android: android?.record, ios });
  found.push(...related);
  errors.push(...found.map((problem) => new SettingsError(inConsoleFile(problem, names), 'bad-setting')));
  // Files of two projects say so once; their client ids are bound to differ.
  if (android && ios && !related.some((problem) => problem.projects)) {
    const unpaired = unpairedAndroidClientId(ios, android.androidOAuthClientIds, names);
    if (unpaired) errors.push(unpaired);
  }
  if (errors.length > 0) throw allProblems(errors);

  const settings = /** @type {import('./forms').Settings} */ ({
    streamHost,
    androidPackage: android?.packageName,
    firebase: { android: android?.record, ios },
    googleServicesFile,
    googleServiceInfoPlist,
  });
  return { settings, androidText: /** @type {string} */ (androidText), iosText: /** @type {string} */ (iosText) };
}

module.exports = {
  maxFileBytes,
  nameOf,
  parseGoogleServiceInfo,
  parseGoogleServices,
  parseJson,
  readSmallTextFile,
  settingsFromConsoleFiles,
};
