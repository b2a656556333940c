// What counts as a recognisably fake value, for the samples that git tracks.
'use strict';

const { SettingsError, show } = require('./forms');

const fakeNumber = '000000000000';
const saysFake = (value) => /fake/i.test(value);
const saysSample = (value) => /fake|sample/i.test(value);

/** Loopback addresses and the names reserved for examples and tests. */
function isFakeHost(host) {
  return (
    /^127\./.test(host) ||
    /(^|\.)(localhost|example|test|invalid)$/.test(host) ||
    /(^|\.)example\.(com|net|org)$/.test(host)
  );
}

const rules = [
  [
    'streamHost',
    (s) => s.streamHost,
    isFakeHost,
    'a loopback address or a name under example.com, .example, .test or .invalid',
  ],
  ['androidPackage', (s) => s.androidPackage, saysSample, 'a package that says "sample" or "fake"'],
  ...['android', 'ios'].flatMap((platform) => [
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
  ]),
  ...['androidClientId', 'iosClientId'].map((option) => [
    `firebase.ios.${option}`,
    (s) => s.firebase.ios[option],
    (v) => v.startsWith(`${fakeNumber}-`) && saysFake(v),
    `a client id of the project number ${fakeNumber} that says "fake"`,
  ]),
  [
    'firebase.ios.iosBundleId',
    (s) => s.firebase.ios.iosBundleId,
    saysSample,
    'a bundle id that says "sample" or "fake"',
  ],
];

/** Refuses checked settings that hold any value not plainly fake, naming the first (secrets cut short). */
function assertFake(settings) {
  for (const [setting, read, isFake, form] of rules) {
    const value = read(settings);
    if (!isFake(value)) {
      throw new SettingsError(
        `--sample writes files that git tracks, so every value must be plainly fake: "${setting}" is ${show(value, setting)}, which is not ${form}.`,
        'not-fake',
      );
    }
  }
}

module.exports = { assertFake, isFakeHost };
