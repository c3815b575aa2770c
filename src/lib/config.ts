// Fixed configuration record and the two deployment settings.

export const appDescriptor = { name: 'ondel' } as const;

export const configuration = {
  app: {
    name: 'TESK VARVEL APP',
    version: '1.0',
    buildVersion: '1',
  },
} as const;

export const STATUS_BAR_COLOR = '#182e6f';
export const BRAND_COLOR = '#1c3881';

export const API_PATH = '/TESK-Varvel-Admin/admin/index.php/Tesk_api_new/';
export const PORTAL_PATH = '/vazizerazo/index.php';

// Used on phones when no setting is given. A member's password and token
// must never travel in the clear to a remote host, so the default is https;
// http is only used when a setting asks for it (e.g. a demo server on the LAN).
const DEFAULT_REMOTE_ORIGIN = 'https://tesk-varvel.example.org';

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof loc?.origin === 'string' && /^https?:\/\//.test(loc.origin)
    ? loc.origin
    : undefined;
}

function trimSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

/** Scheme and host of a setting, or the page's own origin in a browser. */
export function resolveOrigin(setting: string | undefined): string {
  const value = setting?.trim();
  if (value) return trimSlashes(value);
  return pageOrigin() ?? DEFAULT_REMOTE_ORIGIN;
}

/** Base URL of the association's API server; always ends with "/". */
export function apiBaseUrlFromSetting(setting: string | undefined): string {
  return resolveOrigin(setting) + API_PATH;
}

// EXPO_PUBLIC_* variables are inlined into the bundle at build time.
export const settings = {
  apiOrigin: process.env.EXPO_PUBLIC_API_URL,
  portalOrigin: process.env.EXPO_PUBLIC_PAYMENT_URL,
};

/**
 * Whether a phone build talks to the built-in demo default or a demo server on
 * the LAN (plain http): store builds refuse both at build time (app.config.ts).
 * A browser uses the page's own server and is never marked.
 */
export function usesDemoServer(setting: string | undefined = settings.apiOrigin): boolean {
  if (pageOrigin() !== undefined) return false;
  const value = setting?.trim();
  return !value || !/^https:\/\//i.test(value);
}

export function paymentPortalOrigin(): string {
  return resolveOrigin(settings.portalOrigin);
}
