import { openLink } from '../linking';
import { debugLog } from '../log';
import { shareAddress, type ShareRequest } from './types';

export * from './types';

/** The Web Share API where the browser has it; the services' share addresses otherwise. */
export async function share(request: ShareRequest): Promise<void> {
  const data: ShareData = { title: request.title, url: request.url };
  if (request.message) data.text = request.message;
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
    } catch (error) {
      // The member closed the sheet, or the browser refused: nothing to report.
      debugLog('Share not done', String(error));
    }
    return;
  }
  const address = shareAddress(request);
  if (address === undefined) {
    debugLog('No web share address for ' + request.target);
    return;
  }
  await openLink(address);
}
