// The splash picture is the first page's only content. The page asks for it
// together with the scripts, and shows it inside the root element until the
// app's first render replaces it, so members see the splash while the scripts
// load instead of a blank page.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = '<div id="root"></div>';

export function preloadSplash(dist) {
  const folder = join(dist, 'assets/assets/images');
  const picture = existsSync(folder)
    ? readdirSync(folder).find((name) => /^splash\.[0-9a-f]+\.png$/.test(name))
    : undefined;
  const page = join(dist, 'index.html');
  if (picture === undefined || !existsSync(page)) return false;
  const address = `/assets/assets/images/${picture}`;
  let html = readFileSync(page, 'utf8');
  const link = `<link rel="preload" as="image" href="${address}">`;
  if (!html.includes(link)) html = html.replace('<head>', `<head>${link}`);
  // Drawn as the splash screen draws it: covering the window on the brand colour.
  const boot =
    `<div id="root"><img src="${address}" alt="" ` +
    'style="width:100%;height:100%;object-fit:cover;background-color:#1c3881"></div>';
  html = html.replace(ROOT, boot);
  writeFileSync(page, html);
  return true;
}
