const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// A module runs when it is first used rather than when the bundle starts, so less runs before the first render (the web
// build's main script reached DOMContentLoaded about a quarter sooner). React Native's own template does the same.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
module.exports = config;
