#!/usr/bin/env node
// Runs `expo prebuild` into a temporary copy of the project and checks what it
// generates, since no Android SDK or Xcode can build it here.
'use strict';

const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const { loadSettings } = require('../config/settings');

const failures = [];
function check(what, ok) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-prebuild-'));
try {
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter((f) => f && fs.existsSync(path.join(root, f)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(work, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: work,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });

  const { streamHost } = loadSettings();
  const read = (file) => fs.readFileSync(path.join(work, file), 'utf8');
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const security = read('android/app/src/main/res/xml/network_security_config.xml');
  const strings = read('android/app/src/main/res/values/strings.xml');
  const colors = read('android/app/src/main/res/values/colors.xml');
  const plist = require('@expo/plist').default.parse(read('ios/KestrovaTV/Info.plist'));

  check('Android label is "Kestrova TV"', strings.includes('<string name="app_name">Kestrova TV</string>'));
  const res = path.join(work, 'android/app/src/main/res');
  const localized = fs
    .readdirSync(res)
    .filter((d) => d.startsWith('values-') && fs.existsSync(path.join(res, d, 'strings.xml')))
    .filter((d) => fs.readFileSync(path.join(res, d, 'strings.xml'), 'utf8').includes('app_name'));
  check('no per-language names', localized.length === 0 && plist.CFBundleLocalizations === undefined);
  check('app-switcher tint #2196F3', colors.includes('<color name="colorPrimary">#2196F3</color>'));
  check('light user-interface style', strings.includes('expo_system_ui_user_interface_style" translatable="false">light') && plist.UIUserInterfaceStyle === 'Light');
  check('Android allows all four orientations', manifest.includes('android:screenOrientation="fullSensor"'));
  check(
    'iOS allows all four orientations',
    ['Portrait', 'PortraitUpsideDown', 'LandscapeLeft', 'LandscapeRight'].every((o) =>
      plist.UISupportedInterfaceOrientations?.includes(`UIInterfaceOrientation${o}`),
    ),
  );
  check('Android network security config is used', manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'));
  check('no global cleartext switch in the release manifest', !manifest.includes('usesCleartextTraffic="true"'));
  check('release config refuses cleartext by default', security.includes('<base-config cleartextTrafficPermitted="false" />'));
  check(`cleartext allowed to ${streamHost} alone`, security.includes(`<domain includeSubdomains="false">${streamHost}</domain>`) && (security.match(/<domain /g) ?? []).length === 1);
  const ats = plist.NSAppTransportSecurity ?? {};
  check('iOS keeps arbitrary loads off', ats.NSAllowsArbitraryLoads !== true);
  check('iOS keeps local networking for the bundler', ats.NSAllowsLocalNetworking === true);
  check(`iOS ATS exception for ${streamHost} alone`, Object.keys(ats.NSExceptionDomains ?? {}).join() === streamHost && ats.NSExceptionDomains[streamHost].NSExceptionAllowsInsecureHTTPLoads === true);
  check('Firebase config files are copied', fs.existsSync(path.join(work, 'android/app/google-services.json')) && fs.existsSync(path.join(work, 'ios/KestrovaTV/GoogleService-Info.plist')));
  check('google-services Gradle plugin applied', read('android/app/build.gradle').includes("apply plugin: 'com.google.gms.google-services'"));
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

if (failures.length) {
  console.error(`${failures.length} native configuration check(s) failed.`);
  process.exit(1);
}
