// Compressed copies of the web build's text files. The build writes .br and
// .gz files beside them; a file without one is compressed on its first
// request and the result kept in memory until the file changes.
import fs from 'node:fs';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024;
/** Bigger files are sent as they are rather than held in memory. */
const MAX_BYTES = 32 * 1024 * 1024;

const COMPRESSIBLE =
  /^(text\/|application\/(json|javascript|wasm|xml)|image\/svg\+xml|font\/(ttf|otf))/;

export function isCompressible(type: string, size: number): boolean {
  return size >= MIN_BYTES && size <= MAX_BYTES && COMPRESSIBLE.test(type);
}

/**
 * The encoding to send for an Accept-Encoding header: Brotli before gzip,
 * neither when the client gives it q=0 or does not name it ("*" names both).
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const m = /^\s*q=(.*)$/.exec(param);
      // A weight that is no number counts as a refusal.
      if (m) q = /^\s*[0-9.]+\s*$/.test(m[1]) ? Number(m[1]) : 0;
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return undefined;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export function compressBuffer(content: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(content, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      })
    : gzip(content, { level: 9 });
}

const kept = new Map<string, Promise<Buffer>>();

function keyOf(file: string, stat: fs.Stats, encoding: Encoding): string {
  return `${encoding}:${stat.mtimeMs}:${stat.size}:${file}`;
}

/**
 * The file compressed with `encoding`: the build's copy when it is at least
 * as new as the file, else one made now and kept.
 */
export function compressedFile(file: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> {
  const sibling = file + SUFFIX[encoding];
  try {
    const made = fs.statSync(sibling);
    if (made.isFile() && made.mtimeMs >= stat.mtimeMs) return fs.promises.readFile(sibling);
  } catch {
    // No copy from the build: make one.
  }
  const key = keyOf(file, stat, encoding);
  let body = kept.get(key);
  if (body === undefined) {
    for (const old of kept.keys())
      if (old.endsWith(`:${file}`) && old.startsWith(encoding)) kept.delete(old);
    body = fs.promises.readFile(file).then((content) => compressBuffer(content, encoding));
    body.catch(() => kept.delete(key));
    kept.set(key, body);
  }
  return body;
}
