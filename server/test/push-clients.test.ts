// The push services' clients against fake services on 127.0.0.1.
import assert from 'node:assert/strict';
import { generateKeyPairSync, verify } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { apnsClient } from '../push/apns';
import { expoClient } from '../push/expo';
import { fcmClient, parseServiceAccount } from '../push/fcm';
import { tokenService } from '../push/tokens';
import type { PushMessage } from '../push/types';
import {
  startFakeApns,
  startFakeExpo,
  startFakeFcm,
  type FakeApns,
  type FakeExpo,
  type FakeFcm,
} from './fakePush';

const message = (id: number, token: string): PushMessage => ({
  id,
  token,
  title: 'Clinic closed',
  body: 'The clinic is closed on Monday.',
  data: { notificationId: String(id) },
});
const expoToken = (n: number) => `ExponentPushToken[tok${String(n).padStart(8, '0')}]`;
const fcmToken = (n: number) => `fcm${n}:` + 'A'.repeat(150);
const apnsToken = (n: number) => n.toString(16).padStart(64, '0');

describe('device tokens', () => {
  const cases: [unknown, string | undefined][] = [
    [expoToken(1), 'expo'],
    ['ExpoPushToken[abcdefghijklmnop]', 'expo'],
    [apnsToken(7), 'apns'],
    [fcmToken(3), 'fcm'],
    ['', undefined],
    ['ExponentPushToken[]', undefined],
    ['short-token', undefined],
    ['x'.repeat(99) + ' ', undefined],
    [`${'a'.repeat(120)}"; DROP TABLE members;--`, undefined],
    [42, undefined],
    [null, undefined],
  ];
  for (const [token, service] of cases) {
    it(`${JSON.stringify(token)?.slice(0, 40)} is ${service ?? 'malformed'}`, () => {
      assert.equal(tokenService(token), service);
    });
  }
});

describe('Expo', () => {
  let fake: FakeExpo;
  before(async () => (fake = await startFakeExpo()));
  after(() => fake.close());
  const client = () =>
    expoClient({ url: fake.url, channelId: 'association-news', timeoutMs: 2000 });

  it('gives tickets, a dead token and a refused message per message, in order', async () => {
    fake.ticketErrors.set(expoToken(2), 'DeviceNotRegistered');
    fake.ticketErrors.set(expoToken(3), 'MessageTooBig');
    const outcomes = await client().send([1, 2, 3].map((n) => message(n, expoToken(n))));
    assert.equal(outcomes[0].kind, 'sent');
    assert.match((outcomes[0] as { ticket: string }).ticket, /^ticket-/);
    assert.deepEqual(
      outcomes.slice(1).map((o) => o.kind),
      ['dead', 'failed'],
    );
    assert.match((outcomes[2] as { reason: string }).reason, /MessageTooBig/);
    assert.equal(fake.batches.at(-1)?.[0].channelId, 'association-news');
  });

  const later: [
    string,
    { status: number; body: unknown; headers?: Record<string, string> },
    number | undefined,
  ][] = [
    [
      '429 with Retry-After',
      { status: 429, body: { errors: [{ code: 'RATE_LIMIT' }] }, headers: { 'retry-after': '7' } },
      7000,
    ],
    ['503', { status: 503, body: '<html>down</html>' }, undefined],
    ['a 200 page that is not an answer', { status: 200, body: '<html>portal</html>' }, undefined],
    ['a 200 with too few tickets', { status: 200, body: { data: [] } }, undefined],
  ];
  for (const [label, scripted, afterMs] of later) {
    it(`retries every message after ${label}`, async () => {
      fake.sendScript.push(scripted);
      const outcomes = await client().send([message(1, expoToken(1)), message(2, expoToken(2))]);
      for (const o of outcomes) {
        assert.equal(o.kind, 'retry');
        assert.equal((o as { afterMs?: number }).afterMs, afterMs);
      }
    });
  }

  it('a refused request (400) fails its messages with the reason', async () => {
    fake.sendScript.push({
      status: 400,
      body: { errors: [{ code: 'VALIDATION_ERROR', message: 'bad' }] },
    });
    const [outcome] = await client().send([message(1, expoToken(1))]);
    assert.deepEqual(outcome, { kind: 'failed', reason: 'HTTP 400 VALIDATION_ERROR: bad' });
  });

  it('an unreachable service means later', async () => {
    const gone = expoClient({ url: 'http://127.0.0.1:9', channelId: 'c', timeoutMs: 500 });
    const [outcome] = await gone.send([message(1, expoToken(1))]);
    assert.equal(outcome.kind, 'retry');
  });

  it('reads receipts: ok, DeviceNotRegistered, and not ready yet', async () => {
    fake.ticketErrors.clear();
    fake.receiptErrors.set(expoToken(12), 'DeviceNotRegistered');
    const c = client();
    const outcomes = await c.send([message(11, expoToken(11)), message(12, expoToken(12))]);
    const tickets = outcomes.map((o) => (o as { ticket: string }).ticket);
    const receipts = await c.receipts!.fetch([...tickets, 'ticket-unknown']);
    assert.ok(receipts instanceof Map);
    assert.deepEqual(receipts.get(tickets[0]), { kind: 'delivered' });
    assert.equal(receipts.get(tickets[1])?.kind, 'dead');
    assert.equal(receipts.has('ticket-unknown'), false);
    fake.receiptScript.push({ status: 502, body: 'bad gateway' });
    assert.deepEqual(await c.receipts!.fetch(tickets), {
      retry: 'receipts: HTTP 502',
      afterMs: undefined,
    });
  });
});

