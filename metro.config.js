// Learn more: https://docs.expo.dev/guides/customizing-metro
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const { loadSettings } = require('./config/settings');

const config = getDefaultConfig(__dirname);

// The deployment settings reach the bundle through the app config, which
// Metro's cache key leaves out: without this a build could reuse modules made
// with another build's settings.
config.cacheVersion = crypto.createHash('sha256').update(JSON.stringify(loadSettings())).digest('hex').slice(0, 16);

module.exports = config;
