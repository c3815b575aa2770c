import { Linking } from 'react-native';
import { debugError, debugLog } from '../log';
import { CANNOT_OPEN, isAllowedUrl, type OpenAtOnceOptions } from './types';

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