describe('FCM HTTP v1', () => {
  let fake: FakeFcm;
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  before(async () => (fake = await startFakeFcm('tesk-app')));
  after(() => fake.close());

  it('reads a service-account file and refuses a broken one plainly', () => {
    const account = parseServiceAccount(
      JSON.stringify({
        project_id: 'p',
        client_email: 'a@b',
        private_key: pem,
        token_uri: 'http://x/token',
      }),
    );
    assert.equal(account.projectId, 'p');
    assert.throws(() => parseServiceAccount('{"project_id":"p"}'), /no client_email/);
    assert.throws(() => parseServiceAccount('not json'), /not JSON/);
  });

  it('signs in once, sends each message in the channel, and tells a dead token', async () => {
    const client = fcmClient({
      account: {
        projectId: 'tesk-app',
        clientEmail: 'push@tesk',
        privateKey,
        tokenUri: fake.tokenUrl,
      },
      url: fake.url,
      channelId: 'association-news',
      color: '#1c3881',
      timeoutMs: 2000,
      concurrency: 4,
    });
    fake.tokenErrors.set(fcmToken(2), 'UNREGISTERED');
    fake.tokenErrors.set(fcmToken(3), 'INVALID_ARGUMENT');
    const outcomes = await client.send([1, 2, 3, 4].map((n) => message(n, fcmToken(n))));
    assert.deepEqual(
      outcomes.map((o) => o.kind),
      ['sent', 'dead', 'failed', 'sent'],
    );
    await client.send([message(5, fcmToken(5))]);
    assert.equal(fake.signIns, 1);
    assert.deepEqual(
      fake.sent.map((s) => [s.token, s.channel]),
      [1, 4, 5].map((n) => [fcmToken(n), 'association-news']),
    );
    fake.sendScript.push({ status: 503, body: {}, headers: { 'retry-after': '3' } });
    assert.deepEqual(await client.send([message(6, fcmToken(6))]), [
      { kind: 'retry', reason: 'FCM 503', afterMs: 3000 },
    ]);
  });
});

describe('APNs with a token key', () => {
  let fake: FakeApns;
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  before(async () => (fake = await startFakeApns()));
  after(() => fake.close());

  it('sends over HTTP/2 with a signed provider token and tells a dead token', async () => {
    const client = apnsClient({
      key: privateKey,
      keyId: 'KEY123',
      teamId: 'TEAM99',
      topic: 'org.tesk.varvel',
      url: fake.url,
      timeoutMs: 2000,
      concurrency: 4,
    });
    fake.tokenErrors.set(apnsToken(2), { status: 410, reason: 'Unregistered' });
    fake.tokenErrors.set(apnsToken(3), { status: 413, reason: 'PayloadTooLarge' });
    fake.tokenErrors.set(apnsToken(4), { status: 429, reason: 'TooManyRequests' });
    const outcomes = await client.send([1, 2, 3, 4].map((n) => message(n, apnsToken(n))));
    assert.deepEqual(
      outcomes.map((o) => o.kind),
      ['sent', 'dead', 'failed', 'retry'],
    );
    assert.deepEqual(fake.sent, [
      { token: apnsToken(1), topic: 'org.tesk.varvel', title: 'Clinic closed' },
    ]);
    const jwt = fake.authorizations[0].replace(/^bearer /, '');
    const [head, claims, signature] = jwt.split('.');
    assert.deepEqual(JSON.parse(Buffer.from(head, 'base64url').toString()), {
      alg: 'ES256',
      typ: 'JWT',
      kid: 'KEY123',
    });
    assert.equal(JSON.parse(Buffer.from(claims, 'base64url').toString()).iss, 'TEAM99');
    assert.ok(
      verify(
        'sha256',
        Buffer.from(`${head}.${claims}`),
        { key: publicKey, dsaEncoding: 'ieee-p1363' },
        Buffer.from(signature, 'base64url'),
      ),
    );
    await client.close?.();
  });
});
