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
    /** @type {string[]} every problem this error tells of, each a sentence of its own */
    this.problems = [message];
  }
}

/**
 * One error that tells of every problem found, each on a line of its own;
 * `lead` opens the message and `advice` closes it, once. A bad argument
 * among them makes it a usage error.
 * @param {SettingsError[]} errors  at least one
 * @param {{ lead?: string, advice?: string }} [words]
 */
function allProblems(errors, { lead, advice } = {}) {
  const problems = errors.flatMap((error) => error.problems);
  let text;
  if (problems.length === 1) text = lead ? `${lead}: ${problems[0]}` : problems[0];
  else {
    const count = `${problems.length} problems:`;
    text = [lead ? `${lead}; ${count}` : count, ...problems.map((problem) => `- ${problem}`)].join('\n');
  }
  const code = errors.some((error) => error.code === 'usage') ? 'usage' : errors[0].code;
  const error = new SettingsError(advice ? `${text}\n${advice}` : text, code);
  error.problems = problems;
  return error;
}

/**
 * What is wrong with one setting. `detail` is worded by the caller's naming
 * of settings, since a message about a console file names its keys instead.
 * @typedef {object} Problem
 * @property {string} setting
 * @property {(name: (setting: string) => string) => string} detail  "must be …", naming other settings through `name`
 * @property {{ android: string, ios: string }} [projects]  set when the two records belong to two projects, each named
 */

/** Options whose values are kept out of messages beyond a short head. */
const secretOptions = new Set(['apiKey']);
/** @param {string} setting */
const isSecret = (setting) => secretOptions.has(setting.split('.').pop() ?? '');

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
  if (isSecret(option)) return `"${value.slice(0, 4)}…" (${value.length} characters)`;
  return value.length > 80
    ? `${JSON.stringify(value.slice(0, 60))}… (${value.length} characters)`
    : JSON.stringify(value);
}

/**
 * Two values that should be the same, as a message may show them: where they
 * first differ. A secret or a long value shows only the few characters
 * around that place (a secret also its head), so no secret is written out.
 * @param {unknown} ours @param {unknown} theirs
 */
function showDifference(ours, theirs, option = '') {
  if (typeof ours !== 'string' || typeof theirs !== 'string')
    return `${show(ours, option)} against ${show(theirs, option)}`;
  let at = 0;
  while (at < ours.length && at < theirs.length && ours[at] === theirs[at]) at += 1;
  const secret = isSecret(option);
  const where = `they differ from character ${at + 1}`;
  if (!secret && ours.length <= 80 && theirs.length <= 80) {
    return `${JSON.stringify(ours)} against ${JSON.stringify(theirs)} (${where})`;
  }
  const context = secret ? 3 : 12;
  const excerpt = (/** @type {string} */ value) => {
    const head = secret ? value.slice(0, 4) : '';
    const from = Math.max(head.length, at - context);
    const to = Math.min(value.length, at + context);
    return JSON.stringify(
      `${head}${from > head.length ? '…' : ''}${value.slice(from, to)}${to < value.length ? '…' : ''}`,
    );
  };
  const lengths =
    ours.length === theirs.length ? `${ours.length} characters each` : `${ours.length} and ${theirs.length} characters`;
  return `${excerpt(ours)} against ${excerpt(theirs)} (${lengths}; ${where})`;
}

/**
 * @param {string} setting @param {unknown} value @param {string | ((name: (setting: string) => string) => string)} form
 * @returns {Problem}
 */
function formProblem(setting, value, form) {
  return {
    setting,
    detail: (name) => `must be ${typeof form === 'string' ? form : form(name)} (${show(value, setting)})`,
  };
}

/**
 * A problem as a message about the settings words it.
 * @param {Problem} problem
 */
function describeProblem(problem) {
  if (problem.projects) {
    const { android, ios } = problem.projects;
    return `"${problem.setting}" holds records of two Firebase projects: ${android} (firebase.android) and ${ios} (firebase.ios)`;
  }
  return `"${problem.setting}" ${problem.detail((setting) => setting)}`;
}

const projectNumber = String.raw`\d{12}`;
const clientIdForm = '"<project number>-<32 lowercase letters and digits>.apps.googleusercontent.com", or absent';
const clientId = new RegExp(`^${projectNumber}-[a-z0-9]{32}\\.apps\\.googleusercontent\\.com$`);
const bucketForm = '"<project id>.firebasestorage.app" or "<project id>.appspot.com"';
const bucket = /^[a-z0-9-]+\.(firebasestorage\.app|appspot\.com)$/;
// Apple's characters for a bundle id, as at least two dot-separated labels.
// The case stays as the console gives it: bundle ids are case sensitive, and
// Firebase holds the app's own id against the plist's BUNDLE_ID.
const bundleId = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const bundleIdForm =
  'a reverse-DNS identifier of at least two dot-separated labels of letters, digits and hyphens, e.g. "tv.kestrova.app"';

