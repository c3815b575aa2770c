// Fake Expo, FCM and APNs services on 127.0.0.1, for tests and the benchmark.
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';

export interface Scripted {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

async function listen(server: http.Server | http2.Http2Server): Promise<number> {
  // fetch keeps sockets open between tests; one closed under a new request would read as an outage.
  if (server instanceof http.Server) server.keepAliveTimeout = 120_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

function readBody(req: http.IncomingMessage | http2.Http2ServerRequest): Promise<string> {
  return new Promise((resolve, reject) => {
    let raw = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (raw += chunk));
    req.on('end', () => resolve(raw));
    req.on('error', reject);
  });
}

function answer(res: http.ServerResponse | http2.Http2ServerResponse, reply: Scripted): void {
  const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
  res.end(body);
}

interface ExpoMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, string>;
  channelId?: string;
}

export interface FakeExpo {
  /** Base address to set as the Expo push service's. */
  url: string;
  /** Every batch the service accepted, in order. */
  batches: ExpoMessage[][];
  /** Every receipt request's ids. */
  receiptRequests: string[][];
  /** Answers for the next /send requests, used up one by one; then the normal answer. */
  sendScript: Scripted[];
  receiptScript: Scripted[];
  /**
   * The next /send is taken (its messages counted as gone out), and answered
   * with `reply` only once `release` settles: an answer that came too late.
   */
  stallSend?: { release: Promise<void>; reply: Scripted };
  /** A token's ticket, or its receipt, carries this error code instead of ok. */
  ticketErrors: Map<string, string>;
  receiptErrors: Map<string, string>;
  /** Whether a ticket's receipt is ready yet. */
  receiptsReady: boolean;
  close(): Promise<void>;
}

/** The Expo push service: "/send" gives a ticket per message, "/getReceipts" a receipt per id. */
export async function startFakeExpo(): Promise<FakeExpo> {
  const ticketTokens = new Map<string, string>();
  let nextTicket = 0;
  const fake: Omit<FakeExpo, 'url' | 'close'> = {
    batches: [],
    receiptRequests: [],
    sendScript: [],
    receiptScript: [],
    ticketErrors: new Map(),
    receiptErrors: new Map(),
    receiptsReady: true,
  };
  const server = http.createServer(async (req, res) => {
    const raw = await readBody(req);
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      return answer(res, { status: 400, body: { errors: [{ code: 'BAD_JSON', message: '' }] } });
    }
    if (req.url === '/send') {
      const stall = fake.stallSend;
      if (stall) {
        fake.stallSend = undefined;
        fake.batches.push(json as ExpoMessage[]);
        await stall.release;
        return answer(res, stall.reply);
      }
      const scripted = fake.sendScript.shift();
      if (scripted) return answer(res, scripted);
      const messages = json as ExpoMessage[];
      if (!Array.isArray(messages) || messages.length > 100) {
        return answer(res, { status: 400, body: { errors: [{ code: 'TOO_MANY' }] } });
      }
      fake.batches.push(messages);
      const data = messages.map((m) => {
        const error = fake.ticketErrors.get(m.to);
        if (error) return { status: 'error', message: error, details: { error } };
        const id = `ticket-${++nextTicket}`;
        ticketTokens.set(id, m.to);
        return { status: 'ok', id };
      });
      return answer(res, { status: 200, body: { data } });
    }
    if (req.url === '/getReceipts') {
      const scripted = fake.receiptScript.shift();
      if (scripted) return answer(res, scripted);
      const ids = (json as { ids?: unknown }).ids;
      if (!Array.isArray(ids) || ids.length > 1000) {
        return answer(res, { status: 400, body: { errors: [{ code: 'TOO_MANY' }] } });
      }
      fake.receiptRequests.push(ids as string[]);
      const data: Record<string, unknown> = {};
      if (fake.receiptsReady) {
        for (const id of ids as string[]) {
          const token = ticketTokens.get(id);
          if (token === undefined) continue;
          const error = fake.receiptErrors.get(token);
          data[id] = error
            ? { status: 'error', message: error, details: { error } }
            : { status: 'ok' };
        }
      }
      return answer(res, { status: 200, body: { data } });
    }
    answer(res, { status: 404, body: {} });
  });
  const port = await listen(server);
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

