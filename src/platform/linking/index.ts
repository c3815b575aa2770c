import { Linking } from 'react-native';
import { debugLog } from '../log';
import { CANNOT_OPEN, isAllowedUrl } from './types';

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
