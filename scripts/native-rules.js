// What the generated native projects must hold for a store build, checked on the output of
// `expo prebuild` by scripts/check-native.mjs. Every check returns the problems it finds as
// sentences; an empty list means the project is as the app needs it.
const { existsSync, readFileSync, readdirSync } = require('node:fs');
const { createRequire } = require('node:module');
const { join } = require('node:path');

// The parsers that Expo's config plugins write these files with, resolved through them.
const expoRequire = createRequire(require.resolve('expo/package.json'));
const pluginsRequire = createRequire(expoRequire.resolve('@expo/config-plugins/package.json'));
const plist = pluginsRequire('@expo/plist').default;
const xml2js = pluginsRequire('xml2js');

const ENTRY = 'TabBar';

function parseXml(text) {
  let parsed;
  // Without the async option xml2js answers before parseString returns.
  xml2js.parseString(text, (error, result) => {
    if (error) throw error;
    parsed = result;
  });
  return parsed;
}

// Android permissions a release holds: the QR scanner and the avatar photo, the service, and
// the avatar from the library on Android 12 and older, where the photo picker asks for writing
// too. Newer Android versions hand the picker its pictures without a storage permission.
const REQUIRED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
];
const STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const ALLOWED_PERMISSIONS = [...REQUIRED_PERMISSIONS, 'android.permission.WRITE_EXTERNAL_STORAGE'];
const LAST_STORAGE_SDK = 32;
// Brought by libraries and the template: the release manifest must remove them outright, so that
// no library merged in at build time can bring them back.
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
const DIAL_ACTIONS = ['android.intent.action.DIAL', 'android.intent.action.VIEW'];

function permissionEntries(manifest) {
  return (manifest['uses-permission'] ?? []).map((entry) => ({
    name: entry.$['android:name'],
    removed: entry.$['tools:node'] === 'remove',
    maxSdk: entry.$['android:maxSdkVersion'],
  }));
}

function hasTelIntent(manifest, action) {
  return (manifest.queries ?? [])
    .flatMap((query) => query.intent ?? [])
    .some(
      (intent) =>
        (intent.action ?? []).some((entry) => entry.$['android:name'] === action) &&
        (intent.data ?? []).some((entry) => entry.$['android:scheme'] === 'tel'),
    );
}

/**
 * Problems of the app's AndroidManifest.xml. `libraryPermissions` are the permissions that the
 * native libraries' own manifests declare, which Gradle merges into the release.
 */
function manifestProblems(text, libraryPermissions = []) {
  const manifest = parseXml(text).manifest;
  const entries = permissionEntries(manifest);
  const declared = entries.filter((entry) => !entry.removed);
  const removed = new Set(entries.filter((entry) => entry.removed).map((entry) => entry.name));
  const problems = [];
  for (const { name, maxSdk } of declared) {
    if (!ALLOWED_PERMISSIONS.includes(name)) {
      problems.push(`AndroidManifest.xml declares ${name}, which the app does not need`);
    } else if (STORAGE_PERMISSIONS.includes(name) && !(Number(maxSdk) <= LAST_STORAGE_SDK)) {
      problems.push(`${name} must end at android:maxSdkVersion="${LAST_STORAGE_SDK}"`);
    }
  }
  for (const name of REQUIRED_PERMISSIONS) {
    if (!declared.some((entry) => entry.name === name)) {
      problems.push(`AndroidManifest.xml lacks ${name}`);
    }
  }
  for (const name of BLOCKED_PERMISSIONS) {
    if (!removed.has(name)) {
      problems.push(`AndroidManifest.xml does not remove ${name} (tools:node="remove")`);
    }
  }
  for (const { library, name } of libraryPermissions) {
    if (!ALLOWED_PERMISSIONS.includes(name) && !removed.has(name)) {
      problems.push(`${library} brings ${name} into the release: add it to blockedPermissions`);
    }
  }
  for (const action of DIAL_ACTIONS) {
    if (!hasTelIntent(manifest, action)) {
      problems.push(
        `AndroidManifest.xml has no <queries> intent ${action} for the tel scheme, so ` +
          `canOpenURL('tel:…') answers false on Android 11+`,
      );
    }
  }
  return problems;
}

// The permission texts iOS shows: Chinese, naming every use of the permission.
const USAGE_TEXTS = {
  NSCameraUsageDescription: ['二维码', '头像'],
  NSPhotoLibraryUsageDescription: ['相册', '头像'],
};

/** Problems of the app's Info.plist. */
function infoPlistProblems(text) {
  const info = plist.parse(text);
  const problems = [];
  for (const key of Object.keys(info).filter((name) => name.endsWith('UsageDescription'))) {
    if (!(key in USAGE_TEXTS))
      problems.push(`Info.plist asks for ${key}, which the app never uses`);
  }
  for (const [key, uses] of Object.entries(USAGE_TEXTS)) {
    const value = info[key];
    if (typeof value !== 'string') {
      problems.push(`Info.plist lacks ${key}`);
    } else if (/[A-Za-z]/.test(value) || uses.some((use) => !value.includes(use))) {
      problems.push(`${key} must be Chinese and name ${uses.join(' and ')}: "${value}"`);
    }
  }
  if (!(info.LSApplicationQueriesSchemes ?? []).includes('tel')) {
    problems.push('LSApplicationQueriesSchemes lacks tel, so canOpenURL("tel:…") answers false');
  }
  if (info.UIUserInterfaceStyle !== 'Light') {
    problems.push(`UIUserInterfaceStyle is ${info.UIUserInterfaceStyle}, not Light`);
  }
  return problems;
}