/**
 * An option's pattern and the form a message names, `optional` where it may
 * be absent; `null` where the platform leaves it absent.
 * @typedef {{ pattern: RegExp, form: string, optional?: boolean } | null} OptionForm
 */

/**
 * The fourteen options of a platform's record, in their order. Only the app
 * id and the iOS ids differ. The OAuth client ids come with sign-in set-ups,
 * so an app registered for analytics alone has none.
 * @param {Platform} platform @param {boolean} iosIds
 * @returns {Record<OptionName, OptionForm>}
 */
function recordForms(platform, iosIds) {
  return {
    apiKey: { pattern: /^[A-Za-z0-9_-]{39}$/, form: '39 letters, digits, "-" or "_"' },
    appId: {
      pattern: new RegExp(`^1:${projectNumber}:${platform}:[0-9a-f]{22}$`),
      form: `"1:<12-digit project number>:${platform}:<22 lowercase hex digits>"`,
    },
    messagingSenderId: { pattern: new RegExp(`^${projectNumber}$`), form: 'the 12-digit project number' },
    projectId: { pattern: /^[a-z0-9-]+$/, form: 'lowercase letters, digits and hyphens' },
    authDomain: null,
    databaseURL: null,
    storageBucket: { pattern: bucket, form: bucketForm },
    measurementId: null,
    trackingId: null,
    deepLinkURLScheme: null,
    androidClientId: iosIds ? { pattern: clientId, form: clientIdForm, optional: true } : null,
    iosClientId: iosIds ? { pattern: clientId, form: clientIdForm, optional: true } : null,
    iosBundleId: iosIds ? { pattern: bundleId, form: bundleIdForm } : null,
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

const androidPackage = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * @param {unknown} value
 * @returns {Problem[]}
 */
function androidPackageProblems(value) {
  return typeof value === 'string' && androidPackage.test(value)
    ? []
    : [formProblem('androidPackage', value, 'a Java package name such as "tv.kestrova.live"')];
}

/**
 * Every option of a record against its form.
 * @param {Platform} platform @param {unknown} value
 * @returns {Problem[]}
 */
function recordProblems(platform, value) {
  const where = `firebase.${platform}`;
  if (!isObject(value)) return [formProblem(where, value, 'an object of options')];
  const forms = optionForms[platform];
  /** @type {Problem[]} */
  const problems = [];
  for (const option of Object.keys(value)) {
    if (!(option in forms))
      problems.push(formProblem(`${where}.${option}`, value[option], 'one of the analytics options'));
  }
  for (const [option, form] of Object.entries(forms)) {
    const set = value[option];
    if (form === null) {
      if (set !== undefined) problems.push(formProblem(`${where}.${option}`, set, `absent on ${platform}`));
    } else if (!(set === undefined && form.optional) && !(typeof set === 'string' && form.pattern.test(set))) {
      problems.push(formProblem(`${where}.${option}`, set, form.form));
    }
  }
  return problems;
}

/**
 * A project as a message names it, from what its record holds in good form.
 * @param {string | undefined} id @param {string | undefined} number
 */
const projectName = (id, number) =>
  [id && show(id), number && `number ${number}`].filter(Boolean).join(', ') || 'an unknown project';

/**
 * The records' relations: each record's project number stands in its app id
 * and at the head of its client ids, its project id heads its storage
 * bucket; both records name one project, one bucket and two keys. Only
 * options in good form are compared; a record that is not there (a console
 * file that could not be read) is left out.
 * @param {{ android?: unknown, ios?: unknown }} records
 * @returns {Problem[]}
 */
function relationProblems(records) {
  /** @type {Problem[]} */
  const problems = [];
  /** @param {Platform} platform @param {OptionName} option @returns {string | undefined} */
  const get = (platform, option) => {
    const record = records[platform];
    const value = isObject(record) ? record[option] : undefined;
    const form = optionForms[platform][option];
    return form && typeof value === 'string' && form.pattern.test(value) ? value : undefined;
  };
  const ref =
    (/** @type {string} */ setting, /** @type {string} */ value) => (/** @type {(setting: string) => string} */ name) =>
      `${name(setting)}, ${show(value, setting)}`;
  for (const platform of /** @type {const} */ (['android', 'ios'])) {
    const at = (/** @type {string} */ option) => `firebase.${platform}.${option}`;
    const number = get(platform, 'messagingSenderId');
    const appId = get(platform, 'appId');
    if (number && appId && appId.split(':')[1] !== number) {
      const of = ref(at('messagingSenderId'), number);
      problems.push(formProblem(at('appId'), appId, (name) => `an app id of the project number of ${of(name)}`));
    }
    for (const option of /** @type {const} */ (['androidClientId', 'iosClientId'])) {
      const id = get(platform, option);
      if (number && id && id.split('-')[0] !== number) {
        const of = ref(at('messagingSenderId'), number);
        problems.push(formProblem(at(option), id, (name) => `a client id headed by the project number of ${of(name)}`));
      }
    }
    const projectId = get(platform, 'projectId');
    const storageBucket = get(platform, 'storageBucket');
    if (projectId && storageBucket && storageBucket.split('.')[0] !== projectId) {
      const of = ref(at('projectId'), projectId);
      problems.push(
        formProblem(at('storageBucket'), storageBucket, (name) => `headed by the project id of ${of(name)}`),
      );
    }
  }
  const androidClientId = get('ios', 'androidClientId');
  if (androidClientId && get('ios', 'iosClientId') === androidClientId) {
    problems.push(
      formProblem(
        'firebase.ios.iosClientId',
        androidClientId,
        (name) => `another client id than ${name('firebase.ios.androidClientId')}`,
      ),
    );
  }
  const project = (/** @type {Platform} */ platform) => ({
    id: get(platform, 'projectId'),
    number: get(platform, 'messagingSenderId'),
  });
  const android = project('android');
  const ios = project('ios');
  const apart = (/** @type {string | undefined} */ a, /** @type {string | undefined} */ b) => !!a && !!b && a !== b;
  if (apart(android.id, ios.id) || apart(android.number, ios.number)) {
    // The root of their other differences: told first.
    problems.unshift({
      setting: 'firebase',
      detail: () => 'must hold the records of one Firebase project',
      projects: { android: projectName(android.id, android.number), ios: projectName(ios.id, ios.number) },
    });
  } else {
    const androidBucket = get('android', 'storageBucket');
    const iosBucket = get('ios', 'storageBucket');
    if (apart(androidBucket, iosBucket)) {
      const of = ref('firebase.android.storageBucket', /** @type {string} */ (androidBucket));
      problems.push(formProblem('firebase.ios.storageBucket', iosBucket, (name) => `the same as ${of(name)}`));
    }
  }
  const androidKey = get('android', 'apiKey');
  if (androidKey && get('ios', 'apiKey') === androidKey) {
    problems.push(
      formProblem('firebase.ios.apiKey', androidKey, (name) => `another key than ${name('firebase.android.apiKey')}`),
    );
  }
  return problems;
}

/**
 * Every setting against its form, and the records against each other.
 * @param {unknown} value
 * @returns {Problem[]}
 */
function settingsProblems(value) {
  if (!isObject(value)) return [formProblem('(settings)', value, 'an object')];
  /** @type {Problem[]} */
  const problems = [];
  if (!isStreamHost(value.streamHost)) problems.push(formProblem('streamHost', value.streamHost, streamHostForm));
  problems.push(...androidPackageProblems(value.androidPackage));
  const { firebase } = value;
  if (!isObject(firebase)) {
    problems.push(formProblem('firebase', firebase, 'an object holding the android and ios records'));
  } else {
    problems.push(
      ...recordProblems('android', firebase.android),
      ...recordProblems('ios', firebase.ios),
      ...relationProblems(firebase),
    );
  }
  for (const file of ['googleServicesFile', 'googleServiceInfoPlist']) {
    if (typeof value[file] !== 'string' || value[file] === '')
      problems.push(formProblem(file, value[file], 'the path of the native config file'));
  }
  return problems;
}

/**
 * Checks every setting against its form and the records against each other,
 * and returns the settings unchanged; any bad one stops with a message
 * naming each and its form.
 * @param {unknown} value
 * @returns {Settings}
 */
function validateSettings(value) {
  const problems = settingsProblems(value);
  if (problems.length > 0) {
    throw allProblems(
      problems.map((problem) => new SettingsError(`Deployment setting ${describeProblem(problem)}.`)),
      { advice: `Run "${configureCommand}" to write the settings.` },
    );
  }
  return /** @type {Settings} */ (value);
}

module.exports = {
  SettingsError,
  allProblems,
  androidPackageProblems,
  configureCommand,
  describeProblem,
  isObject,
  isStreamHost,
  normalizeStreamHost,
  optionForms,
  recordProblems,
  relationProblems,
  settingsProblems,
  show,
  showDifference,
  streamHostForm,
  validateSettings,
};
