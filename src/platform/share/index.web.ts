import { openLink } from '../linking';
import { debugLog } from '../log';
import { shareAddress, type ShareRequest } from './types';

export * from './types';

/** The browser's own share sheet, when it has one. */
async function webShareSheet(request: ShareRequest): Promise<boolean> {
  const data: ShareData = { title: request.title, url: request.url };
  if (request.message) data.text = request.message;
  if (typeof navigator.share !== 'function' || !(navigator.canShare?.(data) ?? true)) return false;
  try {
    await navigator.share(data);
  } catch (error) {
    // The member closed the sheet, or the browser refused: nothing to report.
    debugLog('Share not done', String(error));
  }
  return true;
}

/**
 * The chosen service's own share address (facebook, whatsapp, e-mail); for a
 * target without one (instagram) the browser's share sheet where it has one.
 */
export async function share(request: ShareRequest): Promise<void> {
  const address = shareAddress(request);
  if (address !== undefined) {
    await openLink(address);
    return;
  }
  if (!(await webShareSheet(request))) debugLog('No web share address for ' + request.target);
}
