// The two association files that let the phones open this host's addresses in the app:
// Android's Digital Asset Links and Apple's app-site association.

export interface AppLinkSettings {
  /** The Android app's package and the SHA-256 fingerprints of the keys that sign it. */
  android?: { package: string; fingerprints: string[] };
  /** The iOS app as Apple names it: team id, a dot, bundle id. */
  apple?: { appId: string };
}

/**
 * The addresses of this host that open in the app; the same as the app's own links.
 * `/verify/<code>` stays this server's page: anyone checks a certificate there.
 */
export const APP_LINK_PATHS = ['/event*', '/news*', '/myTickets'];

const PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/**
 * The settings from their environment texts; each file only when its settings are there.
 * A malformed value stops the start, so a store's check never meets a broken file.
 */
export function appLinkSettings(env: {
  androidPackage?: string;
  androidFingerprints?: string;
  appleTeamId?: string;
  iosBundleId?: string;
}): AppLinkSettings {
  const settings: AppLinkSettings = {};
  const fingerprints = (env.androidFingerprints ?? '')
    .split(',')
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== '');
  if (fingerprints.length > 0) {
    const pkg = env.androidPackage?.trim() || 'org.tesk.varvel';
    if (!PACKAGE.test(pkg)) throw new Error(`TESK_ANDROID_PACKAGE is not a package name: "${pkg}"`);
    for (const f of fingerprints) {
      if (!FINGERPRINT.test(f))
        throw new Error(
          `TESK_ANDROID_CERT_FINGERPRINTS must hold SHA-256 fingerprints (32 hex pairs with colons), not "${f}"`,
        );
    }
    settings.android = { package: pkg, fingerprints };
  }
  const team = env.appleTeamId?.trim().toUpperCase();
  if (team) {
    const bundle = env.iosBundleId?.trim() || 'org.tesk.varvel';
    if (!TEAM_ID.test(team)) throw new Error(`TESK_APPLE_TEAM_ID is not a team id: "${team}"`);
    if (!PACKAGE.test(bundle))
      throw new Error(`TESK_IOS_BUNDLE_ID is not a bundle id: "${bundle}"`);
    settings.apple = { appId: `${team}.${bundle}` };
  }
  return settings;
}

/** The JSON of a `/.well-known/` file, or undefined when it is not served. */
export function wellKnownFile(pathname: string, settings: AppLinkSettings): unknown {
  if (pathname === '/.well-known/assetlinks.json' && settings.android) {
    return [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: settings.android.package,
          sha256_cert_fingerprints: settings.android.fingerprints,
        },
      },
    ];
  }
  if (pathname === '/.well-known/apple-app-site-association' && settings.apple) {
    return {
      applinks: {
        details: [
          {
            appIDs: [settings.apple.appId],
            components: APP_LINK_PATHS.map((path) => ({ '/': path })),
          },
        ],
      },
    };
  }
  return undefined;
}
