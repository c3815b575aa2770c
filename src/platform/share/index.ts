import { Platform, Share } from 'react-native';
import { debugLog } from '../log';
import type { ShareRequest } from './types';

export * from './types';

/**
 * Hands the picture's address to the system share sheet, where the member
 * picks the target app. A cancelled or failed share is not reported.
 */
export async function share(request: ShareRequest): Promise<void> {
  try {
    // Android's sheet carries only a message, so the address travels in it.
    await Share.share(
      Platform.OS === 'ios'
        ? { title: request.title, message: request.message, url: request.url }
        : { title: request.title, message: request.message || request.url },
      { dialogTitle: request.title, subject: request.title },
    );
  } catch (error) {
    debugLog('Share not done', String(error));
  }
}
