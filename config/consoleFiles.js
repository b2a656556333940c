// Reads the two files the Firebase console hands out (google-services.json
// and GoogleService-Info.plist) into the settings, refusing anything that is
// not plainly one of them.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const plist = require('@expo/plist').default;

const { SettingsError, show, validateSettings } = require('./forms');

/** @typedef {import('./forms').OptionsRecord} OptionsRecord */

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

/**
 * An object whose fields are still to be checked one by one.
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);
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
 * The iOS record from GoogleService-Info.plist. The Android client id comes
 * from the plist when it names one; otherwise from google-services.json, when
 * that holds exactly one.
 * @param {string} text
 * @param {{ name: string, androidOAuthClientIds?: unknown[] }} options
 * @returns {Record<string, unknown>}
 */
function parseGoogleServiceInfo(text, { name, androidOAuthClientIds = [] }) {
  const refuse = (/** @type {string} */ why) =>
    new SettingsError(`The GoogleService-Info file ${name} ${why}.`, 'bad-file');
  let info;
  try {
    info = plist.parse(text);
  } catch {
    info = undefined;
  }
  if (!isObject(info) || Object.keys(info).length === 0) {
    throw refuse(
      'is not an XML property list holding a dictionary (a GoogleService-Info.plist from the Firebase console)',
    );
  }
  let androidClientId = info.ANDROID_CLIENT_ID;
  if (androidClientId === undefined) {
    if (androidOAuthClientIds.length > 1) {
      throw refuse(
        'names no ANDROID_CLIENT_ID and google-services.json holds several Android OAuth clients; download the plist again from the Firebase console',
      );
    }
    androidClientId = androidOAuthClientIds[0];
  } else if (androidOAuthClientIds.length > 0 && !androidOAuthClientIds.includes(androidClientId)) {
    throw refuse(
      `names the ANDROID_CLIENT_ID ${show(androidClientId)}, which google-services.json does not hold; both files must come from the same project`,
    );
  }
  return {
    apiKey: info.API_KEY,
    appId: info.GOOGLE_APP_ID,
    messagingSenderId: info.GCM_SENDER_ID,
    projectId: info.PROJECT_ID,
    storageBucket: info.STORAGE_BUCKET,
    androidClientId,
    iosClientId: info.CLIENT_ID,
    iosBundleId: info.BUNDLE_ID,
  };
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
 * A form error re-told as the console file and key it came from.
 * @param {unknown} error
 * @param {{ androidName: string, iosName: string }} names
 */
function inConsoleFile(error, { androidName, iosName }) {
  if (!(error instanceof SettingsError) || !error.setting) return error;
  const { setting, detail } = error;
  let message;
  if (setting === 'streamHost') message = `The stream host ${detail}.`;
  else if (setting === 'androidPackage' || setting.startsWith('firebase.android.')) {
    message = `The google-services file ${androidName}: ${sourceKeys[setting] ?? setting} (${setting}) ${detail}.`;
  } else {
    message = `The GoogleService-Info file ${iosName}: ${sourceKeys[setting] ?? setting} (${setting}) ${detail}.`;
  }
  const retold = new SettingsError(message, error.code);
  retold.setting = setting;
  return retold;
}

/**
 * The settings written from the two console files, checked in full, with the
 * texts that were read (so a caller copies exactly what was checked).
 * @param {{ streamHost: unknown, googleServicesFile: string, googleServiceInfoPlist: string, androidPackage?: string, root: string }} sources
 */
function settingsFromConsoleFiles({ streamHost, googleServicesFile, googleServiceInfoPlist, androidPackage, root }) {
  const androidName = nameOf(googleServicesFile, root);
  const iosName = nameOf(googleServiceInfoPlist, root);
  const androidText = readSmallTextFile(path.resolve(root, googleServicesFile), {
    what: 'The google-services file',
    root,
  });
  const iosText = readSmallTextFile(path.resolve(root, googleServiceInfoPlist), {
    what: 'The GoogleService-Info file',
    root,
  });
  const android = parseGoogleServices(androidText, { name: androidName, androidPackage });
  const ios = parseGoogleServiceInfo(iosText, { name: iosName, androidOAuthClientIds: android.androidOAuthClientIds });
  let settings;
  try {
    settings = validateSettings({
      streamHost,
      androidPackage: android.packageName,
      firebase: { android: android.record, ios },
      googleServicesFile,
      googleServiceInfoPlist,
    });
  } catch (error) {
    throw inConsoleFile(error, { androidName, iosName });
  }
  return { settings, androidText, iosText };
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
