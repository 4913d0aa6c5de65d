// The Android and iOS projects as `expo prebuild` generates them, and the Hermes bundles the
// release builds ship: what a device build requests, allows and shows, read from the files.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { XMLParser } from 'fast-xml-parser';
import { parse as parsePlist } from 'plist';

import releaseSigning from '../plugins/withReleaseSigning.js';

const PROJECT_DIR = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const EXPO_CLI = path.join(PROJECT_DIR, 'node_modules/expo/bin/cli');
const TEMPLATE = path.join(PROJECT_DIR, 'node_modules/expo/template.tgz');
const AUTOLINKING_CLI = path.join(PROJECT_DIR, 'node_modules/expo/bin/autolinking');
// Generated or installed things the copy must not carry: prebuild would reuse old native folders.
const NOT_COPIED = new Set(['node_modules', 'dist', '.git', '.expo', 'android', 'ios', 'coverage', 'e2e/artifacts']);
// Files prebuild rewrites in place, compared before and after to show the working tree is left alone.
const WATCHED_FILES = ['package.json', 'app.json'];
// A guard against a hung tool, not a speed figure.
const HUNG_AFTER_MS = 300_000;

const RELEASE_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.INTERNET'];
const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'];
// Source sets merged only into debug variants; every other one may reach a release build.
const DEBUG_SOURCE_SETS = new Set(['debug', 'debugOptimized']);
const RELEASE_SOURCE_SETS = new Set(['main', 'release']);
const UNLOCKED_ORIENTATIONS = new Set([undefined, 'unspecified', 'user', 'fullUser', 'sensor', 'fullSensor']);
const BOTH_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];
// The class expo-build-properties' scene support names in the scene manifest (iosSceneSupport.js).
const SCENE_DELEGATE_CLASS = 'EXExpoAppSceneDelegate';
// An Xcode 27 build links the iOS 27 SDK, which starts only an app on the scene life cycle.
const PINNED_IOS_IMAGE = /^macos-[a-z]+-[\d.]+-xcode-(\d+)\.\d+$/;
const FIRST_XCODE_NEEDING_SCENES = 27;
const ANDROID_DEBUG_KEY_ALIAS = 'androiddebugkey';
// Library folders that hold examples or tests, not what a build links.
const NOT_LINKED_DIRS = new Set(['node_modules', 'example', 'examples', 'tests', 'Tests', '__tests__', 'template']);
const HERMES_BYTECODE_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');
const BUNDLE_PLATFORMS = ['android', 'ios'];

const xmlParser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  isArray: (tagName) =>
    [...PERMISSION_TAGS, 'activity', 'intent-filter', 'action', 'string', 'certificates', 'domain-config'].includes(
      tagName,
    ),
});

/**
 * @typedef {{ code: number | null, output: string, seconds: number }} CommandResult
 * @typedef {{ name: string, removed: boolean }} PermissionEntry
 */

/**
 * @param {string} script a Node CLI of the project, run with this Node
 * @param {string[]} args
 * @param {string} cwd
 * @returns {Promise<CommandResult>}
 */
function runNode(script, args, cwd) {
  const startedAt = Date.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script, ...args], {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const finish = (/** @type {number | null} */ code) =>
      resolve({ code, output, seconds: (Date.now() - startedAt) / 1000 });
    child.on('error', (error) => {
      output += String(error);
      finish(null);
    });
    child.on('close', finish);
  });
}

/**
 * @param {string} label
 * @param {CommandResult} result
 */
function assertSucceeded(label, result) {
  assert.equal(result.code, 0, `${label} failed (exit code ${result.code}):\n${result.output.slice(-4000)}`);
}

/** @param {string} file */
function readXml(file) {
  return xmlParser.parse(readFileSync(file, 'utf8'));
}

/**
 * @param {any} manifest a parsed AndroidManifest.xml
 * @returns {PermissionEntry[]}
 */
