// The splash picture is the first page's only content; the page asks for it
// together with the scripts instead of after they have run.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function preloadSplash(dist) {
  const folder = join(dist, 'assets/assets/images');
  const picture = existsSync(folder)
    ? readdirSync(folder).find((name) => /^splash\.[0-9a-f]+\.png$/.test(name))
    : undefined;
  const page = join(dist, 'index.html');
  if (picture === undefined || !existsSync(page)) return false;
  const html = readFileSync(page, 'utf8');
  const link = `<link rel="preload" as="image" href="/assets/assets/images/${picture}">`;
  if (!html.includes(link)) writeFileSync(page, html.replace('<head>', `<head>${link}`));
  return true;
}
