// Lets the activity turn to all four orientations, upside-down portrait
// included; Android's "unspecified" leaves that to the device.
'use strict';

const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withAllOrientations(config) {
  return withAndroidManifest(config, (cfg) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(cfg.modResults);
    activity.$['android:screenOrientation'] = 'fullSensor';
    return cfg;
  });
};
