// The forms of the deployment settings and the relations between them.
// Plain CommonJS: app.config.ts, metro.config.js, the configure command and
// the tests all load it.
'use strict';

const configureCommand = 'npm run configure';

/** @typedef {'android' | 'ios'} Platform */
/**
 * The analytics options, each set or absent.
 * @typedef {'apiKey' | 'appId' | 'messagingSenderId' | 'projectId' | 'authDomain' | 'databaseURL' | 'storageBucket'
 *   | 'measurementId' | 'trackingId' | 'deepLinkURLScheme' | 'androidClientId' | 'iosClientId' | 'iosBundleId'
 *   | 'appGroupId'} OptionName
 */
/** @typedef {Partial<Record<OptionName, string>>} OptionsRecord */
/** An option's pattern and the form a message names, or null where the platform leaves it absent. @typedef {[RegExp, string] | null} OptionForm */
/**
 * The deployment settings, as checked.
 * @typedef {object} Settings
 * @property {string} streamHost
 * @property {string} androidPackage
 * @property {{ android: OptionsRecord, ios: OptionsRecord }} firebase
 * @property {string} googleServicesFile      path, relative to the project or absolute
 * @property {string} googleServiceInfoPlist  path, relative to the project or absolute
 */

/** A refused setting or input file; `code` tells the kinds apart. */
class SettingsError extends Error {
  /** @param {string} message @param {string} [code] */
  constructor(message, code = 'bad-setting') {
    super(message);
    this.name = 'SettingsError';
    this.code = code;
    /** @type {string | undefined} the setting a form error is about, when it is about one */
    this.setting = undefined;
    /** @type {string | undefined} what is wrong with it, without where the value came from */
    this.detail = undefined;
  }
}

/** Options whose values are kept out of messages beyond a short head. */
const secretOptions = new Set(['apiKey']);

/**
 * A value as a message may show it: strings quoted (secrets cut to their
 * head and length, long ones cut short), anything else by its kind only, so
 * that no file's content is echoed.
 * @param {unknown} value
 */
function show(value, option = '') {
  if (value === undefined) return 'missing';
  if (typeof value !== 'string') {
    if (value === null) return 'null';
    return Array.isArray(value) ? 'a list' : `a ${typeof value}`;
  }
  if (secretOptions.has(option.split('.').pop() ?? '')) {
    return `"${value.slice(0, 4)}…" (${value.length} characters)`;
  }
  return value.length > 80
    ? `${JSON.stringify(value.slice(0, 60))}… (${value.length} characters)`
    : JSON.stringify(value);
}

const projectNumber = String.raw`\d{12}`;
const clientIdForm = '"<project number>-<32 lowercase letters and digits>.apps.googleusercontent.com"';
const clientId = new RegExp(`^${projectNumber}-[a-z0-9]{32}\\.apps\\.googleusercontent\\.com$`);
const bucketForm = '"<project id>.firebasestorage.app" or "<project id>.appspot.com"';
const bucket = /^[a-z0-9-]+\.(firebasestorage\.app|appspot\.com)$/;

/**
 * The fourteen options of a platform's record, in their order; `null` where
 * the platform leaves one absent. Only the app id and the iOS ids differ.
 * @param {Platform} platform @param {boolean} iosIds
 * @returns {Record<OptionName, OptionForm>}
 */
function recordForms(platform, iosIds) {
  return {
    apiKey: [/^[A-Za-z0-9_-]{39}$/, '39 letters, digits, "-" or "_"'],
    appId: [
      new RegExp(`^1:${projectNumber}:${platform}:[0-9a-f]{22}$`),
      `"1:<12-digit project number>:${platform}:<22 lowercase hex digits>"`,
    ],
    messagingSenderId: [new RegExp(`^${projectNumber}$`), 'the 12-digit project number'],
    projectId: [/^[a-z0-9-]+$/, 'lowercase letters, digits and hyphens'],
    authDomain: null,
    databaseURL: null,
    storageBucket: [bucket, bucketForm],
    measurementId: null,
    trackingId: null,
    deepLinkURLScheme: null,
    androidClientId: iosIds ? [clientId, clientIdForm] : null,
    iosClientId: iosIds ? [clientId, clientIdForm] : null,
    iosBundleId: iosIds
      ? [/^[a-z-]+\.[a-z-]+$/, 'two labels of lowercase letters and hyphens joined by a dot, e.g. "tv.kestrova-live"']
      : null,
    appGroupId: null,
  };
}

const optionForms = { android: recordForms('android', false), ios: recordForms('ios', true) };

const streamHostForm =
  'a bare host name of dot-separated labels that start with a letter (e.g. "tv.example.com") or a dotted IPv4 address, in lower case, with no scheme, port, path or spaces';
