import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '../../../..');

// The phones' viewer page is generated from the template and pdf.js; a stale
// page would ship another pdf.js than the one installed.
it('the committed viewer page is the one built from the template and the installed pdf.js', () => {
  const built = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "import { buildViewerPage } from './src/platform/pdf/viewer/buildViewerPage.mjs'; process.stdout.write(buildViewerPage());",
    ],
    { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  expect(built.status).toBe(0);
  const committed = readFileSync(join(root, 'src/platform/pdf/viewer/viewer.html'), 'utf8');
  expect(committed === built.stdout).toBe(true);
});

it('the viewer page loads nothing from another site', () => {
  const page = readFileSync(join(root, 'src/platform/pdf/viewer/viewer.html'), 'utf8');
  expect(page).toContain("default-src 'none'");
  expect(page).not.toMatch(/<script[^>]+src=/i);
  expect(page).not.toMatch(/<link[^>]+href=/i);
});
