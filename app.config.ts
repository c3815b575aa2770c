import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

// Build-time settings, read by `expo prebuild` and EAS Build (not shipped in the bundle):
// GOOGLE_SERVICES_FILE  path of the Firebase file for Android push tokens;
// EAS_PROJECT_ID        the Expo project id, when push goes through Expo's push service.
// APP_LINK_HOST         the association's web host (e.g. members.tesk.example) whose addresses
//                       open in the app: Android app links and iOS universal links.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE?.trim() || undefined;
const easProjectId = process.env.EAS_PROJECT_ID?.trim() || undefined;
const appLinkHost = linkHost(process.env.APP_LINK_HOST);

// The web app's addresses that open the same screens on phones (src/app/linking.ts).
// `/verify/<code>` stays the server's page: anyone checks a certificate there, app or not.
const LINK_PATH_PREFIXES = ['/event', '/news', '/myTickets'];

/** The app-link host setting: a bare host name, or undefined when unset. */
function linkHost(value: string | undefined): string | undefined {
  const host = value?.trim().toLowerCase();
  if (!host) return undefined;
  if (!/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/.test(host)) {
    throw new Error(
      `APP_LINK_HOST must be a host name such as members.tesk.example, not "${host}"`,
    );
  }
  return host;
}

// Names kept for examples and local networks (RFC 2606, RFC 6761, mDNS): never a real server.
const PLACEHOLDER_HOST =
  /(^|\.)(example(\.(com|net|org))?|test|invalid|localhost|local|internal|lan|home\.arpa)$/;

/**
 * Why a server setting cannot ship in a store build, or undefined when it can:
 * it must be an https scheme and host that is not a placeholder.
 */
function storeSettingProblem(name: string, value: string | undefined): string | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return `${name} is not set`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `${name} is not an address: "${text}"`;
  }
  if (url.protocol !== 'https:') return `${name} must be an https:// address, not "${text}"`;
  if (
    url.pathname.replace(/\/+$/, '') !== '' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username
  )
    return `${name} must be a scheme and host only, not "${text}"`;
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  // The demo default, tesk-varvel.example.org, is one of them.
  if (PLACEHOLDER_HOST.test(host)) return `${name} names a placeholder host: "${text}"`;
  // Loopback and private networks: a demo server on someone's LAN.
  if (/^(127|0|10|169\.254|192\.168|172\.(1[6-9]|2\d|3[01]))\./.test(host) || !host.includes('.'))
    return `${name} names no public host: "${text}"`;
  return undefined;
}

/**
 * A store build: the EAS production profile, or a production build for a phone
 * (an EAS builder names its platform; a prebuild for one is checked in its step below).
 */
const easProfile = process.env.EAS_BUILD_PROFILE?.trim();
const productionBuild = process.env.NODE_ENV === 'production';
const easPlatform = process.env.EAS_BUILD_PLATFORM?.trim();

function checkStoreSettings(): void {
  const problems = (['EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_PAYMENT_URL'] as const)
    .map((name) => storeSettingProblem(name, process.env[name]))
    .filter((problem): problem is string => problem !== undefined);
  if (problems.length > 0) {
    throw new Error(`A store build needs the association's real servers: ${problems.join('; ')}.`);
  }
}

if (
  easProfile === 'production' ||
  (productionBuild && (easPlatform === 'android' || easPlatform === 'ios'))
) {
  checkStoreSettings();
}