/** The permissions that the manifests of the installed native libraries declare. */
function libraryPermissions(nodeModules) {
  const found = [];
  const packages = readdirSync(nodeModules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(nodeModules, name)).map((inner) => `${name}/${inner}`)
      : [name],
  );
  for (const library of packages) {
    const path = join(nodeModules, library, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(path)) continue;
    for (const { name, removed } of permissionEntries(
      parseXml(readFileSync(path, 'utf8')).manifest,
    )) {
      if (!removed) found.push({ library, name });
    }
  }
  return found;
}

function read(path, problems) {
  if (existsSync(path)) return readFileSync(path, 'utf8');
  problems.push(`${path} is missing`);
  return '';
}

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** Problems of the generated android/ folder. */
function androidProjectProblems(androidDir, nodeModules) {
  const problems = [];
  const main = join(androidDir, 'app/src/main');
  const manifestText = read(join(main, 'AndroidManifest.xml'), problems);
  if (manifestText)
    problems.push(...manifestProblems(manifestText, libraryPermissions(nodeModules)));

  const strings = read(join(main, 'res/values/strings.xml'), problems);
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) {
    problems.push('strings.xml does not set light mode (expo-system-ui)');
  }

  const styles = read(join(main, 'res/values/styles.xml'), problems);
  const icon = /name="windowSplashScreenAnimatedIcon">@drawable\/(\w+)</.exec(styles);
  if (!icon || !manifestText.includes('android:theme="@style/Theme.App.SplashScreen"')) {
    problems.push('the main activity does not start on the splash theme with its picture');
  } else {
    for (const density of DENSITIES) {
      if (!existsSync(join(main, `res/drawable-${density}/${icon[1]}.png`))) {
        problems.push(`the splash picture drawable-${density}/${icon[1]}.png is missing`);
      }
    }
  }

  const activity = readdirSync(join(main, 'java'), { recursive: true }).find((name) =>
    name.endsWith('MainActivity.kt'),
  );
  const activityText = activity ? readFileSync(join(main, 'java', activity), 'utf8') : '';
  if (!activityText.includes(`getMainComponentName(): String = "${ENTRY}"`)) {
    problems.push(`MainActivity.kt does not start the component "${ENTRY}"`);
  }

  const gradle = read(join(androidDir, 'app/build.gradle'), problems);
  const release = /buildTypes\s*\{[\s\S]*?release\s*\{([^}]*)\}/.exec(gradle);
  if (!release || !/signingConfig\s+signingConfigs\.release\b/.test(release[1])) {
    problems.push('release builds are not signed with the release signing config');
  }
  return problems;
}

/** Problems of the generated ios/ folder. */
function iosProjectProblems(iosDir) {
  const problems = [];
  const app = readdirSync(iosDir).find((name) => existsSync(join(iosDir, name, 'Info.plist')));
  if (!app) return [`${iosDir} holds no app folder with an Info.plist`];
  const appDir = join(iosDir, app);
  const infoText = read(join(appDir, 'Info.plist'), problems);
  problems.push(...infoPlistProblems(infoText));

  const storyboardName = plist.parse(infoText).UILaunchStoryboardName;
  const storyboard = storyboardName
    ? read(join(appDir, `${storyboardName}.storyboard`), problems)
    : '';
  const images = [...storyboard.matchAll(/<image name="([^"]+)"/g)].map((match) => match[1]);
  if (images.length === 0) problems.push('the launch screen shows no picture');
  for (const image of images) {
    const set = join(appDir, 'Images.xcassets', `${image}.imageset`);
    const contents = read(join(set, 'Contents.json'), problems);
    const files = contents ? JSON.parse(contents).images.map((entry) => entry.filename) : [];
    if (contents && files.length === 0) problems.push(`${set} holds no picture`);
    for (const file of files.filter(Boolean)) {
      if (!existsSync(join(set, file)))
        problems.push(`the splash picture ${set}/${file} is missing`);
    }
  }

  const delegate = read(join(appDir, 'AppDelegate.swift'), problems);
  if (!delegate.includes(`withModuleName: "${ENTRY}"`)) {
    problems.push(`AppDelegate.swift does not start the component "${ENTRY}"`);
  }
  return problems;
}

/** Problems of an `expo export` folder for the phones: each bundle is there and carries `origin`. */
function bundleProblems(exportDir, platforms, origin) {
  const problems = [];
  for (const platform of platforms) {
    const dir = join(exportDir, '_expo/static/js', platform);
    const bundles = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.hbc')) : [];
    if (bundles.length !== 1) {
      problems.push(`the ${platform} export holds ${bundles.length} Hermes bundles, not one`);
    } else if (!readFileSync(join(dir, bundles[0])).includes(origin)) {
      problems.push(`the ${platform} bundle does not carry the service origin ${origin}`);
    }
  }
  return problems;
}

module.exports = {
  manifestProblems,
  infoPlistProblems,
  androidProjectProblems,
  iosProjectProblems,
  bundleProblems,
};
