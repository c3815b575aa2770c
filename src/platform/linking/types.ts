/** Schemes the app hands to the system; anything else (javascript:, data:, file:, intent:) is refused. */
export const ALLOWED_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'] as const;

export function schemeOf(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match ? match[1].toLowerCase() + ':' : undefined;
}

export function isAllowedUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  // Control characters can hide a scheme from a check like this one.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(url)) return false;
  const scheme = schemeOf(url);
  return scheme !== undefined && (ALLOWED_SCHEMES as readonly string[]).includes(scheme);
}

export const CANNOT_OPEN = "Don't know how to open URI: ";

/** The contacts screen's line for a number the phone cannot call. */
export const CANNOT_HANDLE = "Can't handle url: ";

export interface OpenAtOnceOptions {
  /** Written before the link when it cannot be opened, in place of CANNOT_OPEN. */
  cannotHandle?: string;
}

/**
 * The path of an address on the association's host (`https://<host>/…`), or
 * undefined for any other address: another host, another scheme, no host set.
 */
export function appLinkPath(url: unknown, host: string | undefined): string | undefined {
  if (typeof url !== 'string' || !host) return undefined;
  const match = /^https:\/\/([^/?#]+)(\/[^?#]*)?(?:[?#]|$)/i.exec(url.trim());
  if (!match || match[1].toLowerCase() !== host.toLowerCase()) return undefined;
  return match[2] || '/';
}
