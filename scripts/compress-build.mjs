// Writes a Brotli (.br) and a gzip (.gz) copy beside each text file of a web
// build, so the demo server sends them without compressing on a request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.wasm',
  '.ttf',
  '.otf',
]);
const MIN_BYTES = 1024;

export function compressBuild(dir) {
  let files = 0;
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (TEXT.has(extname(entry.name)) && statSync(path).size >= MIN_BYTES) {
        const content = readFileSync(path);
        writeFileSync(
          path + '.br',
          brotliCompressSync(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
        );
        writeFileSync(path + '.gz', gzipSync(content, { level: 9 }));
        files += 1;
      }
    }
  };
  walk(dir);
  return files;
}
