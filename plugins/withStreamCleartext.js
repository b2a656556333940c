// Allows plain HTTP to the stream host alone. Current Android and iOS refuse
// cleartext by default, and the live stream is served over plain HTTP.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const plist = require('@expo/plist').default;
const {
  AndroidConfig,
  IOSConfig,
  withAndroidManifest,
  withDangerousMod,
  withFinalizedMod,
  withInfoPlist,
  withXcodeProject,
} = require('expo/config-plugins');

/** @typedef {import('expo/config-plugins').ExportedConfig} Config */
/**
 * The Info.plist keys of App Transport Security this plugin touches.
 * @typedef {{ NSAllowsArbitraryLoads?: boolean, NSAllowsLocalNetworking?: boolean, NSExceptionDomains?: Record<string, Record<string, boolean>> }} AppTransportSecurity
 */

const configName = 'network_security_config';

/** @param {string} text */
function escapeXml(text) {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** @param {string} host */
function releaseConfig(host) {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${escapeXml(host)}</domain>
  </domain-config>
</network-security-config>
`;
}

// Debug builds load the bundle from the development server over plain HTTP.
const debugConfig = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

/** @param {Config} config @param {string} host */
function withAndroidStreamCleartext(config, host) {
  config = withDangerousMod(config, [
    'android',
    (cfg) => {
      const app = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src');
      for (const [variant, xml] of [
        ['main', releaseConfig(host)],
        ['debug', debugConfig],
      ]) {
        const dir = path.join(app, variant, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${configName}.xml`), xml);
      }
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${configName}`;
    delete application.$['android:usesCleartextTraffic'];
    return cfg;
  });
}

// Release builds take Info.plist, which Expo's own mods keep writing; debug
// builds take a copy of it that also allows local networking, since they load
// the bundle from the development server over plain HTTP.
const debugInfoPlist = 'Info-Debug.plist';

/** @param {Config} config @param {string} host */
function withIosStreamCleartext(config, host) {
  config = withInfoPlist(config, (cfg) => {
    // Merge into Expo's dictionary rather than replace it.
    const ats = { .../** @type {AppTransportSecurity} */ (cfg.modResults.NSAppTransportSecurity ?? {}) };
    delete ats.NSAllowsArbitraryLoads;
    delete ats.NSAllowsLocalNetworking;
    ats.NSExceptionDomains = {
      ...(ats.NSExceptionDomains ?? {}),
      [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    };
    cfg.modResults.NSAppTransportSecurity = ats;
    return cfg;
  });
  config = withXcodeProject(config, (cfg) => {
    const project = cfg.modResults;
    const release = IOSConfig.Target.getXCBuildConfigurationFromPbxproj(project, { buildConfiguration: 'Release' });
    const debug = IOSConfig.Target.getXCBuildConfigurationFromPbxproj(project, { buildConfiguration: 'Debug' });
    if (!release || !debug)
      throw new Error('withStreamCleartext found no Debug and Release configurations of the app.');
    const releasePlist = String(release.buildSettings.INFOPLIST_FILE).replace(/"/g, '');
    debug.buildSettings.INFOPLIST_FILE = `"${path.posix.join(path.posix.dirname(releasePlist), debugInfoPlist)}"`;
    return cfg;
  });
  // After every other mod, so the copy carries all of Info.plist.
  return withFinalizedMod(config, [
    'ios',
    (cfg) => {
      const infoPlist = IOSConfig.Paths.getInfoPlistPath(cfg.modRequest.projectRoot);
      const values = plist.parse(fs.readFileSync(infoPlist, 'utf8'));
      values.NSAppTransportSecurity = { ...values.NSAppTransportSecurity, NSAllowsLocalNetworking: true };
      fs.writeFileSync(path.join(path.dirname(infoPlist), debugInfoPlist), plist.build(values));
      return cfg;
    },
  ]);
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ host: string }>} */
module.exports = function withStreamCleartext(config, { host }) {
  if (!host) throw new Error('withStreamCleartext needs the stream host.');
  return withIosStreamCleartext(withAndroidStreamCleartext(config, host), host);
};
