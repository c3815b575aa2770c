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
for (const name of ['NODE_ENV', 'EAS_BUILD_PROFILE', 'EAS_BUILD_PLATFORM', 'APP_LINK_HOST']) {
  delete offline[name];
}
// What a store build is given: the association's real servers and its web host.
const LINK_HOST = 'members.tesk-varvel.org';
const storeSettings = {
  EXPO_PUBLIC_API_URL: 'https://api.tesk-varvel.org',
  EXPO_PUBLIC_PAYMENT_URL: 'https://pay.tesk-varvel.org',
  APP_LINK_HOST: LINK_HOST,
};
// The web app's addresses that phones open in the app.
const LINK_PATH_PREFIXES = ['/event', '/news', '/myTickets'];

let dir;
const read = (path) => readFileSync(join(dir, path), 'utf8');
const folders = [];

/** A copy of what prebuild reads, in a temporary folder. */
function projectCopy() {
  const copy = mkdtempSync(join(tmpdir(), 'native-projects-'));
  folders.push(copy);
  for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'plugins', 'assets']) {
    cpSync(join(root, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

before(async () => {
  dir = projectCopy();
  // A production prebuild, as a store build makes it.
  const env = {
    ...offline,
    ...storeSettings,
    NODE_ENV: 'production',
    GOOGLE_SERVICES_FILE: '',
    EAS_PROJECT_ID: '',
  };
  await run(process.execPath, [expoCli, 'prebuild', '--no-install'], { cwd: dir, env });
});

after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const config = async (env, cwd = dir) => {
  const { stdout } = await run(
    process.execPath,
    [expoCli, 'config', '--json', '--type', 'public'],
    {
      cwd,
      env: { ...offline, ...env },
    },
  );
  return JSON.parse(stdout);
};

/** The error text of a command that must fail. */
async function failure(promise) {
  try {
    await promise;
  } catch (error) {
    return `${error.stdout ?? ''}${error.stderr ?? ''}`;
  }
  assert.fail('the command succeeded');
}

// The README's table of Android permissions: each merged permission with its reason.
function readmePermissions() {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const section = readme.split('### Android permissions')[1]?.split(/\n#/)[0] ?? '';
  return [...section.matchAll(/^\| `([\w.${}]+)` \|/gm)].map(([, name]) => name);
}

const permissionName = (attributes) =>
  /android:name="([^"]+)"/.exec(attributes)?.[1]?.replace(/^android\.permission\./, '');

/** Each autolinked library's own manifest: Gradle merges them into the app's. */
async function libraryManifests(cwd) {
  const autolinking = join(
    root,
    'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
  );
  const native = JSON.parse(
    (
      await run(
        process.execPath,
        [autolinking, 'react-native-config', '--json', '--platform', 'android'],
        { cwd, env: offline },
      )
    ).stdout,
  );
  const expo = JSON.parse(
    (
      await run(process.execPath, [autolinking, 'resolve', '-p', 'android', '--json'], {
        cwd,
        env: offline,
      })
    ).stdout,
  );
  const sources = [
    ...Object.values(native.dependencies).map((d) => d.platforms?.android?.sourceDir),
    ...expo.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
  ].filter(Boolean);
  return sources
    .map((source) => join(source, 'src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'));
}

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

  test('every permission of the merged manifest is listed in the README with its reason', async () => {
    const app = manifest();
    const removed = new Set();
    const merged = new Set();
    for (const [, attributes] of app.matchAll(/<uses-permission\b([^>]*)>/g)) {
      const name = permissionName(attributes);
      if (/tools:node="remove"/.test(attributes)) removed.add(name);
      else merged.add(name);
    }
    const libraries = await libraryManifests(dir);
    assert.ok(libraries.length > 3, 'no library manifests found');
    for (const text of libraries) {
      // Comments in library manifests name permissions they do not ask for.
      for (const [, attributes] of text
        .replace(/<!--[\s\S]*?-->/g, '')
        .matchAll(/<uses-permission\b([^>]*)>/g)) {
        const name = permissionName(attributes);
        if (!removed.has(name)) merged.add(name);
      }
    }
    const listed = readmePermissions();
    assert.ok(listed.length > 0, 'the README lists no permissions');
    assert.deepEqual(
      [...merged].filter((name) => !listed.includes(name)).sort(),
      [],
      'merged permissions missing from the README',
    );
    assert.ok(
      merged.has('ACCESS_WIFI_STATE'),
      'the network library no longer brings ACCESS_WIFI_STATE',
    );
  });

  test('opens the association’s addresses as verified app links', () => {
    const filters =
      manifest().match(
        /<intent-filter\b[^>]*android:autoVerify="true"[^>]*>[\s\S]*?<\/intent-filter>/g,
      ) ?? [];
    assert.equal(filters.length, 1);
    const [filter] = filters;
    assert.match(filter, /android\.intent\.action\.VIEW/);
    for (const category of ['BROWSABLE', 'DEFAULT']) {
      assert.match(filter, new RegExp(`android\\.intent\\.category\\.${category}`));
    }
    const data = [...filter.matchAll(/<data\b([^>]*)\/>/g)].map(([, attributes]) => attributes);
    assert.deepEqual(
      data.map((d) => /android:pathPrefix="([^"]+)"/.exec(d)?.[1]),
      LINK_PATH_PREFIXES,
    );
    for (const d of data) {
      assert.match(d, /android:scheme="https"/);
      assert.match(d, new RegExp(`android:host="${LINK_HOST.replaceAll('.', '\\.')}"`));
      // Verification fails for a filter with any other scheme in it.
      assert.doesNotMatch(d, /android:scheme="(?!https")/);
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

  test('claims the association’s host for universal links', () => {
    const entitlements = plist.parse(read('ios/TESKVARVELAPP/TESKVARVELAPP.entitlements'));
    assert.deepEqual(entitlements['com.apple.developer.associated-domains'], [
      `applinks:${LINK_HOST}`,
    ]);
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

describe('store builds', () => {
  const production = { EAS_BUILD_PROFILE: 'production' };

  test('the production profile needs real https servers', async () => {
    const cases = [
      [
        { EXPO_PUBLIC_API_URL: '', EXPO_PUBLIC_PAYMENT_URL: ' ' },
        /EXPO_PUBLIC_API_URL is not set; EXPO_PUBLIC_PAYMENT_URL is not set/,
      ],
      [
        { EXPO_PUBLIC_API_URL: 'https://tesk-varvel.example.org' },
        /EXPO_PUBLIC_API_URL names a placeholder host/,
      ],
      [
        { EXPO_PUBLIC_API_URL: 'http://api.tesk-varvel.org' },
        /EXPO_PUBLIC_API_URL must be an https:\/\/ address/,
      ],
      [
        { EXPO_PUBLIC_PAYMENT_URL: 'https://pay.example.com' },
        /EXPO_PUBLIC_PAYMENT_URL names a placeholder host/,
      ],
      [
        { EXPO_PUBLIC_PAYMENT_URL: 'https://localhost' },
        /EXPO_PUBLIC_PAYMENT_URL names a placeholder host/,
      ],
      [
        { EXPO_PUBLIC_API_URL: 'https://192.168.1.20:8080' },
        /EXPO_PUBLIC_API_URL names no public host/,
      ],
      [
        { EXPO_PUBLIC_API_URL: 'https://api.tesk-varvel.org/x' },
        /EXPO_PUBLIC_API_URL must be a scheme and host only/,
      ],
    ];
    for (const [settings, message] of cases) {
      const text = await failure(config({ ...storeSettings, ...production, ...settings }));
      assert.match(text, message, JSON.stringify(settings));
    }
    const given = await config({ ...storeSettings, ...production });
    assert.equal(given.android.package, 'org.tesk.varvel');
  });

  test('a development build keeps the demo default, with no app links', async () => {
    const development = await config({
      EAS_BUILD_PROFILE: 'development',
      EXPO_PUBLIC_API_URL: '',
      EXPO_PUBLIC_PAYMENT_URL: '',
    });
    assert.equal(development.android.intentFilters, undefined);
    assert.equal(development.ios.associatedDomains, undefined);
  });

  test('a production prebuild for a phone without the settings fails', async () => {
    const copy = projectCopy();
    const text = await failure(
      run(process.execPath, [expoCli, 'prebuild', '--no-install', '-p', 'android'], {
        cwd: copy,
        env: { ...offline, NODE_ENV: 'production' },
      }),
    );
    assert.match(text, /A store build needs the association's real servers/);
  });

  test('store builds count their build numbers up on EAS', () => {
    const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
    assert.equal(eas.cli.appVersionSource, 'remote');
    assert.equal(eas.build.production.autoIncrement, true);
    assert.equal(eas.build.production.distribution, 'store');
  });
});
