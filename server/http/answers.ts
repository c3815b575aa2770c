import type http from 'node:http';
import { HttpError } from './errors';
import { DEFAULT_BODY_LIMIT } from './limits';

// How the server writes its answers: JSON for the app, small pages of its own.

export const API_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
  // Tokens travel in bodies, never in cookies, so any origin may call.
  'Access-Control-Allow-Origin': '*',
};

export function sendJson(
  res: http.ServerResponse,
  status: number,
  value: unknown,
  extra: http.OutgoingHttpHeaders = {},
): void {
  const body = Buffer.from(JSON.stringify(value) ?? 'null');
  res.writeHead(status, { ...API_HEADERS, 'Content-Length': body.length, ...extra });
  res.end(body);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small page of the server's own: never kept, framed or given a script. */
export function sendPage(
  res: http.ServerResponse,
  status: number,
  html: Buffer,
  extraPolicy = '',
): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': html.length,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy': `default-src 'none'; ${extraPolicy}style-src 'unsafe-inline'; frame-ancestors 'none'`,
  });
  res.end(html);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The body as JSON; undefined for an empty body. Its shape (depth, members,
 * array elements) was checked while it was read, so parsing is bounded.
 */
export function parseJson(raw: Buffer): unknown {
  let textBody: string;
  try {
    textBody = utf8.decode(raw);
  } catch {
    throw new HttpError(400, { status: 'Invalid request', error: 'the body is not valid UTF-8' });
  }
  if (textBody.trim() === '') return undefined;
  try {
    return JSON.parse(textBody);
  } catch {
    throw new HttpError(400, { status: 'Invalid request', error: 'the body is not valid JSON' });
  }
}

// Large bodies are parsed one per turn of the event loop, so however many
// arrive at once, others' requests run between them.
let parsing: Promise<void> = Promise.resolve();
export async function parseInTurn(raw: Buffer): Promise<unknown> {
  if (raw.length <= DEFAULT_BODY_LIMIT) return parseJson(raw);
  const before = parsing;
  let done = () => {};
  parsing = new Promise<void>((r) => (done = r));
  try {
    await before;
    await new Promise<void>((r) => setImmediate(r));
    return parseJson(raw);
  } finally {
    done();
  }
}
