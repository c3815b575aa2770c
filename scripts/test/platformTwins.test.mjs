// Metro tries each extension in turn, the browser's file first: a phone twin
// `x.ts` beside a browser twin `x.web.tsx` would win in the browser build too.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

test('every browser twin has its phone twin under the same extension', () => {
  const all = new Set([...files(join(root, 'src'))].map((path) => relative(root, path)));
  const mismatched = [];
  for (const path of all) {
    const match = /^(.*)\.web\.(tsx?)$/.exec(path);
    if (match === null || /\.test\./.test(path)) continue;
    const [, base, ext] = match;
    const other = ext === 'ts' ? 'tsx' : 'ts';
    if (all.has(`${base}.${other}`) && !all.has(`${base}.${ext}`)) mismatched.push(path);
  }
  assert.deepEqual(mismatched, []);
});
