// A floor page is its own Expo project in a folder of the app, built from the app's node_modules.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const APP_ROOT = path.resolve(__dirname, '../..');

/** @param {string} floorRoot */
module.exports = (floorRoot) => {
  const config = getDefaultConfig(floorRoot);
  config.watchFolders = [APP_ROOT];
  config.resolver.nodeModulesPaths = [path.join(APP_ROOT, 'node_modules')];
  return config;
};
