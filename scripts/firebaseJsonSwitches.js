// @ts-check
// What the Android and iOS builds make of firebase.json, read from
// @react-native-firebase's own build files rather than restated here, so a
// library update that renames a key shows up in the native-config check.
//
// - Gradle: @react-native-firebase/analytics/android/build.gradle turns keys
//   into manifest placeholders, which the library's AndroidManifest.xml puts
//   into <meta-data> entries of the merged manifest.
// - Xcode: @react-native-firebase/app/ios_config.sh (a build phase) writes an
//   Info.plist entry for each key firebase.json sets.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

/** @typedef {Record<string, unknown>} FirebaseJsonRoot the "react-native" object of firebase.json */

/** @param {string} file a file under node_modules/@react-native-firebase */
function libraryFile(file) {
  return fs.readFileSync(
    path.join(path.dirname(require.resolve('@react-native-firebase/app/package.json')), '..', file),
    'utf8',
  );
}

/**
 * firebase-json.gradle's `isFlagEnabled`: the default when the key is absent
 * (or null), otherwise whether the value is exactly `true`.
 * @param {FirebaseJsonRoot} json
 * @param {string} key
 * @param {boolean} fallback
 */
function isFlagEnabled(json, key, fallback) {
  return json[key] === undefined || json[key] === null ? fallback : json[key] === true;
}

/**
 * The analytics <meta-data> values ("true" or "false") that the Android
 * build writes for a firebase.json, by their android:name.
 * @param {FirebaseJsonRoot} json
 * @returns {Record<string, string>}
 */
function androidMetaData(json) {
  const gradle = libraryFile('analytics/android/build.gradle');
  const manifest = libraryFile('analytics/android/src/main/AndroidManifest.xml');
  /** @type {Record<string, string>} */
  const values = {};
  for (const [, name, value] of gradle.matchAll(/^String (\w+) = '(true|false)'$/gm)) values[name] = value;
  // The rules in the order Gradle runs them: plain flag tests, and the
  // collection switch that takes its key's value whenever the key is there.
  const rules =
    /isFlagEnabled\('(\w+)', (true|false)\) == (true|false)\) \{\s*(\w+) = '(true|false)'|isDefined\('(\w+)'\)\) \{\s*if \(rnfbConfig\.isFlagEnabled\('\6', true\)\) \{\s*(\w+) = 'true'/g;
  let count = 0;
  for (const [, key, fallback, when, name, value, definedKey, definedName] of gradle.matchAll(rules)) {
    count++;
    if (definedKey && definedName) {
      if (json[definedKey] !== undefined && json[definedKey] !== null)
        values[definedName] = String(isFlagEnabled(json, definedKey, true));
    } else if (key && name && value && String(isFlagEnabled(json, key, fallback === 'true')) === when) {
      values[name] = value;
    }
  }
  const placeholders = gradle.match(/manifestPlaceholders = \[([^\]]*)\]/)?.[1] ?? '';
  /** @type {Record<string, string>} */
  const variableOf = {};
  for (const [, placeholder, variable] of placeholders.matchAll(/(\w+): (\w+)/g)) variableOf[placeholder] = variable;
  /** @type {Record<string, string>} */
  const metaData = {};
  for (const [, name, placeholder] of manifest.matchAll(
    /<meta-data android:name="([^"]+)" android:value="\$\{(\w+)\}"/g,
  )) {
    const value = values[variableOf[placeholder] ?? ''];
    if (value === undefined) throw new Error(`build.gradle gives no value for the manifest's \${${placeholder}}`);
    metaData[name] = value;
  }
  if (count === 0 || Object.keys(metaData).length === 0)
    throw new Error(
      "@react-native-firebase/analytics' build.gradle no longer reads firebase.json the way this expects",
    );
  return metaData;
}

/**
 * The Info.plist booleans that the iOS build phase adds for a firebase.json,
 * by key; a key firebase.json leaves out adds nothing.
 * @param {FirebaseJsonRoot} json
 * @returns {Record<string, boolean>}
 */
function iosInfoPlist(json) {
  const script = libraryFile('app/ios_config.sh');
  /** @type {Record<string, boolean>} */
  const entries = {};
  const blocks =
    /getFirebaseJsonKeyValue "\$_JSON_OUTPUT_RAW" "(\w+)"\)\n\s*if \[\[ \$\w+ \]\]; then\n\s*_PLIST_ENTRY_KEYS\+=\("(\w+)"\)\n\s*_PLIST_ENTRY_TYPES\+=\("bool"\)/g;
  let count = 0;
  for (const [, key, plistKey] of script.matchAll(blocks)) {
    count++;
    // Ruby's `puts` prints nothing for an absent key and "true"/"false" for
    // booleans; jsonBoolToYesNo makes "true" YES and anything else NO.
    const value = json[key];
    if (key && plistKey && value !== undefined && value !== null && String(value) !== '')
      entries[plistKey] = String(value) === 'true';
  }
  if (count === 0)
    throw new Error("@react-native-firebase/app's ios_config.sh no longer reads firebase.json the way this expects");
  return entries;
}

module.exports = { androidMetaData, iosInfoPlist };
