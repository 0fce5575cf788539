import appConfig, { serviceOriginProblem } from '../../app.config';
import appJson from '../../app.json';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import plist from '@expo/plist';

import {
  adaptiveIconProblems,
  infoPlistProblems,
  manifestProblems,
  privacyManifestProblems,
} from '../native-rules';

describe('the app config', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  function configWith(env: Record<string, string | undefined>) {
    for (const [name, value] of Object.entries(env)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    return appConfig({
      config: appJson.expo as never,
      projectRoot: '/project',
      staticConfigPath: '/project/app.json',
      packageJsonPath: '/project/package.json',
    });
  }

  it.each([
    ['the dev server and the tests', undefined],
    ['a development build', 'development'],
  ])('needs no service origin for %s', (_, variant) => {
    const config = configWith({ APP_VARIANT: variant, EXPO_PUBLIC_SERVICE_ORIGIN: undefined });
    expect(config.name).toBe('Kelvora');
    expect(config.plugins).toEqual(appJson.expo.plugins);
    // Expo's CLI would otherwise take src/app for Expo Router's routes.
    expect(config.extra?.router?.root).not.toBe('src/app');
  });

  it.each([
    [undefined, 'EXPO_PUBLIC_SERVICE_ORIGIN is not set'],
    ['', 'EXPO_PUBLIC_SERVICE_ORIGIN is not set'],
    ['gas.example.com', 'is not an address'],
    ['http://gas.example.com:8443', 'must use https'],
    ['https://127.0.0.1:8443', 'names this device'],
    ['https://127.8.0.1', 'names this device'],
    ['https://localhost:8443', 'names this device'],
    ['https://LOCALHOST', 'names this device'],
    ['https://[::1]:8443', 'names this device'],
    ['https://[::ffff:127.0.0.1]', 'names this device'],
    ['https://0.0.0.0:8443', 'names this device'],
    ['https://gas.example.com:8443/service', 'must be an origin only'],
    ['https://user:secret@gas.example.com', 'must be an origin only'],
  ])('refuses a release with EXPO_PUBLIC_SERVICE_ORIGIN=%s', (origin, message) => {
    for (const variant of ['preview', 'production']) {
      expect(() =>
        configWith({ APP_VARIANT: variant, EXPO_PUBLIC_SERVICE_ORIGIN: origin }),
      ).toThrow(message);
    }
  });

  it.each([
    ['kelvora-eas-project', { projectId: 'kelvora-eas-project' }],
    [undefined, undefined],
  ])("EAS_PROJECT_ID=%s is the project the phones' push tokens belong to", (id, eas) => {
    expect(configWith({ EAS_PROJECT_ID: id }).extra?.eas).toEqual(eas);
  });

  it('names the setting and an example in the refusal', () => {
    expect(() =>
      configWith({ APP_VARIANT: 'production', EXPO_PUBLIC_SERVICE_ORIGIN: undefined }),
    ).toThrow(
      "EXPO_PUBLIC_SERVICE_ORIGIN is not set: a production build needs the service's https " +
        'origin, for example EXPO_PUBLIC_SERVICE_ORIGIN=https://gas.example.com:8443',
    );
  });

  it.each(['https://gas.example.com:8443', 'https://gas.example.com/', 'https://10.0.0.5:8443'])(
    'builds a release for the service at %s',
    (origin) => {
      expect(serviceOriginProblem(origin)).toBeUndefined();
      const config = configWith({ APP_VARIANT: 'production', EXPO_PUBLIC_SERVICE_ORIGIN: origin });
      expect(config.slug).toBe('kelvora');
    },
  );
});

const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" tools:node="remove"/>
  <queries>
    <intent><action android:name="android.intent.action.DIAL"/><data android:scheme="tel"/></intent>
    <intent><action android:name="android.intent.action.VIEW"/><data android:scheme="tel"/></intent>
  </queries>
  <application android:name=".MainApplication" android:allowBackup="false"/>
