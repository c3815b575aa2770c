import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings, read by `expo prebuild` and EAS Build (not shipped in the bundle):
// GOOGLE_SERVICES_FILE  path of the Firebase file for Android push tokens;
// EAS_PROJECT_ID        the Expo project id, when push goes through Expo's push service.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE?.trim() || undefined;
const easProjectId = process.env.EAS_PROJECT_ID?.trim() || undefined;

const BRAND_COLOR = '#1c3881';
const CAMERA_PURPOSE = 'TESK Varvel uses the camera to scan QR codes.';
const PHOTOS_PURPOSE = 'Your profile photo is chosen from your photo library.';
const CALENDAR_PURPOSE = 'TESK Varvel adds events you choose to your calendar.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'TESK VARVEL APP',
  slug: 'tesk-varvel-app',
  version: '1.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'org.tesk.varvel',
    buildNumber: '1',
    supportsTablet: false,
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