const hostLabel = /^[a-z](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const ipv4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/**
 * A host the app can reach over plain HTTP and both phones accept as a
 * cleartext exception's key: a lower-case DNS name of letter-led labels, or
 * a dotted IPv4 address. Numeric labels would make the URL parser read an
 * IPv4 address (`0x7f000001`) or refuse the name (`example.123`).
 * @param {unknown} value
 * @returns {value is string}
 */
function isStreamHost(value) {
  if (typeof value !== 'string' || value.length === 0 || value.length > 253) return false;
  return ipv4.test(value) || value.split('.').every((label) => hostLabel.test(label));
}

const androidPackage = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/**
 * Stops on a bad setting; `setting` and `detail` let a caller say where the value came from.
 * @param {string} setting @param {unknown} value @param {string} form
 * @returns {never}
 */
function fail(setting, value, form) {
  const detail = `must be ${form} (${show(value, setting)})`;
  const error = new SettingsError(
    `Deployment setting "${setting}" ${detail}. Run "${configureCommand}" to write the settings.`,
  );
  error.setting = setting;
  error.detail = detail;
  throw error;
}

/**
 * @param {Platform} platform @param {unknown} value
 * @returns {asserts value is OptionsRecord}
 */
function checkRecord(platform, value) {
  const where = `firebase.${platform}`;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(where, value, 'an object of options');
  const record = /** @type {Record<string, unknown>} */ (value);
  const forms = optionForms[platform];
  for (const option of Object.keys(record)) {
    if (!(option in forms)) fail(`${where}.${option}`, record[option], 'one of the analytics options');
  }
  for (const [option, form] of Object.entries(forms)) {
    const value = record[option];
    if (form === null) {
      if (value !== undefined) fail(`${where}.${option}`, value, `absent on ${platform}`);
    } else if (typeof value !== 'string' || !form[0].test(value)) {
      fail(`${where}.${option}`, value, form[1]);
    }
  }
}

/**
 * Both records belong to one project: its number stands in both
 * `messagingSenderId` values, in both app ids and at the head of both client
 * ids; its id is the first label of the one storage bucket. Runs on
 * records whose forms are checked: every option it reads is set.
 * @param {{ android: OptionsRecord, ios: OptionsRecord }} records
 */
function checkRelations(records) {
  const { android, ios } = /** @type {{ android: Record<OptionName, string>, ios: Record<OptionName, string> }} */ (
    records
  );
  const number = android.messagingSenderId;
  const same = (/** @type {string} */ setting, /** @type {string | undefined} */ value, /** @type {string} */ what) => {
    if (value !== number)
      fail(setting, value, `${what} project number of firebase.android.messagingSenderId, ${show(number)}`);
  };
  same('firebase.ios.messagingSenderId', ios.messagingSenderId, 'the');
  same('firebase.android.appId', android.appId.split(':')[1], 'an app id holding the');
  same('firebase.ios.appId', ios.appId.split(':')[1], 'an app id holding the');
  same('firebase.ios.androidClientId', ios.androidClientId.split('-')[0], 'a client id headed by the');
  same('firebase.ios.iosClientId', ios.iosClientId.split('-')[0], 'a client id headed by the');
  if (ios.iosClientId === ios.androidClientId)
    fail('firebase.ios.iosClientId', ios.iosClientId, 'another client id than firebase.ios.androidClientId');
  if (ios.apiKey === android.apiKey)
    fail('firebase.ios.apiKey', ios.apiKey, 'another key than firebase.android.apiKey');
  if (android.storageBucket.split('.')[0] !== android.projectId) {
    fail(
      'firebase.android.storageBucket',
      android.storageBucket,
      `headed by the project id ${show(android.projectId)}`,
    );
  }
  for (const option of /** @type {const} */ (['projectId', 'storageBucket'])) {
    if (ios[option] !== android[option])
      fail(`firebase.ios.${option}`, ios[option], `the same as firebase.android.${option} (${show(android[option])})`);
  }
}

/**
 * Checks every setting against its form and the records against each other,
 * and returns the settings unchanged; the first bad one stops with a message
 * naming it and its form.
 * @param {unknown} value
 * @returns {Settings}
 */
function validateSettings(value) {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail('(settings)', value, 'an object');
  const settings = /** @type {Record<string, unknown>} */ (value);
  if (!isStreamHost(settings.streamHost)) fail('streamHost', settings.streamHost, streamHostForm);
  if (typeof settings.androidPackage !== 'string' || !androidPackage.test(settings.androidPackage)) {
    fail('androidPackage', settings.androidPackage, 'a Java package name such as "tv.kestrova.live"');
  }
  const firebase = /** @type {{ android?: unknown, ios?: unknown } | null} */ (settings.firebase);
  if (typeof firebase !== 'object' || firebase === null)
    fail('firebase', firebase, 'an object holding the android and ios records');
  const { android, ios } = firebase;
  checkRecord('android', android);
  checkRecord('ios', ios);
  checkRelations({ android, ios });
  for (const file of ['googleServicesFile', 'googleServiceInfoPlist']) {
    if (typeof settings[file] !== 'string' || settings[file] === '')
      fail(file, settings[file], 'the path of the native config file');
  }
  return /** @type {Settings} */ (value);
}

module.exports = {
  SettingsError,
  configureCommand,
  isStreamHost,
  optionForms,
  show,
  streamHostForm,
  validateSettings,
};