function permissionEntries(manifest) {
  return PERMISSION_TAGS.flatMap((tag) =>
    (manifest.manifest?.[tag] ?? []).map((/** @type {any} */ entry) => ({
      name: entry['android:name'],
      removed: entry['tools:node'] === 'remove',
    })),
  );
}

/** @param {string} dir */
function manifestsIn(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => /^AndroidManifest.*\.xml$/.test(name))
    .map((name) => path.join(dir, name));
}

/**
 * Library manifests that the Gradle manifest merger folds into the release manifest.
 * @param {string} autolinkedExpoModules JSON from `autolinking resolve`
 * @param {string} autolinkedReactNativeModules JSON from `autolinking react-native-config`
 */
function libraryManifests(autolinkedExpoModules, autolinkedReactNativeModules) {
  const expoModules = JSON.parse(autolinkedExpoModules).modules.flatMap(
    (/** @type {any} */ module) => module.projects ?? [],
  );
  const reactNativeModules = Object.values(JSON.parse(autolinkedReactNativeModules).dependencies)
    .map((/** @type {any} */ dependency) => dependency.platforms?.android)
    .filter(Boolean);
  const sourceDirs = new Set([
    ...expoModules.map((/** @type {any} */ project) => project.sourceDir),
    ...reactNativeModules.map((/** @type {any} */ project) => project.sourceDir),
    path.join(PROJECT_DIR, 'node_modules/react-native/ReactAndroid'),
  ]);
  return [...sourceDirs].flatMap((sourceDir) => manifestsIn(path.join(sourceDir, 'src/main')));
}

/**
 * The body of a Groovy block reached through nested names (`android`, `buildTypes`, `release`), braces matched.
 * @param {string} gradle
 * @param {string[]} names
 */
function gradleBlock(gradle, names) {
  let body = gradle;
  for (const name of names) {
    const opening = new RegExp(`(?:^|\\n)\\s*${name}\\s*\\{`).exec(body);
    assert.ok(opening, `no ${names.join(' > ')} block`);
    const start = opening.index + opening[0].length;
    let depth = 1;
    let end = start;
    for (; end < body.length && depth > 0; end++) {
      if (body[end] === '{') depth++;
      if (body[end] === '}') depth--;
    }
    body = body.slice(start, end - 1);
  }
  return body;
}

/**
 * Every privacy manifest under a library folder, as CocoaPods would find it in the library's pods.
 * @param {string} dir
 * @returns {string[]}
 */
function privacyManifestsIn(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return NOT_LINKED_DIRS.has(entry.name) ? [] : privacyManifestsIn(file);
    return entry.name === 'PrivacyInfo.xcprivacy' ? [file] : [];
  });
}

/**
 * The required-reason entries of a privacy manifest as `category reason` texts.
 * @param {string} file
 */
function requiredReasons(file) {
  const manifest = /** @type {any} */ (parsePlist(readFileSync(file, 'utf8')));
  return (manifest.NSPrivacyAccessedAPITypes ?? []).flatMap((/** @type {any} */ entry) =>
    (entry.NSPrivacyAccessedAPITypeReasons ?? []).map(
      (/** @type {string} */ reason) => `${entry.NSPrivacyAccessedAPIType} ${reason}`,
    ),
  );
}

/**
 * The folders of every library an iOS build links, React Native's own included.
 * @param {string} autolinkedExpoModules JSON from `autolinking resolve --platform apple`
 * @param {string} autolinkedReactNativeModules JSON from `autolinking react-native-config --platform ios`
 */
function iosLibraryDirs(autolinkedExpoModules, autolinkedReactNativeModules) {
  const expoPods = JSON.parse(autolinkedExpoModules).modules.flatMap((/** @type {any} */ module) => module.pods ?? []);
  const reactNativePods = Object.values(JSON.parse(autolinkedReactNativeModules).dependencies)
    .map((/** @type {any} */ dependency) => dependency.platforms?.ios?.podspecPath)
    .filter(Boolean);
  return [
    ...new Set([
      ...expoPods.map((/** @type {any} */ pod) => pod.podspecDir),
      ...reactNativePods.map((/** @type {string} */ podspec) => path.dirname(podspec)),
      path.join(PROJECT_DIR, 'node_modules/react-native'),
    ]),
  ];
}

