#!/usr/bin/env node
// Runs `expo prebuild` (and the web export) into a temporary copy of the
// project and checks what they generate, since no Android SDK or Xcode can
// build it here. Steps that only Gradle, CocoaPods or Xcode would take are
// followed the way their scripts do (cited where they are). `checkTree` holds
// the checks, over any tree, so that a test can hand it a planted one.
'use strict';

const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const projectRoot = path.resolve(__dirname, '..');
const { loadSettings } = require('../config/settings');

// expo 56.0.23 ships the next SDK's bare template (React Native 0.86) as its
// default; this is our SDK's, from the npm registry. The README's device
// steps name the same one.
const templateSpec = 'expo-template-bare-minimum@56.0.37';
const pageColour = '#042E3C';
const icon = 'assets/icon.png';
const monochromeIcon = 'assets/icon-monochrome.png';

/**
 * Decodes an 8-bit, non-interlaced RGB or RGBA PNG into RGBA pixels.
 * @param {string} file
 */
function readPng(file) {
  const data = fs.readFileSync(file);
  let offset = 8;
  /** @type {{ width: number, height: number, depth: number, colour: number, interlace: number } | undefined} */
  let header;
  /** @type {Buffer[]} */
  const idat = [];
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('ascii', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR')
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        colour: body[9],
        interlace: body[12],
      };
    if (type === 'IDAT') idat.push(body);
    offset += 12 + length;
  }
  if (!header) return null;
  const channels = /** @type {Record<number, number>} */ ({ 2: 3, 6: 4 })[header.colour];
  if (!channels || header.depth !== 8 || header.interlace !== 0) return null;
  const { width, height } = header;
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = Buffer.alloc(width * height * 4);
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? line[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      line[i] = (line[i] + [0, a, b, (a + b) >> 1, paeth][filter]) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < 4; k++) out[(y * width + x) * 4 + k] = k < channels ? line[x * channels + k] : 255;
    }
    prev = line;
  }
  return { width, height, pixels: out };
}

/**
 * Deep equality of parsed plists, whatever their key order or prototypes.
 * @param {unknown} a @param {unknown} b
 */
function sameValues(a, b) {
  /** @type {(v: any) => unknown} */
  const canonical = (v) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(
          Object.keys(v)
            .sort()
            .map((k) => [k, canonical(v[k])]),
        )
      : Array.isArray(v)
        ? v.map(canonical)
        : v;
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
}

const hex = (/** @type {string} */ colour) => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));

/**
 * Whether an image shows our icon, at any size or padding: its opaque pixels
 * hold plenty of the page colour, the white outline and the blue mark.
 * @param {string} file
 */
function showsOurIcon(file) {
  const png = fs.existsSync(file) ? readPng(file) : null;
  if (!png) return false;
  /** @type {Record<string, number>} */
  const shares = { page: 0, white: 0, blue: 0 };
  const targets = { page: hex(pageColour), white: [255, 255, 255], blue: hex('#2196F3') };
  let opaque = 0;
  for (let i = 0; i < png.pixels.length; i += 4) {
    if (png.pixels[i + 3] < 250) continue;
    opaque++;
    for (const [name, rgb] of Object.entries(targets)) {
      if (rgb.every((v, k) => Math.abs(v - png.pixels[i + k]) <= 12)) shares[name]++;
    }
  }
  return opaque > 0 && shares.page / opaque > 0.3 && shares.white / opaque > 0.03 && shares.blue / opaque > 0.01;
}

/**
 * Whether an image is the mark of our icon (its white and blue parts) alone:
 * opaque where the icon shows the mark, transparent elsewhere, as the
 * launcher tints a themed icon's layer by its alpha.
 */
