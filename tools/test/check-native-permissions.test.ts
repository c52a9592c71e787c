import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { checkNativeProjects } from '../check-native-permissions.ts';

// A small app with three plugins, its native projects complete; each case takes one entry away.
const plist = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n<plist version="1.0"><dict>${body}</dict></plist>`;

const FIXTURE: Record<string, string> = {
  'package.json': JSON.stringify({
    version: '2.1.0',
    dependencies: {
      '@capacitor/core': '7.0.0',
      '@capacitor/camera': '7.0.0',
      '@capacitor/filesystem': '7.0.0',
      '@capacitor/push-notifications': '7.0.0',
      rxjs: '7.0.0',
    },
  }),
  'src/camera.ts': `getPhoto({ quality: 70, saveToGallery: false });`,
  'android/app/src/main/AndroidManifest.xml': `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:label="@string/app_name"/>
  <uses-permission android:name="android.permission.INTERNET" />
  <uses-permission android:name="android.permission.CAMERA" />
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS" />
</manifest>`,
  'android/app/build.gradle': `android {
    defaultConfig {
        applicationId "com.example.app"
        versionName "2.1.0"
    }
}
try {
    def servicesJSON = file('google-services.json')
    if (servicesJSON.text) {
        apply plugin: 'com.google.gms.google-services'
    }
} catch(Exception e) {
}`,
  'android/build.gradle': `dependencies { classpath 'com.google.gms:google-services:4.4.2' }`,
  'android/app/src/main/res/values/strings.xml': `<resources><string name="app_name">Ejemplo</string></resources>`,
  'android/capacitor.settings.gradle': [
    "include ':capacitor-camera'",
    "include ':capacitor-filesystem'",
    "include ':capacitor-push-notifications'",
  ].join('\n'),
  'ios/App/App/Info.plist': plist(
    `<key>CFBundleDisplayName</key><string>Ejemplo</string>` +
      `<key>NSCameraUsageDescription</key><string>Para tomar fotografías.</string>` +
      `<key>NSPhotoLibraryUsageDescription</key><string>Para elegir fotografías.</string>` +
      `<key>NSPhotoLibraryAddUsageDescription</key><string>Para guardar fotografías.</string>` +
      `<key>UIBackgroundModes</key><array><string>remote-notification</string></array>`,
  ),
  'ios/App/App.xcodeproj/project.pbxproj': `
    A1 /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; };
    buildSettings = { CODE_SIGN_ENTITLEMENTS = App/App.entitlements; MARKETING_VERSION = 2.1.0; PRODUCT_BUNDLE_IDENTIFIER = com.example.app; };
    buildSettings = { CODE_SIGN_ENTITLEMENTS = App/App.entitlements; MARKETING_VERSION = 2.1.0; PRODUCT_BUNDLE_IDENTIFIER = com.example.app; };`,
  'ios/App/App/App.entitlements': plist(`<key>aps-environment</key><string>development</string>`),
  'ios/App/App/PrivacyInfo.xcprivacy': plist(
    `<key>NSPrivacyAccessedAPITypes</key><array><dict>` +
      `<key>NSPrivacyAccessedAPIType</key><string>NSPrivacyAccessedAPICategoryFileTimestamp</string>` +
      `<key>NSPrivacyAccessedAPITypeReasons</key><array><string>C617.1</string></array></dict></array>`,
  ),
  'ios/App/App/AppDelegate.swift': `
    NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)`,
  'ios/App/CapApp-SPM/Package.swift': [
    '.package(name: "CapacitorCamera", path: "../../../node_modules/@capacitor/camera"),',
    '.package(name: "CapacitorFilesystem", path: "../../../node_modules/@capacitor/filesystem"),',
    '.package(name: "CapacitorPushNotifications", path: "../../../node_modules/@capacitor/push-notifications")',
  ].join('\n'),
};

const roots: string[] = [];
after(() => roots.forEach((r) => rmSync(r, { recursive: true, force: true })));

function fixture(change?: (files: Record<string, string>) => void): string {
  const files = { ...FIXTURE };
  change?.(files);
  const root = mkdtempSync(join(tmpdir(), 'native-check-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

const check = (root: string) =>
  checkNativeProjects({ root, appId: 'com.example.app', appName: 'Ejemplo', isPlugin: (name) => name.startsWith('@capacitor/') });

function edit(path: string, from: string | RegExp, to: string) {
  return (files: Record<string, string>) => {
    const before = files[path];
    files[path] = before.replace(from, to);
    assert.notEqual(files[path], before, `the case must change ${path}`);
  };
}

describe('native projects check', () => {
  test('a complete pair of projects passes', () => {
    assert.deepEqual(check(fixture()), []);
  });

  const cases: [string, (files: Record<string, string>) => void, string][] = [
    [
      'Android camera permission',
      edit('android/app/src/main/AndroidManifest.xml', /.*permission.CAMERA.*\n/, ''),
      '@capacitor/camera: android/app/src/main/AndroidManifest.xml lacks <uses-permission android:name="android.permission.CAMERA"/>',
    ],
    [
      'Android 13 notification permission',
      edit('android/app/src/main/AndroidManifest.xml', /.*POST_NOTIFICATIONS.*\n/, ''),
      '@capacitor/push-notifications: android/app/src/main/AndroidManifest.xml lacks <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
    ],
    [
      'storage permissions once photographs are saved to the gallery',
      edit('src/camera.ts', 'saveToGallery: false', 'saveToGallery: true'),
      'lacks <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"/>',
    ],
    [
      'camera usage description',
      edit('ios/App/App/Info.plist', /<key>NSCameraUsageDescription<\/key><string>[^<]*<\/string>/, ''),
      '@capacitor/camera: ios/App/App/Info.plist lacks the description NSCameraUsageDescription',
    ],
    [
      'an empty photo library description',
      edit('ios/App/App/Info.plist', 'Para elegir fotografías.', ' '),
      'lacks the description NSPhotoLibraryUsageDescription',
    ],
    [
      'the photo library addition description',
      edit('ios/App/App/Info.plist', 'NSPhotoLibraryAddUsageDescription', 'NSSomethingElse'),
      'lacks the description NSPhotoLibraryAddUsageDescription',
    ],
    [
      'the remote-notification background mode',
      edit('ios/App/App/Info.plist', '<string>remote-notification</string>', ''),
      'lacks the background mode remote-notification',
    ],
    ['the push entitlement', edit('ios/App/App/App.entitlements', 'aps-environment', 'other'), 'lacks the entitlement aps-environment'],
    [
      'the entitlements file setting',
      edit('ios/App/App.xcodeproj/project.pbxproj', /CODE_SIGN_ENTITLEMENTS = [^;]*;/g, ''),
      'names no entitlements file (CODE_SIGN_ENTITLEMENTS)',
    ],
    [
      'the APNs hook in the AppDelegate',
      edit('ios/App/App/AppDelegate.swift', /.*Register.*\n/, ''),
      'does not pass on capacitorDidRegisterForRemoteNotifications',
    ],
    [
      'the file timestamp reason',
      edit('ios/App/App/PrivacyInfo.xcprivacy', 'C617.1', '0A2A.1'),
      '@capacitor/filesystem: ios/App/App/PrivacyInfo.xcprivacy lacks NSPrivacyAccessedAPICategoryFileTimestamp with the reason C617.1',
    ],
    [
      'the privacy manifest among the resources',
      edit('ios/App/App.xcodeproj/project.pbxproj', 'PrivacyInfo.xcprivacy in Resources', 'PrivacyInfo.xcprivacy'),
      'is not among the app',
    ],
    [
      'the conditional Google services plugin',
      edit('android/app/build.gradle', /apply plugin: 'com.google.gms.google-services'/, ''),
      'does not apply the Google services plugin when google-services.json is there',
    ],
    [
      'a plugin left out of the Android project',
      edit('android/capacitor.settings.gradle', "include ':capacitor-camera'", ''),
      '@capacitor/camera: not in android/capacitor.settings.gradle; run npx cap sync and commit',
    ],
    [
      'a plugin left out of the Swift package',
      edit('ios/App/CapApp-SPM/Package.swift', /.*filesystem.*\n/, ''),
      '@capacitor/filesystem: not in ios/App/CapApp-SPM/Package.swift',
    ],
    [
      'the app id on Android',
      edit('android/app/build.gradle', 'com.example.app', 'com.other'),
      'applicationId is com.other, the app id is com.example.app',
    ],
    [
      'the app id on iOS',
      edit('ios/App/App.xcodeproj/project.pbxproj', 'PRODUCT_BUNDLE_IDENTIFIER = com.example.app', 'PRODUCT_BUNDLE_IDENTIFIER = com.other'),
      'PRODUCT_BUNDLE_IDENTIFIER is com.other, com.example.app, the app id is com.example.app',
    ],
    [
      'the app name on iOS',
      edit('ios/App/App/Info.plist', '<string>Ejemplo</string>', '<string>App</string>'),
      'CFBundleDisplayName is App',
    ],
    [
      'the version on Android',
      edit('android/app/build.gradle', 'versionName "2.1.0"', 'versionName "1.0"'),
      'versionName is 1.0, package.json says 2.1.0',
    ],
    [
      'a plugin without a rule',
      edit('package.json', '"rxjs"', '"@capacitor/geolocation":"7.0.0","rxjs"'),
      '@capacitor/geolocation: no entry in the rules',
    ],
    [
      'the manifest itself',
      (files) => delete files['android/app/src/main/AndroidManifest.xml'],
      'android/app/src/main/AndroidManifest.xml is missing',
    ],
  ];

  for (const [name, change, expected] of cases) {
    test(`names what is missing: ${name}`, () => {
      const problems = check(fixture(change));
      assert.ok(
        problems.some((p) => p.includes(expected)),
        `expected a problem with "${expected}", got:\n${problems.join('\n')}`,
      );
    });
  }

  test('the committed projects of this app pass', async () => {
    const root = join(import.meta.dirname, '../..');
    const { default: config } = await import('../../capacitor.config.ts');
    assert.deepEqual(checkNativeProjects({ root, appId: config.appId ?? '', appName: config.appName ?? '' }), []);
  });
});
