import { debugLog } from '../log';
import { CANNOT_OPEN, isAllowedUrl, schemeOf, type OpenAtOnceOptions } from './types';

export * from './types';

/** The one gate for every outside link: server data, descriptions, QR codes. */
export async function openLink(url: unknown): Promise<void> {
  if (!isAllowedUrl(url)) {
    debugLog(CANNOT_OPEN + String(url));
    return;
  }
  const scheme = schemeOf(url);
  if (scheme === 'mailto:' || scheme === 'tel:') {
    // Handed to the mail or phone app; the page itself stays.
    window.location.assign(url);
    return;
  }
  // A new tab with no handle on this window.
  const opened = window.open(url, '_blank', 'noopener,noreferrer');
  if (opened) opened.opener = null;
}

/** The browser is never asked first either, so this is the same gate. */
export async function openLinkAtOnce(url: unknown, options: OpenAtOnceOptions = {}): Promise<void> {
  if (!isAllowedUrl(url)) {
    debugLog((options.cannotHandle ?? CANNOT_OPEN) + String(url));
    return;
  }
  await openLink(url);
}

/** The page's own address opens its route already (ui/entryRoute): nothing to watch. */
export function watchAppLinks(onPath: (path: string) => void): () => void {
  void onPath;
  return () => undefined;
}