/** @param {string} file @param {string} iconFile */
function isMarkOf(file, iconFile) {
  const mark = fs.existsSync(file) ? readPng(file) : null;
  const full = readPng(iconFile);
  if (!mark || !full || mark.width !== full.width || mark.height !== full.height) return false;
  const page = hex(pageColour);
  let marked = 0;
  let agree = 0;
  for (let i = 0; i < full.pixels.length; i += 4) {
    const inMark = !page.every((v, k) => Math.abs(v - full.pixels[i + k]) <= 12);
    if (inMark) marked++;
    if (inMark === mark.pixels[i + 3] >= 128) agree++;
  }
  const pixels = full.pixels.length / 4;
  return marked / pixels > 0.05 && agree / pixels > 0.99;
}

/**
 * A generated project, as the checks read it.
 * @typedef {object} Tree
 * @property {string} work  the prebuilt copy: android/, ios/, dist/web/, node_modules/
 * @property {string} root  the project it was made from (package.json, README.md, assets/)
 * @property {string} streamHost
 * @property {{ packageJson: any, file: (name: string) => Buffer | null }} template
 *   the template's package.json, and a file of the template (null when it has none)
 * @property {string} prebuildLog  what the prebuild printed
 * @property {(platform: string) => Record<string, any>} linked
 *   the dependencies autolinking gives the Podfile or Gradle
 */

/**
 * Each check over a generated project, passed or not.
 * @param {Tree} tree
 * @returns {{ what: string, ok: boolean }[]}
 */
