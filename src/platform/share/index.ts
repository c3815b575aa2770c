import { Platform, Share, TurboModuleRegistry } from 'react-native';
import { debugLog } from '../log';
import type { ShareRequest, ShareTarget } from './types';

export * from './types';

interface SingleShare {
  shareSingle(options: object): Promise<unknown>;
  Social: Record<'FACEBOOK' | 'INSTAGRAM' | 'WHATSAPP' | 'EMAIL', string>;
}

const SOCIAL: Record<ShareTarget, keyof SingleShare['Social']> = {
  facebook: 'FACEBOOK',
  instagram: 'INSTAGRAM',
  whatsapp: 'WHATSAPP',
  email: 'EMAIL',
};

let single: SingleShare | null | undefined;

/**
 * The single-target share module, when this build has it: development and
 * release builds do, Expo Go does not (the module would throw on import).
 */
function singleShare(): SingleShare | null {
  if (single === undefined) {
    single = null;
    if (TurboModuleRegistry.get('RNShare') != null) {
      try {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        single = (require('react-native-share') as { default: SingleShare }).default;
      } catch {
        single = null;
      }
    }
  }
  return single;
}

/** Only for tests: look for the single-target module again. */
export function forgetSingleShare(): void {
  single = undefined;
}

/** The system share sheet, where the member picks the target app. */
async function shareSheet(request: ShareRequest): Promise<void> {
  // Android's sheet carries only a message, so the address travels in it.
  await Share.share(
    Platform.OS === 'ios'
      ? { title: request.title, message: request.message, url: request.url }
      : { title: request.title, message: request.message || request.url },
    { dialogTitle: request.title, subject: request.title },
  );
}

/**
 * Hands the picture's address to the chosen app where the build can (the
 * single-target module), else to the system share sheet. A cancelled or
 * failed share is not reported to the member.
 */
export async function share(request: ShareRequest): Promise<void> {
  const module = singleShare();
  try {
    if (module) {
      try {
        await module.shareSingle({
          title: request.title,
          message: request.message,
          url: request.url,
          social: module.Social[SOCIAL[request.target]],
          failOnCancel: false,
        });
        return;
      } catch (error) {
        // The target app is missing or refused: the sheet still lets the member share.
        debugLog('Share not done', String(error));
      }
    }
    await shareSheet(request);
  } catch (error) {
    debugLog('Share not done', String(error));
  }
}
