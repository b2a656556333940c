const { withUploadKey } = require('./withReleaseSigning');

// The signing part of android/app/build.gradle as expo-template-bare-minimum@56.0.37
// writes it; scripts/check-native-config.js checks the plugin on the whole file.
const template = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

const signingLines = (/** @type {string} */ gradle) =>
  (gradle.match(/^\s*signingConfig .*$/gm) ?? []).map((line) => line.trim());

describe('withReleaseSigning', () => {
  it('signs release builds with the upload key when its store file is named, debug builds as before', () => {
    const gradle = withUploadKey(template);
    expect(signingLines(gradle)).toEqual([
      'signingConfig signingConfigs.debug',
      "signingConfig findProperty('KESTROVA_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug",
    ]);
    expect(gradle).toMatch(
      /signingConfigs \{\s*release \{\s*if \(findProperty\('KESTROVA_UPLOAD_STORE_FILE'\)\) \{\s*storeFile file\(findProperty\('KESTROVA_UPLOAD_STORE_FILE'\)\)\s*storePassword findProperty\('KESTROVA_UPLOAD_STORE_PASSWORD'\)\s*keyAlias findProperty\('KESTROVA_UPLOAD_KEY_ALIAS'\)\s*keyPassword findProperty\('KESTROVA_UPLOAD_KEY_PASSWORD'\)\s*\}\s*\}\s*debug \{/,
    );
  });

  it('changes nothing on a second run', () => {
    const once = withUploadKey(template);
    expect(withUploadKey(once)).toBe(once);
  });

  it.each([
    ['no signing configs', template.replace('signingConfigs {', 'signing {')],
    ['a release build type signed otherwise', template.replace(/(release \{[\s\S]*?)signingConfigs\.debug/, '$1null')],
  ])('stops the prebuild on a build.gradle with %s, rather than leave the debug key', (_case, gradle) => {
    expect(() => withUploadKey(gradle)).toThrow(/withReleaseSigning: the app's build.gradle has no signingConfigs/);
  });
});
