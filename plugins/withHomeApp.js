const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

// The app may be chosen as the device's Home app: the system then starts it after every reboot and brings it back on
// Home, after a crash or a kill. A Home intent is resolved among activities whose filter also has DEFAULT.
const ADDED_CATEGORIES = ['android.intent.category.HOME', 'android.intent.category.DEFAULT'];
const MAIN = 'android.intent.action.MAIN';
const LAUNCHER = 'android.intent.category.LAUNCHER';

const names = (entries) => (entries ?? []).map((entry) => entry.$['android:name']);

module.exports = function withHomeApp(config) {
  return withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    const launcher = (activity['intent-filter'] ?? []).find(
      (filter) => names(filter.action).includes(MAIN) && names(filter.category).includes(LAUNCHER),
    );
    if (!launcher) throw new Error('withHomeApp: the main activity has no launcher intent filter');
    const present = names(launcher.category);
    for (const name of ADDED_CATEGORIES) {
      if (!present.includes(name)) launcher.category.push({ $: { 'android:name': name } });
    }
    return modConfig;
  });
};