</manifest>`;

describe('the release manifest check', () => {
  it('passes the manifest the app needs', () => {
    expect(manifestProblems(MANIFEST)).toEqual([]);
  });

  it.each([
    [
      'RECORD_AUDIO declared',
      MANIFEST.replace('RECORD_AUDIO" tools:node="remove"/>', 'RECORD_AUDIO"/>'),
      'declares android.permission.RECORD_AUDIO',
    ],
    [
      'SYSTEM_ALERT_WINDOW no longer removed',
      MANIFEST.replace(/.*SYSTEM_ALERT_WINDOW.*\n/, ''),
      'does not remove android.permission.SYSTEM_ALERT_WINDOW',
    ],
    [
      'no tel query for VIEW',
      MANIFEST.replace(/.*action.VIEW.*\n/, ''),
      'no <queries> intent android.intent.action.VIEW for the tel scheme',
    ],
    [
      'no tel query at all',
      MANIFEST.replace(/<queries>[\s\S]*<\/queries>/, ''),
      'no <queries> intent android.intent.action.DIAL for the tel scheme',
    ],
    [
      'the notifications permission missing',
      MANIFEST.replace(/.*permission.POST_NOTIFICATIONS.*\n/, ''),
      'lacks android.permission.POST_NOTIFICATIONS',
    ],
    [
      'start at boot kept',
      MANIFEST.replace(/.*RECEIVE_BOOT_COMPLETED.*\n/, ''),
      'does not remove android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    [
      'the camera missing',
      MANIFEST.replace(/.*permission.CAMERA.*\n/, ''),
      'lacks android.permission.CAMERA',
    ],
    [
      'storage asked on every Android version',
      MANIFEST.replace(
        'WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"',
        'WRITE_EXTERNAL_STORAGE"',
      ),
      'WRITE_EXTERNAL_STORAGE must end at android:maxSdkVersion="32"',
    ],
    [
      'backups allowed',
      MANIFEST.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      'does not set android:allowBackup="false"',
    ],
    [
      'backups left to the default',
      MANIFEST.replace(' android:allowBackup="false"', ''),
      'does not set android:allowBackup="false"',
    ],
  ])('fails with %s', (_, manifest, problem) => {
    expect(manifestProblems(manifest).join('\n')).toContain(problem);
  });

  it('fails when a library brings a permission the manifest does not remove', () => {
    const problems = manifestProblems(MANIFEST, [
      { library: 'expo-camera', name: 'android.permission.CAMERA' },
      { library: 'some-recorder', name: 'android.permission.RECORD_AUDIO' },
      { library: 'some-vibrator', name: 'android.permission.VIBRATE' },
    ]);
    expect(problems).toEqual([
      'some-vibrator brings android.permission.VIBRATE into the release: add it to blockedPermissions',
    ]);
  });
});

function plistOf(entries: Record<string, string | string[]>) {
  const body = Object.entries(entries)
    .map(([key, value]) =>
      Array.isArray(value)
        ? `<key>${key}</key><array>${value.map((item) => `<string>${item}</string>`).join('')}</array>`
        : `<key>${key}</key><string>${value}</string>`,
    )
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>${body}</dict></plist>`;
}

