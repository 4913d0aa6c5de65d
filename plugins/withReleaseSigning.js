const { withAppBuildGradle } = require('expo/config-plugins');

// The template signs release builds with its debug keystore, the same file on every machine: anyone could sign an
// update that replaces the app. A release build takes the key named by these Gradle properties (or environment
// variables of the same names), never a file of the repository, and stops without one. An EAS build applies its
// own signing script after this file, which sets the release signing config to the project's key.
const KEY_SETTINGS = {
  storeFile: 'PAGELATCH_UPLOAD_STORE_FILE',
  storePassword: 'PAGELATCH_UPLOAD_STORE_PASSWORD',
  keyAlias: 'PAGELATCH_UPLOAD_KEY_ALIAS',
  keyPassword: 'PAGELATCH_UPLOAD_KEY_PASSWORD',
};
const CHECK_TASK = 'checkReleaseSigningKey';
const DEBUG_KEY_ALIAS = 'androiddebugkey';
const MISSING_KEY_MESSAGE = [
  'A release build needs a signing key of your own: the debug keystore is the same on every machine.',
  `Set ${Object.values(KEY_SETTINGS).join(', ')}`,
  '(the keystore file, its password, the key alias and the key password) in ~/.gradle/gradle.properties',
  'or as environment variables, or build with EAS (npx eas-cli build), which signs with the project key.',
  'See docs/devices.md, "Build an installable app".',
].join(' ');

const RELEASE_SIGNING_TO_DEBUG = /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{[^}]*?)signingConfig signingConfigs\.debug/;
const SIGNING_CONFIGS = /\n(\s*)signingConfigs\s*\{\n/;

/** @param {string} indent the signingConfigs block's own */
const releaseSigningConfig = (indent) =>
  [
    `${indent}    release {`,
    `${indent}        if (releaseKeySetting('${KEY_SETTINGS.storeFile}')) {`,
    ...Object.entries(KEY_SETTINGS).map(([field, name]) =>
      field === 'storeFile'
        ? `${indent}            storeFile file(releaseKeySetting('${name}'))`
        : `${indent}            ${field} releaseKeySetting('${name}')`,
    ),
    `${indent}        }`,
    `${indent}    }`,
  ].join('\n');

const RELEASE_KEY_CHECK = `
// Release builds: a key of your own, never the debug keystore (plugins/withReleaseSigning.js).
def releaseKeySetting(String name) {
    return project.findProperty(name) ?: System.getenv(name)
}
def debugKeystorePath = file('debug.keystore').canonicalPath
def releaseSigning = providers.provider {
    def signing = android.buildTypes.release.signingConfig
    [keystore: signing?.storeFile?.canonicalPath ?: '', alias: signing?.keyAlias ?: '']
}
def checkReleaseKey = tasks.register('${CHECK_TASK}') {
    description = 'Stops a release build that has no key of its own.'
    doLast {
        def signing = releaseSigning.get()
        if (!signing.keystore || signing.keystore == debugKeystorePath || signing.alias == '${DEBUG_KEY_ALIAS}') {
            throw new GradleException(${JSON.stringify(MISSING_KEY_MESSAGE)})
        }
    }
}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn checkReleaseKey }
`;

/** @param {string} gradle the app's build.gradle */
function withOwnReleaseKey(gradle) {
  if (gradle.includes(CHECK_TASK)) return gradle;
  const signingConfigs = SIGNING_CONFIGS.exec(gradle);
  if (!RELEASE_SIGNING_TO_DEBUG.test(gradle) || !signingConfigs)
    throw new Error('withReleaseSigning: app/build.gradle no longer signs release builds as the template did');
  const indent = signingConfigs[1] ?? '';
  return (
    gradle
      .replace(RELEASE_SIGNING_TO_DEBUG, '$1signingConfig signingConfigs.release')
      .replace(SIGNING_CONFIGS, (opening) => `${opening}${releaseSigningConfig(indent)}\n`) + RELEASE_KEY_CHECK
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = withOwnReleaseKey(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = Object.assign(withReleaseSigning, { KEY_SETTINGS });
