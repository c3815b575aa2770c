// Generates the Android and iOS projects from the app config into a temporary folder (no native
// build) and checks what the stores and the systems read from them.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import plistModule from '@expo/plist';

const plist = plistModule.default ?? plistModule;
const run = promisify(execFile);
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const expoCli = join(root, 'node_modules', 'expo', 'bin', 'cli');
const offline = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

let dir;
const read = (path) => readFileSync(join(dir, path), 'utf8');

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'native-projects-'));
  for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'plugins', 'assets']) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const env = { ...offline, GOOGLE_SERVICES_FILE: '', EAS_PROJECT_ID: '' };
  await run(process.execPath, [expoCli, 'prebuild', '--no-install'], { cwd: dir, env });
});

after(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('Android project', () => {
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');
  const permissions = () =>
    [
      ...manifest().matchAll(/<uses-permission android:name="android\.permission\.(\w+)"([^>]*)>/g),
    ].map(([, name, rest]) => ({ name, removed: /tools:node="remove"/.test(rest) }));

  // Camera, notifications, internet and network state; nothing else is granted.
  const ALLOWED = ['CAMERA', 'POST_NOTIFICATIONS', 'INTERNET', 'ACCESS_NETWORK_STATE'];
  // What the app's libraries would bring along, each stripped by name.
  const STRIPPED = [
    'RECORD_AUDIO',
    'SYSTEM_ALERT_WINDOW',
    'READ_CALENDAR',
    'WRITE_CALENDAR',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'RECEIVE_BOOT_COMPLETED',
    'VIBRATE',
  ];

  test('asks only for the permissions the app uses, and strips the ones libraries add', () => {
    const granted = permissions()
      .filter((p) => !p.removed)
      .map((p) => p.name);
    const removed = permissions()
      .filter((p) => p.removed)
      .map((p) => p.name);
    for (const name of ['CAMERA', 'INTERNET']) assert.ok(granted.includes(name), name);
    assert.deepEqual(
      granted.filter((name) => !ALLOWED.includes(name)),
      [],
      'permissions beyond camera, notifications, internet and network state',
    );
    for (const name of STRIPPED) {
      assert.ok(!granted.includes(name), `${name} is granted`);
      assert.ok(removed.includes(name), `${name} is not removed`);
    }
  });

  test('lets nothing travel to another device or a cloud backup', () => {
    const application = manifest().match(/<application\b[^>]*>/)?.[0] ?? '';
    assert.match(application, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      const block = rules.match(new RegExp(`<${part}>([\\s\\S]*?)</${part}>`))?.[1] ?? '';
      assert.doesNotMatch(block, /<include\b/, `${part} includes something`);
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        assert.match(
          block,
          new RegExp(`<exclude domain="${domain}" path="\\." />`),
          `${part} ${domain}`,
        );
      }
    }
  });

  test('can see the apps that open mail, phone and web links', () => {
    const queries = manifest().match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
    const intents = queries.match(/<intent>[\s\S]*?<\/intent>/g) ?? [];
    for (const scheme of ['mailto', 'tel', 'https']) {
      assert.ok(
        intents.some(
          (i) =>
            i.includes('android.intent.action.VIEW') && i.includes(`android:scheme="${scheme}"`),
        ),
        scheme,
      );
    }
  });

  test('keeps the session out of backups and shows notifications with the brand icon', () => {
    const application = manifest().match(/<application\b[^>]*>/)?.[0] ?? '';
    assert.match(application, /android:allowBackup="false"/);
    assert.match(
      manifest(),
      /notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"/,
    );
    assert.match(
      manifest(),
      /notifications\.default_notification_color" android:resource="@color\/notification_icon_color"/,
    );
  });

  test('has the launch screen, the adaptive icon and the light theme setting', () => {
    const colors = read('android/app/src/main/res/values/colors.xml');
    for (const name of ['splashscreen_background', 'iconBackground', 'notification_icon_color']) {
      assert.match(colors, new RegExp(`<color name="${name}">#1c3881</color>`), name);
    }
    const icon = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    assert.match(icon, /<background android:drawable="@color\/iconBackground"\/>/);
    assert.match(icon, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    // Themed icons (Android 13+) draw this layer in the wallpaper's colours.
    assert.match(icon, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const res = `android/app/src/main/res`;
      for (const file of [
        `${res}/drawable-${density}/splashscreen_logo.png`,
        `${res}/drawable-${density}/notification_icon.png`,
        `${res}/mipmap-${density}/ic_launcher_foreground.webp`,
        `${res}/mipmap-${density}/ic_launcher_monochrome.webp`,
      ]) {
        assert.ok(existsSync(join(dir, file)), file);
      }
    }
    assert.match(
      read('android/app/src/main/res/values/styles.xml'),
      /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo/,
    );
    assert.match(
      read('android/app/src/main/res/values/strings.xml'),
      /name="expo_system_ui_user_interface_style"[^>]*>light</,
    );
  });

  test('never signs a release build with the debug key', () => {
    const gradle = read('android/app/build.gradle');
    const release =
      gradle.match(/buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/)?.[1] ?? '';
    assert.match(
      release,
      /signingConfig project\.hasProperty\('TESK_UPLOAD_STORE_FILE'\) \? signingConfigs\.release : null/,
    );
    assert.doesNotMatch(release, /signingConfigs\.debug/);
  });
});

describe('iOS project', () => {
  const info = () => plist.parse(read('ios/TESKVARVELAPP/Info.plist'));

  test('states the app’s own purposes and no unused ones', () => {
    const plistValues = info();
    assert.equal(
      plistValues.NSCameraUsageDescription,
      'TESK Varvel uses the camera to scan QR codes.',
    );
    assert.equal(
      plistValues.NSPhotoLibraryUsageDescription,
      'Your profile photo is chosen from your photo library.',
    );
    // Asked before the new-event form on iOS before 17 (write-only from 17, where it is not asked).
    const calendar = 'TESK Varvel adds events you choose to your calendar.';
    assert.equal(plistValues.NSCalendarsUsageDescription, calendar);
    assert.equal(plistValues.NSCalendarsWriteOnlyAccessUsageDescription, calendar);
    for (const key of [
      'NSMicrophoneUsageDescription',
      'NSFaceIDUsageDescription',
      'NSCalendarsFullAccessUsageDescription',
      'NSRemindersUsageDescription',
      'NSRemindersFullAccessUsageDescription',
    ]) {
      assert.equal(plistValues[key], undefined, key);
    }
  });

  test('has the light style and the launch screen picture', () => {
    const plistValues = info();
    assert.equal(plistValues.UIUserInterfaceStyle, 'Light');
    assert.equal(plistValues.UILaunchStoryboardName, 'SplashScreen');
    assert.ok(existsSync(join(dir, 'ios/TESKVARVELAPP/SplashScreen.storyboard')));
    assert.ok(
      existsSync(
        join(dir, 'ios/TESKVARVELAPP/Images.xcassets/SplashScreenLegacy.imageset/image.png'),
      ),
    );
  });
});

describe('push settings', () => {
  const config = async (env) => {
    const { stdout } = await run(
      process.execPath,
      [expoCli, 'config', '--json', '--type', 'public'],
      {
        cwd: dir,
        env: { ...offline, ...env },
      },
    );
    return JSON.parse(stdout);
  };

  test('the Firebase file and the project id come from the build settings, and only then', async () => {
    const given = await config({
      GOOGLE_SERVICES_FILE: './google-services.json',
      EAS_PROJECT_ID: 'p-1',
    });
    assert.equal(given.android.googleServicesFile, './google-services.json');
    assert.equal(given.extra?.eas?.projectId, 'p-1');
    const none = await config({ GOOGLE_SERVICES_FILE: '', EAS_PROJECT_ID: '' });
    assert.equal(none.android.googleServicesFile, undefined);
    assert.equal(none.extra?.eas?.projectId, undefined);
  });
});