describe('the release Info.plist check', () => {
  const good = {
    NSCameraUsageDescription: appJson.expo.ios.infoPlist.NSCameraUsageDescription,
    NSPhotoLibraryUsageDescription: appJson.expo.ios.infoPlist.NSPhotoLibraryUsageDescription,
    LSApplicationQueriesSchemes: ['tel'],
    UIUserInterfaceStyle: 'Light',
    CFBundleDevelopmentRegion: appJson.expo.ios.infoPlist.CFBundleDevelopmentRegion,
    CFBundleLocalizations: appJson.expo.ios.infoPlist.CFBundleLocalizations,
  };

  it("passes the app's own texts and settings", () => {
    expect(infoPlistProblems(plistOf(good))).toEqual([]);
  });

  it.each([
    [
      'a microphone text',
      { ...good, NSMicrophoneUsageDescription: 'Allow $(PRODUCT_NAME) to access your microphone' },
      'asks for NSMicrophoneUsageDescription',
    ],
    [
      'a Face ID text',
      { ...good, NSFaceIDUsageDescription: '用于登录' },
      'asks for NSFaceIDUsageDescription',
    ],
    [
      "a library's English camera text",
      { ...good, NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera' },
      'NSCameraUsageDescription must be Chinese and name 二维码 and 头像',
    ],
    [
      'a camera text without the avatar photo',
      { ...good, NSCameraUsageDescription: '扫描钢瓶上的二维码需要使用相机。' },
      'NSCameraUsageDescription must be Chinese and name 二维码 and 头像',
    ],
    [
      'no tel scheme',
      { ...good, LSApplicationQueriesSchemes: ['https'] },
      'LSApplicationQueriesSchemes lacks tel',
    ],
    ['dark mode allowed', { ...good, UIUserInterfaceStyle: 'Automatic' }, 'not Light'],
    [
      'English as the development region',
      { ...good, CFBundleDevelopmentRegion: '$(DEVELOPMENT_LANGUAGE)' },
      'CFBundleDevelopmentRegion is $(DEVELOPMENT_LANGUAGE), not zh_CN',
    ],
    [
      'English as the only localisation',
      { ...good, CFBundleLocalizations: ['en'] },
      'CFBundleLocalizations lacks zh_CN',
    ],
  ])('fails with %s', (_, entries, problem) => {
    expect(infoPlistProblems(plistOf(entries)).join('\n')).toContain(problem);
  });
});

describe('the privacy manifest', () => {
  const declared = appJson.expo.ios.privacyManifests;
  const collectedWithout = (type: string) => ({
    ...declared,
    NSPrivacyCollectedDataTypes: declared.NSPrivacyCollectedDataTypes.filter(
      (entry) => entry.NSPrivacyCollectedDataType !== type,
    ),
  });

  it("of the app config passes: what the app collects, no tracking, the APIs' reasons", () => {
    expect(privacyManifestProblems(plist.build(declared))).toEqual([]);
  });

  it.each([
    ['tracking', { ...declared, NSPrivacyTracking: true }, 'declares tracking'],
    [
      'the phone number left out',
      collectedWithout('NSPrivacyCollectedDataTypePhoneNumber'),
      'does not declare NSPrivacyCollectedDataTypePhoneNumber',
    ],
    [
      'the photos left out',
      collectedWithout('NSPrivacyCollectedDataTypePhotosorVideos'),
      'does not declare NSPrivacyCollectedDataTypePhotosorVideos',
    ],
    [
      'the user id used for tracking',
      {
        ...declared,
        NSPrivacyCollectedDataTypes: declared.NSPrivacyCollectedDataTypes.map((entry) =>
          entry.NSPrivacyCollectedDataType === 'NSPrivacyCollectedDataTypeUserID'
            ? { ...entry, NSPrivacyCollectedDataTypeTracking: true }
            : entry,
        ),
      },
      'NSPrivacyCollectedDataTypeUserID as used for tracking',
    ],
    [
      "no reason for AsyncStorage's UserDefaults",
      {
        ...declared,
        NSPrivacyAccessedAPITypes: declared.NSPrivacyAccessedAPITypes.filter(
          (entry) => entry.NSPrivacyAccessedAPIType !== 'NSPrivacyAccessedAPICategoryUserDefaults',
        ),
      },
      'no reason for NSPrivacyAccessedAPICategoryUserDefaults',
    ],
  ])('fails with %s', (_, manifest, problem) => {
    expect(privacyManifestProblems(plist.build(manifest)).join('\n')).toContain(problem);
  });
});

describe('the adaptive launcher icon', () => {
  const ICON_XML = `<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/iconBackground"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>`;

  it('has a monochrome layer and the green ground of the iOS icon in the app config', () => {
    const { adaptiveIcon } = appJson.expo.android;
    expect(adaptiveIcon.backgroundColor.toUpperCase()).toBe('#0DAE63');
    for (const picture of [adaptiveIcon.foregroundImage, adaptiveIcon.monochromeImage]) {
      expect(existsSync(join(__dirname, '../..', picture))).toBe(true);
    }
    expect(adaptiveIconProblems(ICON_XML)).toEqual([]);
  });

  it.each([
    ['no monochrome layer', ICON_XML.replace(/.*<monochrome.*\n/, ''), 'no monochrome layer'],
    ['no background', ICON_XML.replace(/.*<background.*\n/, ''), 'no background colour'],
  ])('fails with %s', (_, xml, problem) => {
    expect(adaptiveIconProblems(xml).join('\n')).toContain(problem);
  });
});
