// @ts-check
// Signs Android release builds with the upload key that Gradle properties
// name, when they name one; otherwise with the template's debug key, as
// before (fine on a test device, refused by Google Play). The properties live
// outside the project (~/.gradle/gradle.properties, or ORG_GRADLE_PROJECT_*
// variables), so no key or password is ever in the tree. EAS cloud builds put
// their own credentials over this.
'use strict';

const { withAppBuildGradle } = require('expo/config-plugins');

const storeFile = 'KESTROVA_UPLOAD_STORE_FILE';

const releaseConfig = `
        release {
            if (findProperty('${storeFile}')) {
                storeFile file(findProperty('${storeFile}'))
                storePassword findProperty('KESTROVA_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('KESTROVA_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('KESTROVA_UPLOAD_KEY_PASSWORD')
            }
        }`;

/**
 * @param {string} gradle the app's build.gradle
 * @returns {string}
 */
function withUploadKey(gradle) {
  if (gradle.includes(`findProperty('${storeFile}')`)) return gradle;
  const signingConfigs = /^(\s*signingConfigs \{)$/m;
  // The template's release build type, which signs with the debug key.
  const releaseSigning = /(\n\s*release \{\n(?:\s*\/\/.*\n)*\s*)signingConfig signingConfigs\.debug\n/;
  if (!signingConfigs.test(gradle) || !releaseSigning.test(gradle))
    throw new Error("withReleaseSigning: the app's build.gradle has no signingConfigs or release signing to extend");
  return gradle
    .replace(signingConfigs, `$1${releaseConfig}`)
    .replace(
      releaseSigning,
      `$1signingConfig findProperty('${storeFile}') ? signingConfigs.release : signingConfigs.debug\n`,
    );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = withUploadKey(cfg.modResults.contents);
    return cfg;
  });

module.exports = withReleaseSigning;
module.exports.withUploadKey = withUploadKey;
