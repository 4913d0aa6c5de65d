const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

// The app follows language and layout-direction changes itself; recreating the
// activity would tear down the camera and the embedded page.
const HANDLED = ['locale', 'layoutDirection'];

module.exports = function withLocaleConfigChanges(config) {
  return withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    const current = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    activity.$['android:configChanges'] = [...new Set([...current, ...HANDLED])].join('|');
    return modConfig;
  });
};
