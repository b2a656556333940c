// The native-config check over a small generated tree written here: the tree
// as prebuild and the web export make it passes every check, and each planted
// fault fails the one check that looks for it. The files hold what the checks
// read of the real ones (android/, ios/, dist/web/), the images are small
// drawings of the icon, and autolinking's and the template's answers are
// given as the real ones are shaped.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const { checkTree, templateSpec } = require('./check-native-config');

const projectRoot = path.resolve(__dirname, '..');
const ourPackage = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8'));
const streamHost = 'tv.example.com';
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const res = 'android/app/src/main/res';
const assets = 'ios/KestrovaTV/Images.xcassets';

/** @type {number[]} */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/** @param {Buffer} data */
const crc32 = (data) => {
  let c = 0xffffffff;
  for (const byte of data) c = /** @type {number} */ (crcTable[(c ^ byte) & 0xff]) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

/**
 * An 8-bit RGBA PNG of `size` × `size` pixels.
 * @param {number} size @param {(x: number, y: number) => number[]} pixel  RGBA
 */
function png(size, pixel) {
  const rows = [];
  for (let y = 0; y < size; y++)
    rows.push(Buffer.from([0, ...Array.from({ length: size }, (_, x) => pixel(x, y)).flat()]));
  const chunk = (/** @type {string} */ type, /** @type {Buffer} */ body) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const page = [0x04, 0x2e, 0x3c];
const white = [0xff, 0xff, 0xff];
const blue = [0x21, 0x96, 0xf3];
/** Our icon's layout at 32 px: a white outline around a blue mark on the page colour. */
const part = (/** @type {number} */ x, /** @type {number} */ y) =>
  x >= 12 && x < 20 && y >= 12 && y < 20
    ? 'blue'
    : x >= 8 && x < 24 && y >= 8 && y < 24 && (x < 10 || x >= 22 || y < 10 || y >= 22)
      ? 'white'
      : 'page';
/** @param {{ page?: number[], white?: number[], blue?: number[] }} [colours] */
const icon = (colours = {}) => {
  const { page: p = page, white: w = white, blue: b = blue } = colours;
  return png(32, (x, y) => [...{ page: p, white: w, blue: b }[part(x, y)], 255]);
};
const mark = png(32, (x, y) => (part(x, y) === 'page' ? [0, 0, 0, 0] : [255, 255, 255, 255]));
const placeholder = Buffer.from("the template's placeholder image");

const plist = (/** @type {string} */ body) =>
  `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
  <dict>${body}
  </dict>
</plist>`;
const infoPlist = (/** @type {string} */ ats) =>
  plist(`
    <key>ITSAppUsesNonExemptEncryption</key>
    <false/>
    <key>NSAppTransportSecurity</key>
    <dict>${ats}
      <key>NSExceptionDomains</key>
      <dict>
        <key>${streamHost}</key>
        <dict>
          <key>NSExceptionAllowsInsecureHTTPLoads</key>
          <true/>
          <key>NSIncludesSubdomains</key>
          <false/>
        </dict>
      </dict>
    </dict>
    <key>RCTRootViewBackgroundColor</key>
    <integer>4278464060</integer>
    <key>UILaunchStoryboardName</key>
    <string>SplashScreen</string>
    <key>UIStatusBarStyle</key>
    <string>UIStatusBarStyleLightContent</string>
    <key>UISupportedInterfaceOrientations</key>
    <array>
      <string>UIInterfaceOrientationPortrait</string>
      <string>UIInterfaceOrientationPortraitUpsideDown</string>
      <string>UIInterfaceOrientationLandscapeLeft</string>
      <string>UIInterfaceOrientationLandscapeRight</string>
    </array>
    <key>UIUserInterfaceStyle</key>
    <string>Light</string>
    <key>UIViewControllerBasedStatusBarAppearance</key>
    <false/>`);

const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/iconBackground"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>`;

/** The text files of a good tree, by path under the prebuilt copy. */
const textFiles = {
  'android/app/src/main/AndroidManifest.xml': `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.ACCESS_ADSERVICES_AD_ID" tools:node="remove"/>
  <uses-permission android:name="android.permission.ACCESS_ADSERVICES_ATTRIBUTION" tools:node="remove"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="com.google.android.gms.permission.AD_ID" tools:node="remove"/>
  <application android:name=".MainApplication" android:label="@string/app_name" android:icon="@mipmap/ic_launcher" android:roundIcon="@mipmap/ic_launcher_round" android:theme="@style/AppTheme" android:networkSecurityConfig="@xml/network_security_config">
    <activity android:name=".MainActivity" android:theme="@style/Theme.App.SplashScreen" android:exported="true" android:screenOrientation="fullUser">
    </activity>
  </application>
</manifest>`,
  [`${res}/xml/network_security_config.xml`]: `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${streamHost}</domain>
  </domain-config>
</network-security-config>`,
  [`${res}/values/strings.xml`]: `<resources>
  <string name="app_name">Kestrova TV</string>
  <string name="expo_system_ui_user_interface_style" translatable="false">light</string>
</resources>`,
  [`${res}/values/colors.xml`]: `<resources>
  <color name="splashscreen_background">#042E3C</color>
  <color name="iconBackground">#042E3C</color>
  <color name="colorPrimary">#2196F3</color>
  <color name="activityBackground">#042E3C</color>
</resources>`,
  [`${res}/values/styles.xml`]: `<resources xmlns:tools="http://schemas.android.com/tools">
  <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">
    <item name="colorPrimary">@color/colorPrimary</item>
    <item name="android:windowLightStatusBar">false</item>
    <item name="android:windowBackground">@color/activityBackground</item>
  </style>
  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
    <item name="windowSplashScreenBackground">@color/splashscreen_background</item>
    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
    <item name="postSplashScreenTheme">@style/AppTheme</item>
  </style>
</resources>`,
  [`${res}/mipmap-anydpi-v26/ic_launcher.xml`]: adaptiveIcon,
  [`${res}/mipmap-anydpi-v26/ic_launcher_round.xml`]: adaptiveIcon,
  'android/app/src/main/java/tv/kestrova/sample/MainActivity.kt': `package tv.kestrova.sample
import expo.modules.splashscreen.SplashScreenManager

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    // setTheme(R.style.AppTheme);
    SplashScreenManager.registerOnActivity(this)
    super.onCreate(null)
  }
}`,
  'android/app/build.gradle': `android {
    signingConfigs {
        release {
            if (findProperty('KESTROVA_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('KESTROVA_UPLOAD_STORE_FILE'))
                storePassword findProperty('KESTROVA_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('KESTROVA_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('KESTROVA_UPLOAD_KEY_PASSWORD')
            }
        }
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig findProperty('KESTROVA_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug
            shrinkResources false
        }
    }
}
apply plugin: 'com.google.gms.google-services'
`,
  'android/app/google-services.json': '{}',
  'ios/Podfile': `platform :ios, '16.4'

prepare_react_native_project!
$RNFirebaseDisableSPM = true
$RNFirebaseAnalyticsWithoutAdIdSupport = true

target 'KestrovaTV' do
  use_frameworks! :linkage => podfile_properties['ios.useFrameworks'].to_sym if podfile_properties['ios.useFrameworks']
end
`,
  'ios/Podfile.properties.json': JSON.stringify({ 'expo.jsEngine': 'hermes', 'ios.useFrameworks': 'static' }),
  'ios/KestrovaTV/Info.plist': infoPlist(''),
  'ios/KestrovaTV/Info-Debug.plist': infoPlist(`
      <key>NSAllowsLocalNetworking</key>
      <true/>`),
  'ios/KestrovaTV/GoogleService-Info.plist': plist(''),
  'ios/KestrovaTV.xcodeproj/project.pbxproj': `// !$*UTF8*$!
{
	archiveVersion = 1;
	classes = {
	};
	objectVersion = 54;
	objects = {

/* Begin PBXNativeTarget section */
		13B07F861A680F5B00A75B9A /* KestrovaTV */ = {
			isa = PBXNativeTarget;
			buildConfigurationList = 13B07F931A680F5B00A75B9A /* Build configuration list for PBXNativeTarget "KestrovaTV" */;
			name = KestrovaTV;
			productName = KestrovaTV;
			productType = "com.apple.product-type.application";
		};
/* End PBXNativeTarget section */

/* Begin XCBuildConfiguration section */
		13B07F941A680F5B00A75B9A /* Debug */ = {
			isa = XCBuildConfiguration;
			buildSettings = {
				INFOPLIST_FILE = "KestrovaTV/Info-Debug.plist";
			};
			name = Debug;
		};
		13B07F951A680F5B00A75B9A /* Release */ = {
			isa = XCBuildConfiguration;
			buildSettings = {
				INFOPLIST_FILE = KestrovaTV/Info.plist;
			};
			name = Release;
		};
/* End XCBuildConfiguration section */

/* Begin XCConfigurationList section */
		13B07F931A680F5B00A75B9A /* Build configuration list for PBXNativeTarget "KestrovaTV" */ = {
			isa = XCConfigurationList;
			buildConfigurations = (
				13B07F941A680F5B00A75B9A /* Debug */,
				13B07F951A680F5B00A75B9A /* Release */,
			);
			defaultConfigurationIsVisible = 0;
			defaultConfigurationName = Release;
		};
/* End XCConfigurationList section */
	};
	rootObject = 83CBB9F71A601CBA00E9B192 /* Project object */;
}
`,
  [`${assets}/AppIcon.appiconset/Contents.json`]: JSON.stringify({
    images: [{ filename: 'App-Icon-1024x1024@1x.png', idiom: 'universal', platform: 'ios', size: '1024x1024' }],
  }),
  'ios/KestrovaTV/SplashScreen.storyboard': `<document type="com.apple.InterfaceBuilder3.CocoaTouch.Storyboard.XIB">
  <imageView id="EXPO-SplashScreen" userLabel="SplashScreenLogo" image="SplashScreenLogo" contentMode="scaleAspectFit">
  </imageView>
  <color key="backgroundColor" name="SplashScreenBackground"/>
</document>`,
  [`${assets}/SplashScreenLogo.imageset/Contents.json`]: JSON.stringify({
    images: ['', '@2x', '@3x'].map((scale) => ({ idiom: 'universal', filename: `image${scale}.png` })),
  }),
  [`${assets}/SplashScreenBackground.colorset/Contents.json`]: JSON.stringify({
    colors: [
      {
        color: {
          components: {
            alpha: '1.000',
            blue: '0.235294117647059',
            green: '0.180392156862745',
            red: '0.0156862745098039',
          },
          'color-space': 'srgb',
        },
        idiom: 'universal',
      },
    ],
  }),
  'firebase.json': JSON.stringify({
    'react-native': {
      google_analytics_automatic_screen_reporting_enabled: false,
      google_analytics_adid_collection_enabled: false,
      google_analytics_ssaid_collection_enabled: false,
      analytics_idfv_collection_enabled: false,
      google_analytics_registration_with_ad_network_enabled: false,
      analytics_default_allow_ad_storage: false,
      analytics_default_allow_ad_user_data: false,
      analytics_default_allow_ad_personalization_signals: false,
    },
  }),
  'dist/web/index.html': `<!doctype html>
<html lang="en">
<head>
  <style>
      body {
        margin: 0;
        background-color: #042e3c;
      }
  </style>
  <link rel="icon" href="/favicon.ico" /></head>
<body>
    <div id="root"></div>
</body>
</html>`,
  'dist/web/favicon.ico': 'ico',
  'node_modules/@react-native-firebase/analytics/RNFBAnalytics.podspec': fs.readFileSync(
    path.join(projectRoot, 'node_modules/@react-native-firebase/analytics/RNFBAnalytics.podspec'),
    'utf8',
  ),
};

/** The images of a good tree. @type {Record<string, Buffer>} */
const imageFiles = {
  [`${assets}/AppIcon.appiconset/App-Icon-1024x1024@1x.png`]: icon(),
  ...Object.fromEntries(['', '@2x', '@3x'].map((s) => [`${assets}/SplashScreenLogo.imageset/image${s}.png`, icon()])),
  ...Object.fromEntries(
    densities.flatMap((d) => [
      [`${res}/drawable-${d}/splashscreen_logo.png`, icon()],
      [`${res}/mipmap-${d}/ic_launcher_monochrome.webp`, mark],
      ...['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground'].map((name) => [
        `${res}/mipmap-${d}/${name}.webp`,
        Buffer.from(`generated ${name} ${d}`),
      ]),
    ]),
  ),
};

/** The project the tree was made from: what the checks read of it. */
const rootFiles = {
  'package.json': JSON.stringify(ourPackage),
  'README.md': `npx expo prebuild --template ${templateSpec}
KESTROVA_UPLOAD_STORE_FILE=/home/you/keys/kestrova-upload.jks
KESTROVA_UPLOAD_KEY_ALIAS=kestrova-upload
The two passwords, \`KESTROVA_UPLOAD_STORE_PASSWORD\` and \`KESTROVA_UPLOAD_KEY_PASSWORD\`.
`,
  'assets/icon.png': icon(),
  'assets/icon-monochrome.png': mark,
};

/**
 * A tree as prebuild makes it, in a temporary folder, with what its plant
 * needs to change it.
 */
function makeTree() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-config-'));
  const work = path.join(dir, 'work');
  const root = path.join(dir, 'root');
  const write = (/** @type {string} */ file, /** @type {string | Buffer} */ content) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  };
  for (const [file, content] of Object.entries({ ...textFiles, ...imageFiles })) write(path.join(work, file), content);
  for (const [file, content] of Object.entries(rootFiles)) write(path.join(root, file), content);
  const template = {
    packageJson: {
      name: 'expo-template-bare-minimum',
      version: templateSpec.split('@')[1],
      dependencies: { expo: '~56.0.0', 'react-native': ourPackage.dependencies['react-native'] },
    },
    file: (/** @type {string} */ name) => (/\/mipmap-\w+\/ic_launcher\w*\.webp$/.test(name) ? placeholder : null),
  };
  /** The parts of autolinking's config that the checks read. @type {Record<string, Record<string, any>>} */
  const linked = {
    android: { '@react-native-firebase/analytics': {}, '@react-native-firebase/app': {} },
    ios: {
      '@react-native-firebase/analytics': { platforms: { ios: { scriptPhases: [] } } },
      '@react-native-firebase/app': {
        platforms: {
          ios: { scriptPhases: [{ name: '[RNFB] Core Configuration', path: './ios_config.sh' }] },
        },
      },
    },
  };
  const tree = {
    work,
    root,
    streamHost,
    template,
    prebuildLog: '✔ Finished prebuild\n',
    linked: (/** @type {string} */ platform) => linked[platform] ?? {},
    linkedConfig: linked,
    /** Rewrites a file of the prebuilt copy (`root/` for the project's own). */
    edit(/** @type {string} */ file, /** @type {(text: string) => string} */ change) {
      const full = file.startsWith('root/') ? path.join(root, file.slice(5)) : path.join(work, file);
      const before = fs.readFileSync(full, 'utf8');
      const after = change(before);
      if (after === before) throw new Error(`the plant changes nothing in ${file}`);
      fs.writeFileSync(full, after);
    },
    /** Writes a file of the prebuilt copy (`root/` for the project's own, `../` beside the copy). */
    put(/** @type {string} */ file, /** @type {string | Buffer} */ content) {
      write(file.startsWith('root/') ? path.join(root, file.slice(5)) : path.join(work, file), content);
    },
    remove(/** @type {string} */ file) {
      fs.rmSync(path.join(work, file));
    },
    dispose: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
  return tree;
}

/** @typedef {ReturnType<typeof makeTree>} FixtureTree */

/** @param {(tree: FixtureTree) => void} [plant] */
function failedChecks(plant) {
  const tree = makeTree();
  try {
    plant?.(tree);
    const results = checkTree(tree);
    return { names: results.map((r) => r.what), failed: results.filter((r) => !r.ok).map((r) => r.what) };
  } finally {
    tree.dispose();
  }
}

const xml = (/** @type {string} */ file) => `${res}/${file}`;
const firebaseSwitch = (/** @type {string} */ key, /** @type {unknown} */ value) => (/** @type {FixtureTree} */ t) =>
  t.edit('firebase.json', (text) => {
    const json = JSON.parse(text);
    json['react-native'][key] = value;
    return JSON.stringify(json);
  });
/** The app's Info.plist, and the debug builds' copy of it. */
const infoPlists = (/** @type {(text: string) => string} */ change) => (/** @type {FixtureTree} */ t) => {
  t.edit('ios/KestrovaTV/Info.plist', change);
  t.edit('ios/KestrovaTV/Info-Debug.plist', change);
};
/** @param {string} key @param {unknown} value */
const podfileProperty = (key, value) => (/** @type {FixtureTree} */ t) =>
  t.edit('ios/Podfile.properties.json', (text) => JSON.stringify({ ...JSON.parse(text), [key]: value }));

/**
 * Trees planted to fail a check, and the checks (by the start of their names)
 * that fail then: the one that looks for the fault, and those that read the
 * same fact. Where a check asks something of every file, key or density, the
 * plant spoils one of them only.
 * @type {[string | string[], string, (tree: FixtureTree) => void][]}
 */
const plants = [
  [
    'Android label is',
    'another app name',
    (t) => t.edit(xml('values/strings.xml'), (s) => s.replace('Kestrova TV', 'Kestrova')),
  ],
  [
    'no per-language names',
    'a translated app name',
    (t) =>
      t.put(xml('values-de/strings.xml'), '<resources><string name="app_name">Kestrova Fernsehen</string></resources>'),
  ],
  [
    'app-switcher tint',
    'another primary colour',
    (t) => t.edit(xml('values/colors.xml'), (s) => s.replace('#2196F3', '#2196F4')),
  ],
  [
    'light user-interface style',
    'iOS follows the system style',
    infoPlists((s) => s.replace('<string>Light</string>', '<string>Automatic</string>')),
  ],
  [
    'light user-interface style',
    'Android follows the system style',
    (t) => t.edit(xml('values/strings.xml'), (s) => s.replace('>light<', '>automatic<')),
  ],
  [
    'Android allows all four orientations',
    'fullSensor, which ignores the rotation lock',
    (t) => t.edit('android/app/src/main/AndroidManifest.xml', (s) => s.replace('"fullUser"', '"fullSensor"')),
  ],
  [
    'iOS allows all four orientations',
    'one landscape left out',
    infoPlists((s) => s.replace('<string>UIInterfaceOrientationLandscapeRight</string>', '')),
  ],
  ['prebuild used', 'the default template of the next SDK', (t) => (t.template.packageJson.version = '57.0.1')],
  [
    "template's React Native is ours",
    "the template's React Native another",
    (t) => (t.template.packageJson.dependencies['react-native'] = '0.86.0'),
  ],
  [
    "template's Expo SDK is ours",
    "the template's SDK another",
    (t) => (t.template.packageJson.dependencies.expo = '~57.0.0'),
  ],
  [
    'prebuild recommends no other versions',
    'prebuild recommends versions',
    (t) => (t.prebuildLog += 'react-native@0.85.3 instead of recommended 0.86.0\n'),
  ],
  [
    "README's device steps prebuild with",
    "the README's prebuild without the template",
    (t) => t.edit('root/README.md', (s) => s.replace(` --template ${templateSpec}`, '')),
  ],
  [
    'Podfile takes Firebase as pods',
    'the switch after the first target',
    (t) =>
      t.edit('ios/Podfile', (s) =>
        s
          .replace('$RNFirebaseDisableSPM = true\n', '')
          .replace('  use_frameworks!', '  $RNFirebaseDisableSPM = true\n  use_frameworks!'),
      ),
  ],
  ['iOS pods use static frameworks', 'dynamic frameworks', podfileProperty('ios.useFrameworks', 'dynamic')],
  [
    [
      'firebase.json turns automatic screen reporting off',
      'Gradle writes the meta-data',
      "Xcode's build script writes the Info.plist keys",
    ],
    'automatic screen views on',
    firebaseSwitch('google_analytics_automatic_screen_reporting_enabled', true),
  ],
  [
    [
      'firebase.json turns automatic screen reporting off',
      'Gradle finds the project root firebase.json',
      "Xcode's build script finds the project root firebase.json",
      'Gradle writes the meta-data',
      "Xcode's build script writes the Info.plist keys",
    ],
    'firebase.json above the project, not in it',
    (t) => {
      t.put('../firebase.json', fs.readFileSync(path.join(t.work, 'firebase.json')));
      t.remove('firebase.json');
    },
  ],
  [
    "Xcode's build script finds the project root firebase.json",
    'a second firebase.json in android/, which find may list first',
    (t) => t.put('android/firebase.json', '{}'),
  ],
  [
    'the analytics module is linked',
    'the analytics module not linked on Android',
    (t) => delete t.linkedConfig.android?.['@react-native-firebase/analytics'],
  ],
  [
    'the analytics module is linked',
    "the app module's build phase gone",
    (t) => (t.linkedConfig.ios['@react-native-firebase/app'].platforms.ios.scriptPhases = []),
  ],
  [
    'Gradle writes the meta-data',
    'one advertising switch left on (SSAID)',
    firebaseSwitch('google_analytics_ssaid_collection_enabled', true),
  ],
  [
    ['Gradle keeps analytics collection and its storage on', "Xcode's build script keeps analytics collection"],
    'collection off',
    firebaseSwitch('analytics_auto_collection_enabled', false),
  ],
  [
    "Xcode's build script writes the Info.plist keys",
    'one advertising switch left on (IDFV)',
    firebaseSwitch('analytics_idfv_collection_enabled', true),
  ],
  [
    ['Gradle keeps analytics collection and its storage on', "Xcode's build script keeps analytics collection"],
    'analytics storage denied',
    firebaseSwitch('analytics_default_allow_analytics_storage', false),
  ],
  [
    'Android manifest removes',
    'one ad permission kept',
    (t) =>
      t.edit('android/app/src/main/AndroidManifest.xml', (s) =>
        s.replace('ACCESS_ADSERVICES_ATTRIBUTION" tools:node="remove"', 'ACCESS_ADSERVICES_ATTRIBUTION"'),
      ),
  ],
  [
    'Podfile sets $RNFirebaseAnalyticsWithoutAdIdSupport',
    'the switch missing',
    (t) => t.edit('ios/Podfile', (s) => s.replace('$RNFirebaseAnalyticsWithoutAdIdSupport = true\n', '')),
  ],
  [
    'RNFBAnalytics.podspec reads that switch',
    'a podspec that reads another name',
    (t) =>
      t.edit('node_modules/@react-native-firebase/analytics/RNFBAnalytics.podspec', (s) =>
        s.replace(/\$RNFirebaseAnalyticsWithoutAdIdSupport\)/g, '$RNFirebaseAnalyticsWithoutIdfa)'),
      ),
  ],
  [
    'Android status bar has light content',
    'dark status bar content',
    (t) =>
      t.edit(xml('values/styles.xml'), (s) => s.replace('windowLightStatusBar">false', 'windowLightStatusBar">true')),
  ],
  [
    'iOS status bar has light content',
    'per-view status bar style',
    infoPlists((s) =>
      s.replace(
        '<key>UIViewControllerBasedStatusBarAppearance</key>\n    <false/>',
        '<key>UIViewControllerBasedStatusBarAppearance</key>\n    <true/>',
      ),
    ),
  ],
  [
    ['assets/icon.png is our icon', 'assets/icon-monochrome.png is'],
    'an icon in other colours, each sharing one channel with ours',
    (t) =>
      t.put(
        'root/assets/icon.png',
        icon({ page: [0x04, 0x80, 0x80], white: [0xff, 0x00, 0x00], blue: [0x80, 0x00, 0xf3] }),
      ),
  ],
  [
    'Android icons are referenced',
    'no round icon',
    (t) =>
      t.edit('android/app/src/main/AndroidManifest.xml', (s) =>
        s.replace(' android:roundIcon="@mipmap/ic_launcher_round"', ''),
      ),
  ],
  [
    'Android adaptive icon',
    'a white background',
    (t) =>
      t.edit(xml('values/colors.xml'), (s) =>
        s.replace('<color name="iconBackground">#042E3C', '<color name="iconBackground">#FFFFFF'),
      ),
  ],
  [
    'Android themed icon',
    'the round icon without its monochrome layer',
    (t) => t.edit(xml('mipmap-anydpi-v26/ic_launcher_round.xml'), (s) => s.replace(/\s*<monochrome [^>]*>/, '')),
  ],
  [
    'Android themed icon',
    'one density without the monochrome image',
    (t) => t.remove(xml('mipmap-xxhdpi/ic_launcher_monochrome.webp')),
  ],
  [
    'assets/icon-monochrome.png is',
    'a mark filled in everywhere',
    (t) =>
      t.put(
        'root/assets/icon-monochrome.png',
        png(32, () => [255, 255, 255, 255]),
      ),
  ],
  [
    'Android launcher images are generated',
    "one density keeps the template's image",
    (t) => t.put(xml('mipmap-hdpi/ic_launcher_round.webp'), placeholder),
  ],
  [
    'iOS app icon is ours',
    'a blank icon',
    (t) =>
      t.put(
        `${assets}/AppIcon.appiconset/App-Icon-1024x1024@1x.png`,
        png(32, () => [255, 255, 255, 255]),
      ),
  ],
  [
    'Android launch screen',
    'one density of the logo blank',
    (t) =>
      t.put(
        xml('drawable-xhdpi/splashscreen_logo.png'),
        png(32, () => [...page, 255]),
      ),
  ],
  [
    'Android activity installs the launch screen',
    'the template leaves it at once',
    (t) =>
      t.edit('android/app/src/main/java/tv/kestrova/sample/MainActivity.kt', (s) =>
        s.replace('// setTheme(R.style.AppTheme);', 'setTheme(R.style.AppTheme);'),
      ),
  ],
  [
    'Android window shows',
    'a white window after the launch screen',
    (t) =>
      t.edit(xml('values/colors.xml'), (s) =>
        s.replace('<color name="activityBackground">#042E3C', '<color name="activityBackground">#FFFFFF'),
      ),
  ],
  [
    'iOS launch screen',
    'one scale of the logo blank',
    (t) =>
      t.put(
        `${assets}/SplashScreenLogo.imageset/image@3x.png`,
        png(32, () => [...page, 255]),
      ),
  ],
  [
    'iOS launch screen',
    'a white background',
    (t) =>
      t.edit(`${assets}/SplashScreenBackground.colorset/Contents.json`, (s) =>
        s.replace(/"(red|green|blue)":"[^"]*"/g, '"$1":"1.000"'),
      ),
  ],
  [
    'iOS declares no non-exempt encryption',
    'the key missing',
    infoPlists((s) => s.replace('<key>ITSAppUsesNonExemptEncryption</key>\n    <false/>', '')),
  ],
  ['iOS root view shows', 'a white root view', infoPlists((s) => s.replace('4278464060', '4294967295'))],
  [
    'web page shows the page colour',
    'a white page',
    (t) => t.edit('dist/web/index.html', (s) => s.replace('#042e3c', '#ffffff')),
  ],
  ['web favicon is made from our icon', 'no favicon', (t) => t.remove('dist/web/favicon.ico')],
  [
    'Android network security config is used',
    'the config not referenced',
    (t) =>
      t.edit('android/app/src/main/AndroidManifest.xml', (s) =>
        s.replace(' android:networkSecurityConfig="@xml/network_security_config"', ''),
      ),
  ],
  [
    'no global cleartext switch',
    'cleartext everywhere',
    (t) =>
      t.edit('android/app/src/main/AndroidManifest.xml', (s) =>
        s.replace('<application ', '<application android:usesCleartextTraffic="true" '),
      ),
  ],
  [
    'release config refuses cleartext by default',
    'cleartext by default',
    (t) =>
      t.edit(xml('xml/network_security_config.xml'), (s) =>
        s.replace(
          '<base-config cleartextTrafficPermitted="false" />',
          '<base-config cleartextTrafficPermitted="true" />',
        ),
      ),
  ],
  [
    'cleartext allowed to',
    'a second cleartext domain',
    (t) =>
      t.edit(xml('xml/network_security_config.xml'), (s) =>
        s.replace('</domain-config>', '  <domain includeSubdomains="false">example.org</domain>\n  </domain-config>'),
      ),
  ],
  [
    'iOS release builds take Info.plist',
    'release builds take another plist',
    (t) =>
      t.edit('ios/KestrovaTV.xcodeproj/project.pbxproj', (s) =>
        s.replace('INFOPLIST_FILE = KestrovaTV/Info.plist;', 'INFOPLIST_FILE = "KestrovaTV/Info-Release.plist";'),
      ),
  ],
  [
    'iOS release: no arbitrary loads',
    'arbitrary loads',
    infoPlists((s) =>
      s.replace(
        '<key>NSExceptionDomains</key>',
        '<key>NSAllowsArbitraryLoads</key>\n      <true/>\n      <key>NSExceptionDomains</key>',
      ),
    ),
  ],
  [
    ['iOS release: no arbitrary loads', 'iOS debug builds'],
    'local networking in release builds too',
    (t) =>
      t.edit('ios/KestrovaTV/Info.plist', (s) =>
        s.replace(
          '<key>NSExceptionDomains</key>',
          '<key>NSAllowsLocalNetworking</key>\n      <true/>\n      <key>NSExceptionDomains</key>',
        ),
      ),
  ],
  [
    'iOS release: ATS exception for',
    'the exception for another host',
    infoPlists((s) => s.replace(`<key>${streamHost}</key>`, '<key>example.org</key>')),
  ],
  [
    'iOS debug builds',
    'a debug plist that differs in more than local networking',
    (t) =>
      t.edit('ios/KestrovaTV/Info-Debug.plist', (s) => s.replace('<string>Light</string>', '<string>Dark</string>')),
  ],
  [
    'Firebase config files are copied',
    'no GoogleService-Info.plist',
    (t) => t.remove('ios/KestrovaTV/GoogleService-Info.plist'),
  ],
  [
    'google-services Gradle plugin applied',
    'the plugin not applied',
    (t) => t.edit('android/app/build.gradle', (s) => s.replace("apply plugin: 'com.google.gms.google-services'", '')),
  ],
  [
    'Android release builds sign with the upload key',
    'one property not read',
    (t) =>
      t.edit('android/app/build.gradle', (s) =>
        s.replace("keyPassword findProperty('KESTROVA_UPLOAD_KEY_PASSWORD')", "keyPassword 'android'"),
      ),
  ],
  [
    'Android release builds sign with the upload key',
    'release builds signed with the debug key alone',
    (t) =>
      t.edit('android/app/build.gradle', (s) =>
        s.replace(
          "signingConfig findProperty('KESTROVA_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug",
          'signingConfig signingConfigs.debug',
        ),
      ),
  ],
  [
    "README's signing steps name those properties",
    'one property unnamed',
    (t) => t.edit('root/README.md', (s) => s.replace('`KESTROVA_UPLOAD_KEY_PASSWORD`', 'the key password')),
  ],
];

describe('the native-config check', () => {
  it('passes a tree as prebuild makes it', () => {
    expect(failedChecks().failed).toEqual([]);
  });

  it('has a planted tree for each of its checks', () => {
    const { names } = failedChecks();
    const planted = plants.flatMap(([checks]) => [checks].flat());
    expect(names.filter((name) => !planted.some((check) => name.startsWith(check)))).toEqual([]);
  });

  it.each(plants.map(([checks, fault, plant]) => ({ checks: [checks].flat(), fault, plant })))(
    'fails on $fault: $checks',
    ({ checks, plant }) => {
      const { failed } = failedChecks(plant);
      // Each expected check matches one failure, in the order the script runs them.
      expect(failed).toHaveLength(checks.length);
      expect(checks.filter((check) => !failed.some((name) => name.startsWith(check)))).toEqual([]);
    },
  );
});