export interface FakeFcm {
  url: string;
  tokenUrl: string;
  /** Tokens of the messages accepted. */
  sent: { token: string; channel?: string; title?: string }[];
  /** A token answered with this FCM error code (UNREGISTERED gives 404). */
  tokenErrors: Map<string, string>;
  sendScript: Scripted[];
  /** How many access tokens were handed out. */
  signIns: number;
  close(): Promise<void>;
}

/** FCM HTTP v1 and Google's OAuth token endpoint. */
export async function startFakeFcm(projectId: string): Promise<FakeFcm> {
  const fake = {
    sent: [] as FakeFcm['sent'],
    tokenErrors: new Map<string, string>(),
    sendScript: [] as Scripted[],
    signIns: 0,
  };
  const server = http.createServer(async (req, res) => {
    const raw = await readBody(req);
    if (req.url === '/token') {
      const form = new URLSearchParams(raw);
      if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
        return answer(res, { status: 400, body: { error: 'unsupported_grant_type' } });
      }
      fake.signIns += 1;
      return answer(res, {
        status: 200,
        body: { access_token: `fcm-access-${fake.signIns}`, expires_in: 3600 },
      });
    }
    if (req.url === `/v1/projects/${projectId}/messages:send`) {
      if (!/^Bearer fcm-access-\d+$/.test(req.headers.authorization ?? '')) {
        return answer(res, { status: 401, body: { error: { status: 'UNAUTHENTICATED' } } });
      }
      const scripted = fake.sendScript.shift();
      if (scripted) return answer(res, scripted);
      const { message } = JSON.parse(raw) as {
        message: {
          token: string;
          notification?: { title?: string };
          android?: { notification?: { channel_id?: string } };
        };
      };
      const error = fake.tokenErrors.get(message.token);
      if (error) {
        const status = error === 'UNREGISTERED' ? 404 : 400;
        return answer(res, {
          status,
          body: {
            error: {
              status: status === 404 ? 'NOT_FOUND' : 'INVALID_ARGUMENT',
              details: [
                {
                  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                  errorCode: error,
                },
              ],
            },
          },
        });
      }
      fake.sent.push({
        token: message.token,
        channel: message.android?.notification?.channel_id,
        title: message.notification?.title,
      });
      return answer(res, {
        status: 200,
        body: { name: `projects/${projectId}/messages/${fake.sent.length}` },
      });
    }
    answer(res, { status: 404, body: {} });
  });
  const port = await listen(server);
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}`,
    tokenUrl: `http://127.0.0.1:${port}/token`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

export interface FakeApns {
  url: string;
  sent: { token: string; topic: string; title?: string }[];
  /** A token answered with this status and reason. */
  tokenErrors: Map<string, { status: number; reason: string }>;
  authorizations: string[];
  close(): Promise<void>;
}

/** APNs over plain HTTP/2 (h2c): the client is the same, only the address differs. */
export async function startFakeApns(): Promise<FakeApns> {
  const fake = {
    sent: [] as FakeApns['sent'],
    tokenErrors: new Map<string, { status: number; reason: string }>(),
    authorizations: [] as string[],
  };
  const sessions = new Set<http2.ServerHttp2Session>();
  const server = http2.createServer();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  server.on('request', async (req, res) => {
    const raw = await readBody(req);
    const match = /^\/3\/device\/([^/]+)$/.exec(req.url);
    if (req.method !== 'POST' || !match) return answer(res, { status: 404, body: {} });
    const auth = String(req.headers.authorization ?? '');
    fake.authorizations.push(auth);
    if (!/^bearer [\w-]+\.[\w-]+\.[\w-]+$/.test(auth)) {
      return answer(res, { status: 403, body: { reason: 'MissingProviderToken' } });
    }
    const token = decodeURIComponent(match[1]);
    const error = fake.tokenErrors.get(token);
    if (error) return answer(res, { status: error.status, body: { reason: error.reason } });
    const payload = JSON.parse(raw) as { aps?: { alert?: { title?: string } } };
    fake.sent.push({
      token,
      topic: String(req.headers['apns-topic'] ?? ''),
      title: payload.aps?.alert?.title,
    });
    res.writeHead(200, { 'apns-id': `apns-${fake.sent.length}` });
    res.end();
  });
  const port = await listen(server);
  return Object.assign(fake, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const session of sessions) session.destroy();
        server.close(() => resolve());
      }),
  });
}
