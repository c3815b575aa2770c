// A server with push services pointed at fakes on 127.0.0.1, and devices in bulk.
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ServerOptions } from '../app';
import { openServices, type Services } from '../services';
import type { PushService } from '../push/types';
import {
  startFakeApns,
  startFakeExpo,
  startFakeFcm,
  type FakeApns,
  type FakeExpo,
  type FakeFcm,
} from './fakePush';
import { startTestServer, type TestServer } from './helpers';

export const expoToken = (n: number) => `ExponentPushToken[dev${String(n).padStart(10, '0')}]`;
export const fcmToken = (n: number) => `fcm${n}:` + 'F'.repeat(150);
export const apnsToken = (n: number) => n.toString(16).padStart(64, '0');

export interface Fakes {
  expo: FakeExpo;
  fcm: FakeFcm;
  apns: FakeApns;
  /** Server settings that point at them, with quick timings. */
  settings: NonNullable<ServerOptions['push']>;
  close(): Promise<void>;
}

const PROJECT = 'tesk-test';

export async function startFakes(): Promise<Fakes> {
  const [expo, fcm, apns] = await Promise.all([
    startFakeExpo(),
    startFakeFcm(PROJECT),
    startFakeApns(),
  ]);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-push-'));
  const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const accountFile = path.join(dir, 'service-account.json');
  fs.writeFileSync(
    accountFile,
    JSON.stringify({
      project_id: PROJECT,
      client_email: 'push@tesk-test.iam.gserviceaccount.com',
      private_key: rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: fcm.tokenUrl,
    }),
  );
  const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const keyFile = path.join(dir, 'AuthKey_TEST.p8');
  fs.writeFileSync(keyFile, ec.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  return {
    expo,
    fcm,
    apns,
    settings: {
      expo: { url: expo.url },
      fcm: { serviceAccountFile: accountFile, url: fcm.url },
      apns: {
        keyFile,
        keyId: 'KEYID12345',
        teamId: 'TEAM123456',
        topic: 'org.tesk.varvel',
        url: apns.url,
      },
      sender: {
        backoffBaseMs: 40,
        backoffMaxMs: 200,
        receiptDelayMs: 0,
        interruptedAfterMs: 0,
        maxAttempts: 5,
      },
      timeoutMs: 2000,
      loop: false,
    },
    async close() {
      await Promise.all([expo.close(), fcm.close(), apns.close()]);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface PushServer extends TestServer {
  /** The server's data layer, opened a second time for fixtures and checks. */
  direct: Services;
  /** Sessions of a member, each with one device token; gives the sessions' user tokens. */
  devices(memberId: number, tokens: string[]): Promise<string[]>;
  deviceTokens(): Promise<string[]>;
}

let session = 0;

export async function startPushServer(
  fakes: Fakes,
  extra: Partial<ServerOptions> = {},
): Promise<PushServer> {
  const server = await startTestServer({ push: fakes.settings, ...extra });
  const direct = await openServices({ url: server.databaseUrl, dataDir: server.dataDir });
  const t = Date.now();
  const s: PushServer = Object.assign(server, {
    direct,
    async devices(memberId: number, tokens: string[]) {
      const sessions: string[] = [];
      for (const token of tokens) {
        const usertoken = `push-session-${process.pid}-${++session}`;
        await direct.accounts.issueToken(usertoken, memberId, '2026-12-24 10:00:00', t);
        const service: PushService = token.startsWith('Expo')
          ? 'expo'
          : /^[0-9a-f]{64}$/.test(token)
            ? 'apns'
            : 'fcm';
        await direct.push.saveDeviceToken(usertoken, memberId, token, service, t);
        sessions.push(usertoken);
      }
      return sessions;
    },
    async deviceTokens() {
      const inspector = await server.inspect();
      try {
        const rows = await inspector.rows('SELECT token FROM device_tokens ORDER BY token');
        return rows.map((r) => String(r.token));
      } finally {
        await inspector.close();
      }
    },
  });
  const stop = server.stop.bind(server);
  s.stop = async () => {
    await direct.close();
    await stop();
  };
  return s;
}

/** The demo members' ids: "demo" and "demo2". */
export async function memberIds(server: PushServer): Promise<[number, number]> {
  const a = await server.direct.members.byUserId('demo');
  const b = await server.direct.members.byUserId('demo2');
  if (!a || !b) throw new Error('demo members missing');
  return [a.id, b.id];
}

export const NOTE = {
  kind: 'general',
  title: 'Clinic closed',
  body: 'The clinic is closed on Monday.',
};
