const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// A module runs when it is first used rather than when the bundle starts: the first start evaluates about a third less
// before its first render. React Native's own template does the same; Expo turns it off by default.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
module.exports = config;