const BRAND_COLOR = '#1c3881';
const CAMERA_PURPOSE = 'TESK Varvel uses the camera to scan QR codes.';
const PHOTOS_PURPOSE = 'Your profile photo is chosen from your photo library.';
const CALENDAR_PURPOSE = 'TESK Varvel adds events you choose to your calendar.';

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'TESK VARVEL APP',
  slug: 'tesk-varvel-app',
  version: '1.0',
  // Portrait on phones; Android 16 ignores the lock on large screens (see the README).
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'org.tesk.varvel',
    // EAS counts store builds up itself (eas.json); these serve builds made by hand.
    buildNumber: '1',
    supportsTablet: false,
    ...(appLinkHost ? { associatedDomains: [`applinks:${appLinkHost}`] } : {}),
    infoPlist: {
      NSCameraUsageDescription: CAMERA_PURPOSE,
      NSPhotoLibraryUsageDescription: PHOTOS_PURPOSE,
      ITSAppUsesNonExemptEncryption: false,
    },
  },
  android: {
    package: 'org.tesk.varvel',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: BRAND_COLOR,
      // Themed icons (Android 13+) tint this layer.
      monochromeImage: './assets/images/adaptive-icon-monochrome.png',
    },
    permissions: ['CAMERA'],
    // Only camera, notifications, internet and network state: the rest that
    // libraries bring along is stripped. The calendar form is the calendar
    // app's own and needs no calendar access.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_CALENDAR',
      'android.permission.WRITE_CALENDAR',
      // The photo picker needs no storage access; nothing is scheduled to
      // survive a restart, and the system vibrates for notifications itself.
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.VIBRATE',
    ],
    // Session keys must not travel into cloud backups or onto another device.
    allowBackup: false,
    ...(appLinkHost
      ? {
          intentFilters: [
            {
              action: 'VIEW',
              // Verified against the host's /.well-known/assetlinks.json.
              autoVerify: true,
              category: ['BROWSABLE', 'DEFAULT'],
              data: LINK_PATH_PREFIXES.map((pathPrefix) => ({
                scheme: 'https',
                host: appLinkHost,
                pathPrefix,
              })),
            },
          ],
        }
      : {}),
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'TESK VARVEL APP',
    themeColor: '#182e6f',
  },
  extra: {
    // There is no Expo Router here: naming the folder the CLI would look in
    // (the one it finds anyway) keeps it from announcing it at every start.
    router: { root: 'src/app' },
    ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
    ...(appLinkHost ? { appLinkHost } : {}),
  },
  plugins: [
    // Backups are off altogether, so the store's backup rules are not needed.
    ['expo-secure-store', { faceIDPermission: false, configureAndroidBackup: false }],
    [
      'expo-camera',
      {
        cameraPermission: CAMERA_PURPOSE,
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      // The picker only reads the photo library; the camera text is the scanner's.
      {
        photosPermission: PHOTOS_PURPOSE,
        cameraPermission: CAMERA_PURPOSE,
        microphonePermission: false,
      },
    ],
    ['expo-notifications', { icon: './assets/images/notification-icon.png', color: BRAND_COLOR }],
    [
      'expo-splash-screen',
      {
        backgroundColor: BRAND_COLOR,
        ios: {
          image: './assets/images/splash.png',
          resizeMode: 'cover',
          enableFullScreenImage_legacy: true,
        },
        // Android 12+ draws a centred icon only; the full picture would shrink to a blur.
        android: { image: './assets/images/logo.png', imageWidth: 200, resizeMode: 'contain' },
      },
    ],
    // The apps the image share hands a picture to directly.
    [
      'react-native-share',
      {
        ios: ['fb', 'instagram', 'whatsapp'],
        android: ['com.facebook.katana', 'com.instagram.android', 'com.whatsapp'],
      },
    ],
    // Older iOS asks for calendar access before the new-event form; iOS 17 and
    // later need none, and write-only access is all the app would ever ask.
    [
      'expo-calendar',
      {
        calendarPermission: CALENDAR_PURPOSE,
        writeOnlyAccess: true,
        writeOnlyCalendarPermission: CALENDAR_PURPOSE,
        remindersPermission: false,
      },
    ],
    'expo-system-ui',
    './plugins/withLinkQueries',
    './plugins/withDataExtractionRules',
    './plugins/withReleaseSigning',
  ],
});

/** Fails the native step of a phone's production build, before anything is generated. */
const withStoreSettingsCheck: ConfigPlugin = (config) => {
  const check = <T>(mod: T): T => {
    checkStoreSettings();
    return mod;
  };
  return withInfoPlist(withAndroidManifest(config, check), check);
};

export default (context: ConfigContext): ExpoConfig => {
  const config = appConfig(context);
  // A production prebuild for a phone checks the server settings as well.
  return productionBuild ? withStoreSettingsCheck(config) : config;
};
