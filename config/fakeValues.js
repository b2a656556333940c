// What counts as a recognisably fake value, for the samples that git tracks.
'use strict';

const { SettingsError, allProblems, show } = require('./forms');

/**
 * Settings that passed their checks: every option a rule reads is set, but for the optional client ids.
 * @typedef {{ streamHost: string, androidPackage: string, firebase: Record<string, Record<string, string>> }} CheckedSettings
 */
/** @typedef {(value: string) => boolean} Test */
/**
 * A setting, how to read it, the test of a fake value and the form a message names.
 * @typedef {[setting: string, read: (s: CheckedSettings) => string | undefined, isFake: Test, form: string]} Rule
 */

const fakeNumber = '000000000000';
/** @type {Test} */
const saysFake = (value) => /fake/i.test(value);
/** @type {Test} */
const saysSample = (value) => /fake|sample/i.test(value);

/**
 * Loopback addresses and the names reserved for examples and tests.
 * @type {Test}
 */
function isFakeHost(host) {
  return (
    /^127\./.test(host) ||
    /(^|\.)(localhost|example|test|invalid)$/.test(host) ||
    /(^|\.)example\.(com|net|org)$/.test(host)
  );
}

/** @type {Rule[]} */
const rules = [
  [
    'streamHost',
    (s) => s.streamHost,
    isFakeHost,
    'a loopback address or a name under example.com, .example, .test or .invalid',
  ],
  ['androidPackage', (s) => s.androidPackage, saysSample, 'a package that says "sample" or "fake"'],
  ...['android', 'ios'].flatMap(
    /** @returns {Rule[]} */ (platform) => [
      [`firebase.${platform}.apiKey`, (s) => s.firebase[platform].apiKey, saysFake, 'a key that says "FAKE"'],
      [
        `firebase.${platform}.appId`,
        (s) => s.firebase[platform].appId,
        (v) => v.startsWith(`1:${fakeNumber}:`),
        `an app id of the project number ${fakeNumber}`,
      ],
      [
        `firebase.${platform}.messagingSenderId`,
        (s) => s.firebase[platform].messagingSenderId,
        (v) => v === fakeNumber,
        `the project number ${fakeNumber}`,
      ],
      [
        `firebase.${platform}.projectId`,
        (s) => s.firebase[platform].projectId,
        saysFake,
        'a project id that says "fake"',
      ],
      [
        `firebase.${platform}.storageBucket`,
        (s) => s.firebase[platform].storageBucket,
        saysFake,
        'a bucket that says "fake"',
      ],
    ],
  ),
  ...['androidClientId', 'iosClientId'].map(
    /** @returns {Rule} */ (option) => [
      `firebase.ios.${option}`,
      (s) => s.firebase.ios[option],
      (v) => v.startsWith(`${fakeNumber}-`) && saysFake(v),
      `a client id of the project number ${fakeNumber} that says "fake"`,
    ],
  ),
  [
    'firebase.ios.iosBundleId',
    (s) => s.firebase.ios.iosBundleId,
    saysSample,
    'a bundle id that says "sample" or "fake"',
  ],
];

/**
 * Refuses checked settings that hold any value not plainly fake, naming each
 * (secrets cut short). An option left absent holds nothing to leak.
 * @param {import('./forms').Settings} settings
 */
function assertFake(settings) {
  const refused = rules.flatMap(([setting, read, isFake, form]) => {
    const value = read(/** @type {CheckedSettings} */ (settings));
    if (value === undefined || isFake(value)) return [];
    return [
      new SettingsError(
        `--sample writes files that git tracks, so every value must be plainly fake: "${setting}" is ${show(value, setting)}, which is not ${form}.`,
        'not-fake',
      ),
    ];
  });
  if (refused.length > 0) throw allProblems(refused);
}

module.exports = { assertFake, isFakeHost };