function snapshotWorkingTree() {
  return {
    files: WATCHED_FILES.map((name) => readFileSync(path.join(PROJECT_DIR, name), 'utf8')),
    nativeDirs: ['android', 'ios'].filter((name) => existsSync(path.join(PROJECT_DIR, name))),
  };
}

describe('the generated native projects', () => {
  const startedAt = Date.now();
  const workingTreeBefore = snapshotWorkingTree();
  /** @type {string} */
  let scratchDir;
  /** @type {{ prebuild: CommandResult, bundles: CommandResult, expoModules: CommandResult, reactNativeModules: CommandResult, iosExpoModules: CommandResult, iosReactNativeModules: CommandResult }} */
  let results;

  before(
    async () => {
      scratchDir = mkdtempSync(path.join(tmpdir(), 'pagelatch-native-'));
      // Prebuild rewrites package.json in place, which the export reads while both run: each gets a copy of its own.
      const copyProject = (/** @type {string} */ name) => {
        const copy = path.join(scratchDir, name);
        cpSync(PROJECT_DIR, copy, {
          recursive: true,
          filter: (source) => !NOT_COPIED.has(path.relative(PROJECT_DIR, source).split(path.sep).join('/')),
        });
        symlinkSync(path.join(PROJECT_DIR, 'node_modules'), path.join(copy, 'node_modules'), 'junction');
        return copy;
      };
      const projectCopy = copyProject('project');
      const exportCopy = copyProject('export');
      const [prebuild, bundles, expoModules, reactNativeModules, iosExpoModules, iosReactNativeModules] =
        await Promise.all([
          runNode(EXPO_CLI, ['prebuild', '--no-install', '--platform', 'all'], projectCopy),
          runNode(
            EXPO_CLI,
            ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', path.join(scratchDir, 'bundles')],
            exportCopy,
          ),
          runNode(AUTOLINKING_CLI, ['resolve', '--platform', 'android', '--json'], projectCopy),
          runNode(AUTOLINKING_CLI, ['react-native-config', '--platform', 'android', '--json'], projectCopy),
          runNode(AUTOLINKING_CLI, ['resolve', '--platform', 'apple', '--json'], projectCopy),
          runNode(AUTOLINKING_CLI, ['react-native-config', '--platform', 'ios', '--json'], projectCopy),
        ]);
      results = { prebuild, bundles, expoModules, reactNativeModules, iosExpoModules, iosReactNativeModules };
      console.log(
        `prebuild ${prebuild.seconds.toFixed(1)} s, Hermes bundles ${bundles.seconds.toFixed(1)} s (run side by side)`,
      );
    },
    { timeout: HUNG_AFTER_MS },
  );

  after(() => {
    if (scratchDir) rmSync(scratchDir, { recursive: true, force: true });
    console.log(`Native checks done in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
  });

  /** @type {ReturnType<typeof readGenerated> | undefined} */
  let generated;
  function readGenerated() {
    assertSucceeded('expo prebuild', results.prebuild);
    const project = path.join(scratchDir, 'project');
    const appSources = path.join(project, 'android/app/src');
    const sourceSets = readdirSync(appSources).filter((name) => manifestsIn(path.join(appSources, name)).length > 0);
    const mainManifest = readXml(path.join(appSources, 'main/AndroidManifest.xml'));
    const application = mainManifest.manifest.application;
    const mainActivity = application.activity.find((/** @type {any} */ activity) =>
      activity['intent-filter']?.some((/** @type {any} */ filter) =>
        filter.action?.some((/** @type {any} */ action) => action['android:name'] === 'android.intent.action.MAIN'),
      ),
    );
    const strings = readXml(path.join(appSources, 'main/res/values/strings.xml')).resources.string;
    const xcodeProject = readdirSync(path.join(project, 'ios')).find((name) => name.endsWith('.xcodeproj'));
    assert.ok(xcodeProject, 'prebuild wrote no Xcode project');
    const infoPlist = /** @type {Record<string, any>} */ (
      parsePlist(
        readFileSync(path.join(project, 'ios', path.basename(xcodeProject, '.xcodeproj'), 'Info.plist'), 'utf8'),
      )
    );
    const appConfig = JSON.parse(readFileSync(path.join(project, 'app.json'), 'utf8')).expo;
    const iosAppDir = path.join(project, 'ios', path.basename(xcodeProject, '.xcodeproj'));
    return {
      appSources,
      sourceSets,
      mainManifest,
      application,
      mainActivity,
      strings,
      infoPlist,
      appConfig,
      iosAppDir,
      appBuildGradle: readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8'),
      appDelegate: readFileSync(path.join(iosAppDir, 'AppDelegate.swift'), 'utf8'),
    };
  }
  function nativeProjects() {
    generated ??= readGenerated();
    return generated;
  }

  test('come from a template made for the installed React Native', () => {
    // Prebuild takes expo's own template.tgz: a template for another React Native gives native projects
    // that do not match the JavaScript the app bundles.
    const templateManifest = spawnSync('tar', ['-xzOf', TEMPLATE, 'package/package.json'], { encoding: 'utf8' });
    assert.equal(templateManifest.status, 0, templateManifest.stderr);
    const installed = JSON.parse(
      readFileSync(path.join(PROJECT_DIR, 'node_modules/react-native/package.json'), 'utf8'),
    );
    assert.equal(JSON.parse(templateManifest.stdout).dependencies['react-native'], installed.version);
  });

  test('are generated in a copy: the working tree keeps its package.json, app.json and lack of native folders', () => {
    assert.deepEqual(snapshotWorkingTree(), workingTreeBefore);
  });

  describe('Android release manifest', () => {
    test('requests camera and internet, camera once, and removes every other permission the template adds', () => {
      const { mainManifest } = nativeProjects();
      const entries = permissionEntries(mainManifest);
      assert.deepEqual(
        entries.filter((entry) => !entry.removed).map((entry) => entry.name),
        RELEASE_PERMISSIONS,
      );
      assert.ok(entries.length > RELEASE_PERMISSIONS.length, 'no permission is blocked: the template adds some');
      assert.equal(mainManifest.manifest['xmlns:tools'], 'http://schemas.android.com/tools');
    });

    test('is not given a permission by another manifest that reaches release (libraries, release source sets)', () => {
      const { appSources, sourceSets, mainManifest } = nativeProjects();
      const unknownSourceSets = sourceSets.filter(
        (name) => !DEBUG_SOURCE_SETS.has(name) && !RELEASE_SOURCE_SETS.has(name),
      );
      assert.deepEqual(unknownSourceSets, [], 'a source set of unknown reach carries a manifest');
      assertSucceeded('autolinking resolve', results.expoModules);
      assertSucceeded('autolinking react-native-config', results.reactNativeModules);
      const libraries = libraryManifests(results.expoModules.output, results.reactNativeModules.output);
      assert.ok(libraries.length > 0, 'autolinking found no library manifests');
      const releaseManifests = [
        ...sourceSets
          .filter((name) => RELEASE_SOURCE_SETS.has(name))
          .flatMap((name) => manifestsIn(path.join(appSources, name))),
        ...libraries,
      ];
      const removedByApp = new Set(
        permissionEntries(mainManifest)
          .filter((entry) => entry.removed)
          .map((entry) => entry.name),
      );
      const reachingRelease = new Set(
        releaseManifests.flatMap((file) =>
          permissionEntries(readXml(file))
            .filter((entry) => !entry.removed && !removedByApp.has(entry.name))
            .map((entry) => entry.name),
        ),
      );
      assert.deepEqual([...reachingRelease].sort(), RELEASE_PERMISSIONS);
    });

    /** @type {[string, (projects: ReturnType<typeof nativeProjects>) => void][]} */
    const cases = [
      [
        'allows cleartext http:// for the embedded browser',
        ({ application }) => assert.equal(application['android:usesCleartextTraffic'], 'true'),
      ],
      [
        'has a network security config that trusts the CAs the owner installs besides the system’s, and keeps cleartext',
        ({ application, appSources }) => {
          const reference = /^@xml\/(\w+)$/.exec(String(application['android:networkSecurityConfig']));
          assert.ok(
            reference,
            `application android:networkSecurityConfig is ${application['android:networkSecurityConfig']}`,
          );
          const config = readXml(path.join(appSources, 'main/res/xml', `${reference[1]}.xml`))[
            'network-security-config'
          ];
          const base = config['base-config'];
          assert.equal(base.cleartextTrafficPermitted, 'true');
          assert.deepEqual(base['trust-anchors'].certificates.map((/** @type {any} */ anchor) => anchor.src).sort(), [
            'system',
            'user',
          ]);
          assert.equal(config['domain-config'], undefined, 'no address has other rules');
          assert.equal(config['debug-overrides'], undefined, 'release and debug builds trust the same CAs');
        },
      ],
      [
        'lets the activity handle language, layout-direction, font-size and display-size changes itself',
        ({ mainActivity }) => {
          const handled = String(mainActivity['android:configChanges']).split('|');
          for (const change of ['locale', 'layoutDirection', 'fontScale', 'density'])
            assert.ok(handled.includes(change), `${change} is not in ${handled.join('|')}`);
        },
      ],
      [
        'gives the launcher icon a monochrome layer for themed icons',
        ({ appSources }) => {
          const icon = readXml(path.join(appSources, 'main/res/mipmap-anydpi-v26/ic_launcher.xml'))['adaptive-icon'];
          const reference = /^@mipmap\/(\w+)$/.exec(String(icon.monochrome?.['android:drawable']));
          assert.ok(reference, `the adaptive icon's monochrome layer is ${icon.monochrome?.['android:drawable']}`);
          const densities = readdirSync(path.join(appSources, 'main/res')).filter((dir) => dir.startsWith('mipmap-'));
          const drawn = densities.filter((dir) =>
            readdirSync(path.join(appSources, 'main/res', dir)).some((file) => file.startsWith(`${reference[1]}.`)),
          );
          assert.ok(drawn.length >= 5, `${reference[1]} is drawn only in ${drawn.join(', ') || 'no density'}`);
        },
      ],
      [
        'offers the main activity as a Home app: the home and default categories on its launcher intent',
        ({ mainActivity }) => {
          const launcher = mainActivity['intent-filter'].find((/** @type {any} */ filter) =>
            [filter.category ?? []]
              .flat()
              .some((/** @type {any} */ category) => category['android:name'] === 'android.intent.category.LAUNCHER'),
          );
          assert.ok(launcher, 'the main activity has no launcher intent filter');
          const categories = [launcher.category]
            .flat()
            .map((/** @type {any} */ category) => category['android:name'])
            .sort();
          assert.deepEqual(categories, [
            'android.intent.category.DEFAULT',
            'android.intent.category.HOME',
            'android.intent.category.LAUNCHER',
          ]);
        },
      ],
      [
        'backs up the stored URL: Auto Backup on, with no rules that leave out AsyncStorage’s database',
        ({ application }) => {
          assert.equal(application['android:allowBackup'], 'true');
          assert.equal(application['android:fullBackupContent'], undefined);
          assert.equal(application['android:dataExtractionRules'], undefined);
          // The preference store's one file, in the app's databases/, which Auto Backup includes unless a rule says not.
          const supplier = readFileSync(
            path.join(
              PROJECT_DIR,
              'node_modules/@react-native-async-storage/async-storage/android/src/main/java/com/reactnativecommunity/asyncstorage/ReactDatabaseSupplier.java',
            ),
            'utf8',
          );
          assert.match(supplier, /DATABASE_NAME = "RKStorage";/);
          assert.match(supplier, /super\(context, DATABASE_NAME, null, DATABASE_VERSION\)/);
        },
      ],
      [
        'does not lock the activity to one orientation',
        ({ mainActivity }) => assert.ok(UNLOCKED_ORIENTATIONS.has(mainActivity['android:screenOrientation'])),
      ],
      [
        'keeps the light appearance',
        ({ strings }) =>
          assert.equal(
            strings.find((/** @type {any} */ entry) => entry.name === 'expo_system_ui_user_interface_style')?.['#text'],
            'light',
          ),
      ],
    ];
    for (const [name, check] of cases) test(name, () => check(nativeProjects()));
  });

  describe('Android release signing', () => {
    const settings = Object.values(releaseSigning.KEY_SETTINGS);

    test('signs release builds with a release key, never the debug keystore', () => {
      const { appBuildGradle } = nativeProjects();
      const release = gradleBlock(appBuildGradle, ['android', 'buildTypes', 'release']);
      assert.match(release, /^\s*signingConfig signingConfigs\.release$/m);
      assert.doesNotMatch(release, /signingConfigs\.debug/);
    });

    test('takes the key from Gradle properties or the environment, naming no file of the repository', () => {
      const { appBuildGradle } = nativeProjects();
      const key = gradleBlock(appBuildGradle, ['android', 'signingConfigs', 'release']);
      for (const setting of settings) assert.ok(key.includes(`releaseKeySetting('${setting}')`), setting);
      assert.doesNotMatch(key, /['"][^'"]*\.(jks|keystore)['"]/, 'a keystore path is written into the build');
      assert.match(
        appBuildGradle,
        /def releaseKeySetting\(String name\) \{\s*return project\.findProperty\(name\) \?: System\.getenv\(name\)/,
      );
    });

    test('stops a release build without a key of its own, with a message that says how to give one', () => {
      const { appBuildGradle } = nativeProjects();
      assert.match(
        appBuildGradle,
        /tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{ dependsOn checkReleaseKey \}/,
      );
      const check = gradleBlock(appBuildGradle, [
        "def checkReleaseKey = tasks\\.register\\('checkReleaseSigningKey'\\)",
      ]);
      // The check reads the release build type's signing config as it is when the build runs, after EAS's own script.
      assert.match(appBuildGradle, /android\.buildTypes\.release\.signingConfig/);
      assert.match(check, /!signing\.keystore/);
      assert.match(check, /signing\.keystore == debugKeystorePath/);
      assert.ok(check.includes(`signing.alias == '${ANDROID_DEBUG_KEY_ALIAS}'`), 'the debug key alias is not refused');
      const message = /throw new GradleException\((".*")\)/.exec(check)?.[1];
      assert.ok(message, 'the check throws no message');
      for (const setting of settings) assert.ok(message.includes(setting), `the message does not name ${setting}`);
      assert.match(message, /gradle\.properties/);
      assert.match(message, /eas-cli build/);
    });
  });

  describe('iOS Info.plist', () => {
    /** @type {[string, (projects: ReturnType<typeof nativeProjects>) => void][]} */
    const cases = [
      [
        "carries the app's own camera text",
        ({ infoPlist, appConfig }) => {
          const cameraPlugin = appConfig.plugins.find((/** @type {unknown} */ plugin) =>
            Array.isArray(plugin) ? plugin[0] === 'expo-camera' : false,
          );
          assert.equal(infoPlist.NSCameraUsageDescription, cameraPlugin[1].cameraPermission);
        },
      ],
      [
        'says why it uses the local network, in words of its own',
        ({ infoPlist, appConfig }) => {
          assert.equal(
            infoPlist.NSLocalNetworkUsageDescription,
            appConfig.ios.infoPlist.NSLocalNetworkUsageDescription,
          );
          assert.match(infoPlist.NSLocalNetworkUsageDescription, /^Pagelatch .*local network/);
        },
      ],
      [
        'asks for nothing else: no microphone or photo library text',
        ({ infoPlist }) =>
          assert.deepEqual(
            Object.keys(infoPlist)
              .filter((key) => key.endsWith('UsageDescription'))
              .sort(),
            ['NSCameraUsageDescription', 'NSLocalNetworkUsageDescription'],
          ),
      ],
      [
        'declares no encryption beyond the system’s, so TestFlight asks no export questions',
        ({ infoPlist }) => assert.equal(infoPlist.ITSAppUsesNonExemptEncryption, false),
      ],
      [
        'adopts the scene life cycle: a scene manifest, and React Native started by the scene delegate',
        ({ infoPlist, appDelegate }) => {
          const scenes =
            infoPlist.UIApplicationSceneManifest?.UISceneConfigurations?.UIWindowSceneSessionRoleApplication;
          assert.deepEqual(
            scenes?.map((/** @type {any} */ scene) => scene.UISceneDelegateClassName),
            [SCENE_DELEGATE_CLASS],
            'Info.plist has no scene manifest',
          );
          assert.match(appDelegate, /class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider/);
          assert.doesNotMatch(
            appDelegate,
            /UIWindow\(frame:|startReactNative\(/,
            'the app delegate still makes its window',
          );
        },
      ],
      [
        'lets web content load http:// pages',
        ({ infoPlist }) => assert.equal(infoPlist.NSAppTransportSecurity?.NSAllowsArbitraryLoadsInWebContent, true),
      ],
      [
        'keeps local networking allowed',
        ({ infoPlist }) => assert.equal(infoPlist.NSAppTransportSecurity?.NSAllowsLocalNetworking, true),
      ],
      [
        'leaves the stored URL out of backups, as AsyncStorage does unless the Info.plist says otherwise',
        ({ infoPlist }) => {
          assert.equal(infoPlist.RCTAsyncStorageExcludeFromBackup, undefined);
          const storage = readFileSync(
            path.join(PROJECT_DIR, 'node_modules/@react-native-async-storage/async-storage/ios/RNCAsyncStorage.mm'),
            'utf8',
          );
          assert.match(
            storage,
            /objectForInfoDictionaryKey:@"RCTAsyncStorageExcludeFromBackup"\];\s+if \(isExcludedFromBackup == nil\) \{\s+\/\/[^\n]*\n\s+isExcludedFromBackup = @YES;/,
          );
        },
      ],
      ['keeps the light appearance', ({ infoPlist }) => assert.equal(infoPlist.UIUserInterfaceStyle, 'Light')],
      ...['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'].map(
        (key) =>
          /** @type {[string, (projects: ReturnType<typeof nativeProjects>) => void]} */ ([
            `turns to portrait and landscape (${key})`,
            ({ infoPlist }) => {
              for (const orientation of BOTH_ORIENTATIONS)
                assert.ok(infoPlist[key]?.includes(orientation), orientation);
            },
          ]),
      ),
    ];
    for (const [name, check] of cases) test(name, () => check(nativeProjects()));
  });

  test('declare in the app’s privacy manifest every required reason its libraries declare', () => {
    const { iosAppDir } = nativeProjects();
    assertSucceeded('autolinking resolve --platform apple', results.iosExpoModules);
    assertSucceeded('autolinking react-native-config --platform ios', results.iosReactNativeModules);
    const libraryManifests = iosLibraryDirs(
      results.iosExpoModules.output,
      results.iosReactNativeModules.output,
    ).flatMap(privacyManifestsIn);
    assert.ok(libraryManifests.length > 0, 'no library ships a privacy manifest');
    const declared = new Set(requiredReasons(path.join(iosAppDir, 'PrivacyInfo.xcprivacy')));
    const missing = [...new Set(libraryManifests.flatMap(requiredReasons))].filter((reason) => !declared.has(reason));
    assert.deepEqual(missing, [], 'reasons a library declares that the app config leaves to pod install');
  });

  test('export as Hermes bytecode bundles for Android and iOS', () => {
    assertSucceeded('expo export --platform android --platform ios', results.bundles);
    for (const platform of BUNDLE_PLATFORMS) {
      const bundleDir = path.join(scratchDir, 'bundles/_expo/static/js', platform);
      const bundles = existsSync(bundleDir) ? readdirSync(bundleDir).filter((name) => name.endsWith('.hbc')) : [];
      assert.equal(bundles.length, 1, `${platform}: ${bundles.join(', ') || 'no .hbc bundle'}`);
      const head = readFileSync(path.join(bundleDir, /** @type {string} */ (bundles[0]))).subarray(0, 8);
      assert.deepEqual(head, HERMES_BYTECODE_MAGIC, `${platform} bundle is not Hermes bytecode`);
    }
  });
});

describe('eas.json', () => {
  const eas = JSON.parse(readFileSync(path.join(PROJECT_DIR, 'eas.json'), 'utf8'));
  const profiles = Object.entries(eas.build);

  test('pins every iOS cloud build to a named Xcode image, and from Xcode 27 on the app adopts the scene life cycle', () => {
    const buildProperties = JSON.parse(readFileSync(path.join(PROJECT_DIR, 'app.json'), 'utf8')).expo.plugins.find(
      (/** @type {unknown} */ plugin) => Array.isArray(plugin) && plugin[0] === 'expo-build-properties',
    );
    for (const [name, profile] of profiles) {
      const image = profile.ios?.image;
      const xcode = PINNED_IOS_IMAGE.exec(String(image));
      assert.ok(xcode, `${name}: ios.image is ${image}, not a pinned image name`);
      if (Number(xcode[1]) >= FIRST_XCODE_NEEDING_SCENES)
        assert.equal(buildProperties?.[1]?.ios?.enableSceneSupport, true, `${name}: ${image} without scene support`);
    }
  });

  test('counts the build number up for every build handed out (preview and production), kept by EAS', () => {
    assert.equal(eas.cli.appVersionSource, 'remote');
    for (const name of ['preview', 'production']) assert.equal(eas.build[name]?.autoIncrement, true, name);
  });
});

describe('React Native’s Android keyboard code, as the Jest suites fake it', () => {
  const androidSources = path.join(
    PROJECT_DIR,
    'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react',
  );
  const read = (/** @type {string} */ file) => readFileSync(path.join(androidSources, file), 'utf8');

  test('sends keyboardDidShow and keyboardDidHide alone, with the keyboard’s top as screenY, in dp', () => {
    const rootView = read('ReactRootView.java');
    assert.match(
      rootView,
      /sendEvent\(\s*"keyboardDidShow",\s*createKeyboardEventPayload\(\s*PixelUtil\.toDIPFromPixel\(screenY\)/,
    );
    assert.match(rootView, /: mVisibleViewArea\.bottom;/);
    assert.match(rootView, /int height = imeInsets\.bottom - barInsets\.bottom;/);
    assert.match(rootView, /sendEvent\(\s*"keyboardDidHide"/);
    assert.doesNotMatch(rootView, /"keyboardWill(Show|Hide)"/);
    for (const field of ['"height"', '"screenX"', '"width"', '"screenY"'])
      assert.ok(rootView.includes(`endCoordinates.putDouble(${field}`), field);
    assert.match(rootView, /putString\("easing", "keyboard"\);\s*keyboardEventParams\.putDouble\("duration", 0\)/);
  });

  test('draws edge to edge by letting the window no longer fit the system bars, so it is not resized for the keyboard', () => {
    assert.match(
      read('views/view/WindowUtil.kt'),
      /fun Window\.enableEdgeToEdge\(\) \{\s*WindowCompat\.setDecorFitsSystemWindows\(this, false\)/,
    );
  });
});