function checkTree({ work, root, streamHost, template, prebuildLog, linked }) {
  /** @type {{ what: string, ok: boolean }[]} */
  const results = [];
  const check = (/** @type {string} */ what, /** @type {unknown} */ ok) => results.push({ what, ok: Boolean(ok) });
  const read = (/** @type {string} */ file) => fs.readFileSync(path.join(work, file), 'utf8');
  const exists = (/** @type {string} */ file) => fs.existsSync(path.join(work, file));
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const security = read('android/app/src/main/res/xml/network_security_config.xml');
  const strings = read('android/app/src/main/res/values/strings.xml');
  const colors = read('android/app/src/main/res/values/colors.xml');
  const styles = read('android/app/src/main/res/values/styles.xml');
  const { default: plist } = require('@expo/plist');
  const { IOSConfig } = require('expo/config-plugins');
  const infoPlist = plist.parse(read('ios/KestrovaTV/Info.plist'));
  const podfile = read('ios/Podfile');
  const podfileProperties = JSON.parse(read('ios/Podfile.properties.json'));
  const ourPackage = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
  /** @param {string} name */
  const style = (name) =>
    styles.match(new RegExp(`<style name="${name.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`))?.[1] ?? '';
  /** @param {string} name */
  const color = (name) => colors.match(new RegExp(`<color name="${name}">([^<]*)</color>`))?.[1]?.toUpperCase();

  // Identity and orientations.
  check('Android label is "Kestrova TV"', strings.includes('<string name="app_name">Kestrova TV</string>'));
  const res = path.join(work, 'android/app/src/main/res');
  const localized = fs
    .readdirSync(res)
    .filter((d) => d.startsWith('values-') && fs.existsSync(path.join(res, d, 'strings.xml')))
    .filter((d) => fs.readFileSync(path.join(res, d, 'strings.xml'), 'utf8').includes('app_name'));
  check('no per-language names', localized.length === 0 && infoPlist.CFBundleLocalizations === undefined);
  check('app-switcher tint #2196F3', color('colorPrimary') === '#2196F3');
  check(
    'light user-interface style',
    strings.includes('expo_system_ui_user_interface_style" translatable="false">light') &&
      infoPlist.UIUserInterfaceStyle === 'Light',
  );
  check(
    "Android allows all four orientations within the viewer's rotation lock (fullUser)",
    (manifest.match(/android:screenOrientation="[^"]*"/g) ?? []).join() === 'android:screenOrientation="fullUser"',
  );
  check(
    'iOS allows all four orientations',
    ['Portrait', 'PortraitUpsideDown', 'LandscapeLeft', 'LandscapeRight'].every((o) =>
      infoPlist.UISupportedInterfaceOrientations?.includes(`UIInterfaceOrientation${o}`),
    ),
  );

  // The template of our SDK.
  check(
    `prebuild used ${templateSpec}`,
    template.packageJson.name === 'expo-template-bare-minimum' &&
      template.packageJson.version === templateSpec.split('@')[1],
  );
  check(
    `template's React Native is ours (${ourPackage.dependencies['react-native']})`,
    template.packageJson.dependencies['react-native'] === ourPackage.dependencies['react-native'] &&
      require('react-native/package.json').version === ourPackage.dependencies['react-native'],
  );
  check(
    "template's Expo SDK is ours",
    template.packageJson.dependencies.expo?.replace(/^[~^]/, '').split('.')[0] ===
      require('expo/package.json').version.split('.')[0],
  );
  check('prebuild recommends no other versions', !/instead of recommended/.test(prebuildLog));
  check(
    `README's device steps prebuild with --template ${templateSpec}`,
    readme.includes(`npx expo prebuild --template ${templateSpec}`),
  );

  // Firebase: pods with static frameworks, and our screen views alone.
  const disable = podfile.indexOf('$RNFirebaseDisableSPM = true');
  check(
    'Podfile takes Firebase as pods ($RNFirebaseDisableSPM before the first target)',
    disable > podfile.indexOf('prepare_react_native_project!') &&
      disable < podfile.indexOf("target '") &&
      podfile.indexOf('prepare_react_native_project!') >= 0,
  );
  check(
    'iOS pods use static frameworks',
    podfileProperties['ios.useFrameworks'] === 'static' &&
      podfile.includes("use_frameworks! :linkage => podfile_properties['ios.useFrameworks'].to_sym"),
  );
  let firebaseJson = null;
  try {
    firebaseJson = JSON.parse(read('firebase.json'))['react-native'];
  } catch {
    // reported below
  }
  check(
    'firebase.json turns automatic screen reporting off',
    firebaseJson?.google_analytics_automatic_screen_reporting_enabled === false,
  );
  // @react-native-firebase/app/android/firebase-json.gradle: the first
  // firebase.json in up to four folders above the Android project.
  let gradleFinds = null;
  for (let dir = path.join(work, 'android'), i = 0; i <= 3 && !gradleFinds; i++) {
    dir = path.dirname(dir);
    if (fs.existsSync(path.join(dir, 'firebase.json'))) gradleFinds = path.join(dir, 'firebase.json');
  }
  check('Gradle finds the project root firebase.json', gradleFinds === path.join(work, 'firebase.json'));
  // @react-native-firebase/app/ios_config.sh: `find <parent of ios/> -maxdepth 2
  // -name firebase.json | head -n 1`; with exactly one there, it is ours.
  const found = execFileSync('find', [work, '-maxdepth', '2', '-name', 'firebase.json'], { encoding: 'utf8' })
    .trim()
    .split('\n');
  check(
    "Xcode's build script finds the project root firebase.json",
    found.length === 1 && found[0] === path.join(work, 'firebase.json'),
  );

  // No advertising identifiers: firebase.json as each build reads it, the
  // permissions the Play services SDK merges in, and iOS without the
  // identity-support pod. Collection itself stays on for the screen views.
  const { androidMetaData, iosInfoPlist } = require('./firebaseJsonSwitches');
  // The autolinking config that the Podfile (use_native_modules!) and
  // Gradle read: the analytics module is linked on both, and pod install
  // adds the app module's ios_config.sh as a build phase.
  const iosLinked = linked('ios');
  check(
    "the analytics module is linked on both platforms, and Xcode runs the app module's ios_config.sh",
    Boolean(linked('android')['@react-native-firebase/analytics']) &&
      Boolean(iosLinked['@react-native-firebase/analytics']) &&
      (iosLinked['@react-native-firebase/app']?.platforms?.ios?.scriptPhases ?? []).some(
        (/** @type {{ path?: string }} */ phase) => phase.path === './ios_config.sh',
      ),
  );
  const metaData = androidMetaData(firebaseJson ?? {});
  const plistEntries = iosInfoPlist(firebaseJson ?? {});
  const androidOff = [
    'google_analytics_adid_collection_enabled',
    'google_analytics_ssaid_collection_enabled',
    'google_analytics_automatic_screen_reporting_enabled',
    'google_analytics_default_allow_ad_storage',
    'google_analytics_default_allow_ad_user_data',
    'google_analytics_default_allow_ad_personalization_signals',
  ];
  check(
    `Gradle writes the meta-data ${androidOff.join(', ')} as false`,
    androidOff.every((name) => metaData[name] === 'false'),
  );
  check(
    'Gradle keeps analytics collection and its storage on',
    metaData.firebase_analytics_collection_enabled === 'true' &&
      metaData.firebase_analytics_collection_deactivated === 'false' &&
      metaData.google_analytics_default_allow_analytics_storage === 'true',
  );
  const iosOff = [
    'GOOGLE_ANALYTICS_IDFV_COLLECTION_ENABLED',
    'GOOGLE_ANALYTICS_REGISTRATION_WITH_AD_NETWORK_ENABLED',
    'FirebaseAutomaticScreenReportingEnabled',
    'GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_STORAGE',
    'GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_USER_DATA',
    'GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_PERSONALIZATION_SIGNALS',
  ];
  check(
    `Xcode's build script writes the Info.plist keys ${iosOff.join(', ')} as NO`,
    iosOff.every((key) => plistEntries[key] === false),
  );
  // Absent keys leave the SDK's defaults: collection and storage on.
  check(
    "Xcode's build script keeps analytics collection and its storage on",
    plistEntries.FirebaseDataCollectionDefaultEnabled !== false &&
      plistEntries.FIREBASE_ANALYTICS_COLLECTION_ENABLED !== false &&
      plistEntries.FIREBASE_ANALYTICS_COLLECTION_DEACTIVATED !== true &&
      plistEntries.GOOGLE_ANALYTICS_DEFAULT_ALLOW_ANALYTICS_STORAGE !== false,
  );
  // Expo's blockedPermissions writes exactly the merger's removal marker
  // (@expo/config-plugins/build/android/Permissions.js); Gradle's manifest
  // merger then drops the libraries' entries of that name.
  const adPermissions = [
    'com.google.android.gms.permission.AD_ID',
    'android.permission.ACCESS_ADSERVICES_AD_ID',
    'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  ];
  check(
    `Android manifest removes ${adPermissions.join(', ')} (tools:node="remove")`,
    /<manifest [^>]*xmlns:tools="http:\/\/schemas\.android\.com\/tools"/.test(manifest) &&
      adPermissions.every(
        (name) =>
          (
            manifest.match(
              new RegExp(`<uses-permission [^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*>`, 'g'),
            ) ?? []
          ).join() === `<uses-permission android:name="${name}" tools:node="remove"/>`,
      ),
  );
  const withoutAdId = podfile.indexOf('$RNFirebaseAnalyticsWithoutAdIdSupport = true');
  check(
    'Podfile sets $RNFirebaseAnalyticsWithoutAdIdSupport before the first target',
    withoutAdId > podfile.indexOf('prepare_react_native_project!') &&
      withoutAdId < podfile.indexOf("target '") &&
      podfile.indexOf('prepare_react_native_project!') >= 0,
  );
  // With Firebase as pods, the podspec leaves out the identity-support pod
  // when that variable is true.
  const podspec = read('node_modules/@react-native-firebase/analytics/RNFBAnalytics.podspec');
  check(
    "RNFBAnalytics.podspec reads that switch for the pods' identity support",
    /if defined\?\(\$RNFirebaseAnalyticsWithoutAdIdSupport\) && \(\$RNFirebaseAnalyticsWithoutAdIdSupport == true\)\s*\n\s*Pod::UI\.puts "[^"]*Not installing FirebaseAnalytics\/IdentitySupport/.test(
      podspec,
    ),
  );

  // Status bar.
  check(
    'Android status bar has light content',
    /<item name="android:windowLightStatusBar">false<\/item>/.test(style('AppTheme')),
  );
  check(
    'iOS status bar has light content, app-wide',
    infoPlist.UIStatusBarStyle === 'UIStatusBarStyleLightContent' &&
      infoPlist.UIViewControllerBasedStatusBarAppearance === false,
  );

  // Icons, launch screen and window colour, all from assets/icon.png.
  check(`${icon} is our icon`, showsOurIcon(path.join(root, icon)));
  check(
    'Android icons are referenced',
    manifest.includes('android:icon="@mipmap/ic_launcher"') &&
      manifest.includes('android:roundIcon="@mipmap/ic_launcher_round"'),
  );
  const adaptive = exists('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')
    ? read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')
    : '';
  check(
    `Android adaptive icon: our foreground on ${pageColour}`,
    adaptive.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>') &&
      adaptive.includes('<background android:drawable="@color/iconBackground"/>') &&
      color('iconBackground') === pageColour,
  );
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  check(
    'Android themed icon: a monochrome layer in both adaptive icons, at every density',
    ['ic_launcher', 'ic_launcher_round'].every((name) => {
      const file = `android/app/src/main/res/mipmap-anydpi-v26/${name}.xml`;
      return exists(file) && read(file).includes('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    }) && densities.every((d) => exists(`android/app/src/main/res/mipmap-${d}/ic_launcher_monochrome.webp`)),
  );
  check(
    `${monochromeIcon} is our icon's mark alone, on transparency`,
    isMarkOf(path.join(root, monochromeIcon), path.join(root, icon)),
  );
  check(
    "Android launcher images are generated, not the template's",
    densities.every((d) =>
      ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground'].every((name) => {
        const file = `android/app/src/main/res/mipmap-${d}/${name}.webp`;
        const placeholder = template.file(file);
        return exists(file) && !(placeholder && placeholder.equals(fs.readFileSync(path.join(work, file))));
      }),
    ),
  );
  /** An asset catalog's Contents.json, as far as read here. @typedef {{ images: { size?: string, filename?: string }[] }} AssetContents */
  /** @type {AssetContents} */
  const appIcon = JSON.parse(read('ios/KestrovaTV/Images.xcassets/AppIcon.appiconset/Contents.json'));
  const iosIcon = appIcon.images.find((i) => i.size === '1024x1024')?.filename;
  check(
    'iOS app icon is ours',
    Boolean(iosIcon) &&
      showsOurIcon(
        path.join(work, 'ios/KestrovaTV/Images.xcassets/AppIcon.appiconset', /** @type {string} */ (iosIcon)),
      ),
  );
  check(
    `Android launch screen: our icon on ${pageColour}`,
    manifest.includes('android:theme="@style/Theme.App.SplashScreen"') &&
      style('Theme.App.SplashScreen').includes(
        '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
      ) &&
      style('Theme.App.SplashScreen').includes(
        '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
      ) &&
      color('splashscreen_background') === pageColour &&
      densities.every((d) => showsOurIcon(path.join(res, `drawable-${d}/splashscreen_logo.png`))),
  );
  const javaRoot = path.join(work, 'android/app/src/main/java');
  const mainActivity = execFileSync('find', [javaRoot, '-name', 'MainActivity.kt'], { encoding: 'utf8' }).trim();
  const activity = mainActivity ? fs.readFileSync(mainActivity, 'utf8') : '';
  check(
    'Android activity installs the launch screen (expo-splash-screen) instead of leaving it at once',
    /^\s*SplashScreenManager\.registerOnActivity\(this\)/m.test(activity) &&
      !/^\s*setTheme\(R\.style\.AppTheme\)/m.test(activity),
  );
  check(
    `Android window shows ${pageColour} after the launch screen`,
    style('Theme.App.SplashScreen').includes('<item name="postSplashScreenTheme">@style/AppTheme</item>') &&
      style('AppTheme').includes('<item name="android:windowBackground">@color/activityBackground</item>') &&
      color('activityBackground') === pageColour,
  );
  const storyboardName = infoPlist.UILaunchStoryboardName;
  const storyboard =
    storyboardName && exists(`ios/KestrovaTV/${storyboardName}.storyboard`)
      ? read(`ios/KestrovaTV/${storyboardName}.storyboard`)
      : '';
  const launchImage = storyboard.match(/<imageView [^>]*image="([^"]+)"/)?.[1];
  const launchColour = storyboard.match(/<color key="backgroundColor" name="([^"]+)"\/>/)?.[1];
  /** @type {AssetContents} */
  const imageSet =
    launchImage && exists(`ios/KestrovaTV/Images.xcassets/${launchImage}.imageset/Contents.json`)
      ? JSON.parse(read(`ios/KestrovaTV/Images.xcassets/${launchImage}.imageset/Contents.json`))
      : { images: [] };
  const colourSet =
    launchColour && exists(`ios/KestrovaTV/Images.xcassets/${launchColour}.colorset/Contents.json`)
      ? JSON.parse(read(`ios/KestrovaTV/Images.xcassets/${launchColour}.colorset/Contents.json`))
      : { colors: [] };
  const components = colourSet.colors[0]?.color?.components ?? {};
  check(
    `iOS launch screen: our icon on ${pageColour}`,
    imageSet.images.length > 0 &&
      imageSet.images.every(
        (i) =>
          i.filename &&
          showsOurIcon(path.join(work, `ios/KestrovaTV/Images.xcassets/${launchImage}.imageset`, i.filename)),
      ) &&
      ['red', 'green', 'blue'].map((k) => Math.round(Number(components[k]) * 255)).join() === hex(pageColour).join(),
  );
  check(
    'iOS declares no non-exempt encryption (ITSAppUsesNonExemptEncryption false)',
    infoPlist.ITSAppUsesNonExemptEncryption === false,
  );
  check(
    `iOS root view shows ${pageColour}`,
    infoPlist.RCTRootViewBackgroundColor === parseInt(`FF${pageColour.slice(1)}`, 16),
  );
  const html = read('dist/web/index.html');
  check(
    'web page shows the page colour before the bundle runs',
    new RegExp(`body\\s*{[^}]*background-color:\\s*${pageColour}`, 'i').test(html) && html.includes('<div id="root">'),
  );
  check(
    'web favicon is made from our icon',
    html.includes('<link rel="icon" href="/favicon.ico"') && exists('dist/web/favicon.ico'),
  );

  // Cleartext.
  check(
    'Android network security config is used',
    manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'),
  );
  check('no global cleartext switch in the release manifest', !manifest.includes('usesCleartextTraffic="true"'));
  check(
    'release config refuses cleartext by default',
    security.includes('<base-config cleartextTrafficPermitted="false" />'),
  );
  check(
    `cleartext allowed to ${streamHost} alone`,
    security.includes(`<domain includeSubdomains="false">${streamHost}</domain>`) &&
      (security.match(/<domain /g) ?? []).length === 1,
  );
  const project = IOSConfig.XcodeUtils.getPbxproj(work);
  const plistOf = (/** @type {string} */ configuration) =>
    String(
      IOSConfig.Target.getXCBuildConfigurationFromPbxproj(project, { buildConfiguration: configuration })?.buildSettings
        .INFOPLIST_FILE,
    ).replace(/"/g, '');
  const releaseFile = plistOf('Release');
  const debugFile = plistOf('Debug');
  check('iOS release builds take Info.plist', releaseFile === 'KestrovaTV/Info.plist');
  const ats = infoPlist.NSAppTransportSecurity ?? {};
  check(
    'iOS release: no arbitrary loads, no local networking',
    ats.NSAllowsArbitraryLoads !== true && !('NSAllowsLocalNetworking' in ats),
  );
  check(
    `iOS release: ATS exception for ${streamHost} alone`,
    Object.keys(ats.NSExceptionDomains ?? {}).join() === streamHost &&
      ats.NSExceptionDomains[streamHost].NSExceptionAllowsInsecureHTTPLoads === true,
  );
  const debugPlist =
    debugFile !== releaseFile && exists(`ios/${debugFile}`) ? plist.parse(read(`ios/${debugFile}`)) : null;
  const debugAts = debugPlist?.NSAppTransportSecurity ?? {};
  const { NSAllowsLocalNetworking, ...debugRest } = debugAts;
  check(
    'iOS debug builds: the release Info.plist plus local networking for the bundler',
    debugPlist !== null &&
      NSAllowsLocalNetworking === true &&
      sameValues({ ...debugPlist, NSAppTransportSecurity: debugRest }, infoPlist),
  );
  check(
    'Firebase config files are copied',
    exists('android/app/google-services.json') && exists('ios/KestrovaTV/GoogleService-Info.plist'),
  );
  check(
    'google-services Gradle plugin applied',
    read('android/app/build.gradle').includes("apply plugin: 'com.google.gms.google-services'"),
  );

  // Release signing: an upload key that Gradle properties outside the tree
  // name, the debug key without them; the README names the same properties.
  const appGradle = read('android/app/build.gradle');
  const uploadKey = ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'].map((k) => `KESTROVA_UPLOAD_${k}`);
  const releaseType = appGradle.match(/buildTypes \{[\s\S]*?\n\s*release \{([\s\S]*?)\n\s*\}/)?.[1] ?? '';
  check(
    `Android release builds sign with the upload key that ${uploadKey.join(', ')} name, else the debug key`,
    /signingConfigs \{\s*release \{\s*if \(findProperty\('KESTROVA_UPLOAD_STORE_FILE'\)\) \{/.test(appGradle) &&
      uploadKey.every((name) => appGradle.includes(`findProperty('${name}')`)) &&
      (releaseType.match(/^\s*signingConfig .*$/gm) ?? []).map((line) => line.trim()).join() ===
        "signingConfig findProperty('KESTROVA_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug",
  );
  check(
    "README's signing steps name those properties",
    uploadKey.every((name) => readme.includes(`\`${name}\``) || readme.includes(`${name}=`)),
  );
  return results;
}

module.exports = { checkTree, templateSpec };

/** @param {string} command @param {string[]} args @param {string} cwd */
function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env: { ...process.env, CI: '1' } });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${command} ${args.join(' ')} failed`);
  }
  return result;
}

function main() {
  const packDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-template-'));
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-prebuild-'));
  /** @type {{ what: string, ok: boolean }[]} */
  let results;
  try {
    const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: projectRoot, encoding: 'utf8' })
      .split('\n')
      .filter((f) => f && fs.existsSync(path.join(projectRoot, f)));
    for (const file of files) {
      fs.mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
      fs.copyFileSync(path.join(projectRoot, file), path.join(work, file));
    }
    fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(work, 'node_modules'));

    // The same tarball prebuild would fetch for `--template <name@version>`.
    const [packed] = JSON.parse(
      run('npm', ['pack', templateSpec, '--json', '--pack-destination', packDir], packDir).stdout,
    );
    const tarball = path.join(packDir, packed.filename);
    const prebuild = run('npx', ['expo', 'prebuild', '--no-install', '--clean', '--template', tarball], work);
    process.stderr.write(prebuild.stderr);
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'], work);

    results = checkTree({
      work,
      root: projectRoot,
      streamHost: loadSettings().streamHost,
      template: {
        packageJson: JSON.parse(execFileSync('tar', ['-xzOf', tarball, 'package/package.json'], { encoding: 'utf8' })),
        file: (name) => {
          try {
            return execFileSync('tar', ['-xzOf', tarball, `package/${name}`], { stdio: ['ignore', 'pipe', 'ignore'] });
          } catch {
            return null;
          }
        },
      },
      prebuildLog: prebuild.stdout + prebuild.stderr,
      linked: (platform) =>
        JSON.parse(
          run(
            'node',
            ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking'].concat([
              'react-native-config',
              '--json',
              '--platform',
              platform,
            ]),
            path.join(work, platform),
          ).stdout,
        ).dependencies,
    });
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
    fs.rmSync(packDir, { recursive: true, force: true });
  }
  for (const { what, ok } of results) console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  const failed = results.filter((r) => !r.ok).length;
  if (failed) {
    console.error(`${failed} native configuration check(s) failed.`);
    process.exit(1);
  }
}

if (require.main === module) main();
