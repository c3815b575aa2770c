import Constants from 'expo-constants';
import { Linking } from 'react-native';
import { debugError, debugLog } from '../log';
import { appLinkPath, CANNOT_OPEN, isAllowedUrl, type OpenAtOnceOptions } from './types';

export * from './types';

/** The one gate for every outside link: server data, descriptions, QR codes. */
export async function openLink(url: unknown): Promise<void> {
  try {
    if (isAllowedUrl(url) && (await Linking.canOpenURL(url))) {
      await Linking.openURL(url);
      return;
    }
  } catch {
    // canOpenURL/openURL reject for URLs the system cannot take; report as below.
  }
  debugLog(CANNOT_OPEN + String(url));
}

/**
 * Opens an allowed link at once, without asking first whether the system can:
 * on Android 11 and later that question answers false for "mailto:" and
 * "tel:" unless the manifest declares them, which would make taps do nothing.
 * A failure goes to the debug log as an error.
 */
export async function openLinkAtOnce(url: unknown, options: OpenAtOnceOptions = {}): Promise<void> {
  if (!isAllowedUrl(url)) {
    debugLog((options.cannotHandle ?? CANNOT_OPEN) + String(url));
    return;
  }
  try {
    await Linking.openURL(url);
  } catch (error) {
    if (options.cannotHandle !== undefined) debugLog(options.cannotHandle + url);
    debugError('An error occurred', error);
  }
}

/** The association's web host whose addresses open in the app (a build setting). */
function appLinkHost(): string | undefined {
  const host = (Constants.expoConfig?.extra as { appLinkHost?: unknown } | undefined)?.appLinkHost;
  return typeof host === 'string' && host !== '' ? host : undefined;
}

/**
 * Calls `onPath` with the path of each address of the association's host the
 * system opens the app with: the one that started it, then each while it runs.
 * Returns the function that stops listening.
 */
export function watchAppLinks(onPath: (path: string) => void): () => void {
  let watching = true;
  const opened = (url: unknown) => {
    const path = watching ? appLinkPath(url, appLinkHost()) : undefined;
    if (path !== undefined) onPath(path);
  };
  const subscription = Linking.addEventListener('url', ({ url }) => opened(url));
  Linking.getInitialURL().then(opened, () => undefined);
  return () => {
    watching = false;
    subscription.remove();
  };
}
