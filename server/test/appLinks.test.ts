// The association files the phones' app links are checked against.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { appLinkSettings } from '../http/appLinks';
import { rawGet, startTestServer, type TestServer } from './helpers';

const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();

describe('app link files', () => {
  let set: TestServer;
  let unset: TestServer;
  let web: string;
  before(async () => {
    // A web app that would answer any address with its page.
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root">');
    unset = await startTestServer({ webDir: web });
    set = await startTestServer({
      webDir: web,
      appLinks: appLinkSettings({
        androidFingerprints: ` ${FINGERPRINT.toLowerCase()} `,
        appleTeamId: 'AB12CD34EF',
      }),
    });
  });
  after(async () => {
    await set?.stop();
    await unset?.stop();
    fs.rmSync(web, { recursive: true, force: true });
  });

  it('serves the Android asset links from the settings', async () => {
    const res = await fetch(`${set.url}/.well-known/assetlinks.json`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(await res.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.tesk.varvel',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  it('serves the Apple app-site association from the settings, without a redirect', async () => {
    const res = await fetch(`${set.url}/.well-known/apple-app-site-association`, {
      redirect: 'manual',
    });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    const body = (await res.json()) as {
      applinks: { details: { appIDs: string[]; components: { '/': string }[] }[] };
    };
    assert.deepEqual(body.applinks.details[0].appIDs, ['AB12CD34EF.org.tesk.varvel']);
    assert.deepEqual(
      body.applinks.details[0].components.map((c) => c['/']),
      ['/event*', '/news*', '/myTickets'],
    );
  });

  it('answers 404 for both when unset, and for any other well-known file, never the web app', async () => {
    assert.equal((await rawGet(unset.url, '/event')).status, 200);
    for (const [server, address] of [
      [unset, '/.well-known/assetlinks.json'],
      [unset, '/.well-known/apple-app-site-association'],
      [set, '/.well-known/other.json'],
      [set, '/.well-known/'],
    ] as const) {
      const res = await rawGet(server.url, address);
      assert.equal(res.status, 404, address);
    }
    const post = await fetch(`${set.url}/.well-known/assetlinks.json`, { method: 'POST' });
    assert.equal(post.status, 405);
  });

  it('refuses malformed settings at start', () => {
    const cases: [Parameters<typeof appLinkSettings>[0], RegExp][] = [
      [{ androidFingerprints: 'AB:CD' }, /TESK_ANDROID_CERT_FINGERPRINTS/],
      [{ androidFingerprints: FINGERPRINT, androidPackage: 'varvel' }, /TESK_ANDROID_PACKAGE/],
      [{ appleTeamId: 'short' }, /TESK_APPLE_TEAM_ID/],
      [{ appleTeamId: 'AB12CD34EF', iosBundleId: 'x/../y' }, /TESK_IOS_BUNDLE_ID/],
    ];
    for (const [env, message] of cases) assert.throws(() => appLinkSettings(env), message);
    assert.deepEqual(appLinkSettings({ androidPackage: 'org.x.y', iosBundleId: 'org.x.y' }), {});
  });
});
