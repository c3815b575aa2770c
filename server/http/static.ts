import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { compressedFile, isCompressible, pickEncoding } from './compress';
import { parseRange, rangeStillValid, type ByteRange } from './range';

export const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.icc': 'application/octet-stream',
};

export function mimeType(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a URL path onto a file under `root`, or undefined when the path is
 * malformed or would leave the folder (encoded dots and slashes included).
 */
export function resolveUnder(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  if (decoded.split('/').some((segment) => segment === '..')) return undefined;
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  return file === base || file.startsWith(base + path.sep) ? file : undefined;
}

function plain(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Hashed build files never change under their name; others are checked again within an hour. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
const HOURLY = 'public, max-age=3600';

/** A name carrying a content hash, as the web export writes them (index-<hash>.js, logo.<hash>.png). */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path.basename(file));
}

function sendFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: string,
  cache: string,
): void {
  const stat = fs.statSync(file);
  const type = mimeType(file);
  const compressible = isCompressible(type, stat.size);
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': type,
    'Content-Length': stat.size,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': cache,
    'Last-Modified': stat.mtime.toUTCString(),
    'Accept-Ranges': 'bytes',
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  // Pages from the media folder are ours but are shown from outside links:
  // keep them from running anything beyond their own styles.
  if (type.startsWith('text/html') && file.includes(`${path.sep}media${path.sep}`)) {
    headers['Content-Security-Policy'] =
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'";
  }
  if (req.headers['if-modified-since'] === headers['Last-Modified']) {
    res.writeHead(
      304,
      compressible
        ? { 'Cache-Control': cache, Vary: 'Accept-Encoding' }
        : { 'Cache-Control': cache },
    );
    res.end();
    return;
  }
  const wanted = rangeStillValid(headerText(req.headers['if-range']), stat.mtime.toUTCString())
    ? parseRange(headerText(req.headers.range), stat.size)
    : undefined;
  if (wanted === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${stat.size}`, 'Cache-Control': cache });
    res.end();
    return;
  }
  if (wanted !== undefined) {
    headers['Content-Range'] = `bytes ${wanted.start}-${wanted.end}/${stat.size}`;
    headers['Content-Length'] = wanted.end - wanted.start + 1;
    res.writeHead(206, headers);
    return stream(req, res, file, wanted);
  }
  const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : undefined;
  if (encoding === undefined) {
    res.writeHead(200, headers);
    return stream(req, res, file);
  }
  compressedFile(file, stat, encoding).then(
    (body) => {
      headers['Content-Encoding'] = encoding;
      headers['Content-Length'] = body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    },
    () => {
      // Compression failed: the file as it is still serves.
      res.writeHead(200, headers);
      stream(req, res, file);
    },
  );
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function stream(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: string,
  range?: ByteRange,
): void {
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const body = fs.createReadStream(file, range);
  body.on('error', () => res.destroy());
  body.pipe(res);
}

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>TESK VARVEL demo server</title></head>
<body style="font-family:sans-serif;max-width:40em;margin:3em auto">
<h1>TESK VARVEL demo server</h1>
<p>The API server is running, but the web app has not been built yet.</p>
<p>Run the web build (<code>npm run build:web</code>) and start the server again.</p>
</body></html>
`;

/** Files of one folder, e.g. the generated media. No fallback. */
export function serveFolder(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  root: string,
  urlPath: string,
): void {
  const file = resolveUnder(root, urlPath);
  if (!file || !isFile(file)) return plain(res, 404, 'Not found');
  // Uploads are stored under a hash of their bytes: that name never changes.
  sendFile(req, res, file, isHashedName(file) ? IMMUTABLE : HOURLY);
}

/**
 * The app's web build. A path without a file extension that names no file
 * is a route of the app and gets index.html; a missing file with an
 * extension is a 404, so a missing script or .wasm never gets a page.
 */
export function serveWebApp(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  webDir: string | undefined,
  urlPath: string,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'Method not allowed');
  const file = resolveUnder(webDir ?? '/nonexistent', urlPath);
  if (!file) return plain(res, 400, 'Bad path');
  const hasExtension = path.posix.extname(urlPath.split('/').pop() ?? '') !== '';
  const index = path.join(webDir ?? '', 'index.html');
  if (!webDir || !isFile(index)) {
    if (hasExtension) return plain(res, 404, 'Not found');
    const body = Buffer.from(NOT_BUILT);
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': body.length,
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  if (isFile(file)) {
    const isPage = file.endsWith('.html');
    return sendFile(req, res, file, isPage ? 'no-cache' : isHashedName(file) ? IMMUTABLE : HOURLY);
  }
  if (!hasExtension) {
    const folderIndex = path.join(file, 'index.html');
    return sendFile(req, res, isFile(folderIndex) ? folderIndex : index, 'no-cache');
  }
  plain(res, 404, 'Not found');
}
