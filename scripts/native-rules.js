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

// Android permissions a release holds: the QR scanner and the avatar photo, the service, the
// order notifications (asked for on Android 13 and newer), and the avatar from the library on
// Android 12 and older, where the photo picker asks for writing too. Newer Android versions hand
// the picker its pictures without a storage permission.
const REQUIRED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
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
// The notifications library asks to start at boot, which only notifications scheduled on the
// phone need; ours all come from the service.
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECEIVE_BOOT_COMPLETED',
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
  // A backup would carry the session token and the login record to another phone.
  const application = (manifest.application ?? [])[0];
  if (application?.$?.['android:allowBackup'] !== 'false') {
    problems.push('AndroidManifest.xml does not set android:allowBackup="false"');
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
  // The system's own parts (date wheels, pickers, menus) speak the language the app names.
  if (info.CFBundleDevelopmentRegion !== 'zh_CN') {
    problems.push(`CFBundleDevelopmentRegion is ${info.CFBundleDevelopmentRegion}, not zh_CN`);
  }
  if (!(info.CFBundleLocalizations ?? []).includes('zh_CN')) {
    problems.push('CFBundleLocalizations lacks zh_CN');
  }
  return problems;
}

// What the app collects (all for its own working, linked to the customer, none for tracking) and
// the required-reason APIs it and its libraries use (AsyncStorage's UserDefaults among them).
const COLLECTED_DATA = ['PhoneNumber', 'Name', 'PhysicalAddress', 'PhotosorVideos', 'UserID'].map(
  (name) => `NSPrivacyCollectedDataType${name}`,
);
const ACCESSED_APIS = ['UserDefaults', 'FileTimestamp', 'SystemBootTime'].map(
  (name) => `NSPrivacyAccessedAPICategory${name}`,
);

/** Problems of the app's PrivacyInfo.xcprivacy. */
function privacyManifestProblems(text) {
  const privacy = plist.parse(text);
  const problems = [];
  if (privacy.NSPrivacyTracking !== false) problems.push('PrivacyInfo declares tracking');
  const collected = privacy.NSPrivacyCollectedDataTypes ?? [];
  for (const type of COLLECTED_DATA) {
    const entry = collected.find((item) => item.NSPrivacyCollectedDataType === type);
    if (!entry) problems.push(`PrivacyInfo does not declare ${type}`);
    else if (entry.NSPrivacyCollectedDataTypeTracking !== false) {
      problems.push(`PrivacyInfo declares ${type} as used for tracking`);
    }
  }
  const accessed = privacy.NSPrivacyAccessedAPITypes ?? [];
  for (const type of ACCESSED_APIS) {
    const entry = accessed.find((item) => item.NSPrivacyAccessedAPIType === type);
    if (!entry || (entry.NSPrivacyAccessedAPITypeReasons ?? []).length === 0) {
      problems.push(`PrivacyInfo gives no reason for ${type}`);
    }
  }
  return problems;
}

/** Problems of the adaptive launcher icon (mipmap-anydpi-v26/ic_launcher.xml). */
function adaptiveIconProblems(text) {
  const problems = [];
  if (!/<monochrome\b[^>]*android:drawable="@mipmap\/ic_launcher_monochrome"/.test(text)) {
    problems.push('the adaptive icon has no monochrome layer for themed icons');
  }
  if (!/<background\b[^>]*android:drawable="@color\/iconBackground"/.test(text)) {
    problems.push('the adaptive icon has no background colour');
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

  problems.push(
    ...adaptiveIconProblems(read(join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml'), problems)),
  );
  // The ground of the adaptive icon is the green of the iOS icon, the mark on it white.
  const colors = read(join(main, 'res/values/colors.xml'), problems);
  if (!/name="iconBackground">#0DAE63</i.test(colors)) {
    problems.push("the adaptive icon's background is not the green of the iOS icon");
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

  const privacy = read(join(appDir, 'PrivacyInfo.xcprivacy'), problems);
  if (privacy) problems.push(...privacyManifestProblems(privacy));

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
  privacyManifestProblems,
  adaptiveIconProblems,
  androidProjectProblems,
  iosProjectProblems,
  bundleProblems,
};
