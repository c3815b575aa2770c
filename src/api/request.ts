import { apiBaseUrlFromSetting, settings } from '../lib/config';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Params = Record<string, unknown>;

export interface RequestDescription {
  url: string;
  params?: Params;
  method: Method;
}

let baseUrl = apiBaseUrlFromSetting(settings.apiOrigin);

export function getApiBaseUrl(): string {
  return baseUrl;
}

/** Points the request layer at another server (tests, or a setting read at run time). */
export function setApiBaseUrl(url: string): void {
  baseUrl = url;
}

type RefusalListener = (token: string) => void;
let refusalListener: RefusalListener | null = null;

/**
 * Who hears of a token that the server refused (HTTP 401 to a request that
 * sent `usertoken`); the answer itself still goes to the caller as usual.
 */
export function onTokenRefused(listener: RefusalListener | null): void {
  refusalListener = listener;
}

function tokenRefused(token: string): void {
  try {
    refusalListener?.(token);
  } catch {
    // A listener's fault must not change the request's result.
  }
}

let inFlight = 0;
const settledListeners = new Set<() => void>();

/** How many requests are under way now. */
export function requestsInFlight(): number {
  return inFlight;
}

/** Called each time a request ends; gives the function that stops it. */
export function onRequestEnded(listener: () => void): () => void {
  settledListeners.add(listener);
  return () => settledListeners.delete(listener);
}

function requestEnded(): void {
  inFlight -= 1;
  for (const listener of [...settledListeners]) {
    try {
      listener();
    } catch {
      // A listener's fault must not change the request's result.
    }
  }
}

export interface Reply {
  status: number;
  /** The whole body parsed as JSON. */
  body: unknown;
}

/**
 * Sends one request and parses the whole answer body as JSON, whatever the
 * HTTP status, keeping the status beside it. Rejects when no answer arrives
 * or the body is not JSON.
 */
export async function exchange({ url, params, method }: RequestDescription): Promise<Reply> {
  // Joined as is: the base ends with "/" and every path starts with "/".
  const target = baseUrl + url;
  const init: RequestInit = {
    method,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
  };
  if (params !== undefined && (method === 'POST' || method === 'PUT')) {
    init.body = JSON.stringify(params);
  }
  inFlight += 1;
  try {
    const response = await fetch(target, init);
    // The server no longer takes this member's token (unknown, revoked, expired).
    const token = params?.usertoken;
    if (response.status === 401 && typeof token === 'string' && token !== '') {
      tokenRefused(token);
    }
    const text = await response.text();
    return { status: response.status, body: JSON.parse(text) as unknown };
  } finally {
    requestEnded();
  }
}

/** Sends one request and gives the parsed answer body, whatever the HTTP status. */
export async function request(description: RequestDescription): Promise<unknown> {
  return (await exchange(description)).body;
}

export const get = (url: string, params?: Params) => request({ url, params, method: 'GET' });
export const post = (url: string, params?: Params) => request({ url, params, method: 'POST' });
export const put = (url: string, params?: Params) => request({ url, params, method: 'PUT' });
export const remove = (url: string, params?: Params) => request({ url, params, method: 'DELETE' });
