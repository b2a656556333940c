// @ts-check
// No node_modules of its own: everything resolves from the main project's,
// the nearest folder above that holds node_modules/expo (the bench builds a
// copy of this folder under bench/.work, so the depth varies).
const fs = require('node:fs');
const path = require('node:path');

let root = path.dirname(__dirname);
while (!fs.existsSync(path.join(root, 'node_modules', 'expo')) && path.dirname(root) !== root)
  root = path.dirname(root);

const { getDefaultConfig } = require(path.join(root, 'node_modules', 'expo', 'metro-config'));
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
module.exports = config;
