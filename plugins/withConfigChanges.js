const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

// Changes the activity takes in place rather than being recreated, which would tear down the camera and reload the
// page. The app follows the language and layout direction itself; React Native lays the screen out again for a new
// font scale or display size (ReactHostImpl.onConfigurationChanged, ReactSurfaceImpl.updateLayoutSpecs).
const HANDLED = ['locale', 'layoutDirection', 'fontScale', 'density'];

module.exports = function withConfigChanges(config) {
  return withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    const current = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    activity.$['android:configChanges'] = [...new Set([...current, ...HANDLED])].join('|');
    return modConfig;
  });
};
