#!/usr/bin/env node
// Writes the deployment settings from the two files the Firebase console hands out.
//
//   npm run configure -- --stream-host <host> \
//     --google-services <google-services.json> --google-service-info <GoogleService-Info.plist>
//
// Checks every value, copies both files into config/ (git ignores them) and
// writes config/deployment.json. With --sample it writes the committed fake
// samples instead, pointing at the files where they lie.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { parseArgs } = require('node:util');
const plist = require('@expo/plist').default;

const { SettingsError, settingsFile, validateSettings } = require('../config/settings');

const root = path.resolve(__dirname, '..');

function readAndroid(file) {
  const json = JSON.parse(fs.readFileSync(file, 'utf8'));
  const client = json.client?.[0];
  if (!client) throw new SettingsError(`${file} holds no Android client.`);
  return {
    packageName: client.client_info?.android_client_info?.package_name,
    androidOAuthClientId: client.oauth_client?.find((c) => c.client_type === 1)?.client_id,
    record: {
      apiKey: client.api_key?.[0]?.current_key,
      appId: client.client_info?.mobilesdk_app_id,
      messagingSenderId: json.project_info?.project_number,
      projectId: json.project_info?.project_id,
      storageBucket: json.project_info?.storage_bucket,
    },
  };
}

function readIos(file, androidOAuthClientId) {
  const info = plist.parse(fs.readFileSync(file, 'utf8'));
  return {
    apiKey: info.API_KEY,
    appId: info.GOOGLE_APP_ID,
    messagingSenderId: info.GCM_SENDER_ID,
    projectId: info.PROJECT_ID,
    storageBucket: info.STORAGE_BUCKET,
    androidClientId: info.ANDROID_CLIENT_ID ?? androidOAuthClientId,
    iosClientId: info.CLIENT_ID,
    iosBundleId: info.BUNDLE_ID,
  };
}

function relative(file) {
  return path.relative(root, path.resolve(file)).split(path.sep).join('/');
}

function configure(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      'stream-host': { type: 'string' },
      'google-services': { type: 'string' },
      'google-service-info': { type: 'string' },
      sample: { type: 'boolean', default: false },
    },
  });
  for (const name of ['stream-host', 'google-services', 'google-service-info']) {
    if (!values[name]) throw new SettingsError(`Missing --${name}. Usage: npm run configure -- --stream-host <host> --google-services <file> --google-service-info <file>`);
  }
  const android = readAndroid(values['google-services']);
  const iosRecord = readIos(values['google-service-info'], android.androidOAuthClientId);

  let googleServicesFile = relative(values['google-services']);
  let googleServiceInfoPlist = relative(values['google-service-info']);
  const out = values.sample ? path.join(root, 'config', 'deployment.sample.json') : settingsFile;

  const settings = validateSettings({
    streamHost: values['stream-host'],
    androidPackage: android.packageName,
    firebase: { android: android.record, ios: iosRecord },
    googleServicesFile,
    googleServiceInfoPlist,
  });

  if (!values.sample) {
    googleServicesFile = 'config/google-services.json';
    googleServiceInfoPlist = 'config/GoogleService-Info.plist';
    fs.copyFileSync(values['google-services'], path.join(root, googleServicesFile));
    fs.copyFileSync(values['google-service-info'], path.join(root, googleServiceInfoPlist));
  }
  fs.writeFileSync(out, `${JSON.stringify({ ...settings, googleServicesFile, googleServiceInfoPlist }, null, 2)}\n`);
  return out;
}

if (require.main === module) {
  try {
    console.log(`Wrote ${relative(configure(process.argv.slice(2)))}`);
  } catch (error) {
    console.error(error instanceof SettingsError ? error.message : error);
    process.exit(1);
  }
}

module.exports = { configure };
