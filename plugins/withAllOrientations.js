// Lets the activity turn to all four orientations, upside-down portrait
// included, while following the viewer's rotation lock: "fullSensor" ignores
// that lock, "fullUser" keeps it; Android's "unspecified" leaves it all to
// the device.
'use strict';

const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withAllOrientations(config) {
  return withAndroidManifest(config, (cfg) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(cfg.modResults);
    activity.$['android:screenOrientation'] = 'fullUser';
    return cfg;
  });
};
