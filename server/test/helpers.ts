import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../app';
import { API_BASE } from '../api';

export interface TestServer extends RunningServer {
  dataDir: string;
  logs: string[];
  /** POSTs (or GETs) one endpoint and gives the status and parsed body. */
  api(
    endpoint: string,
    body?: unknown,
    init?: { method?: string; raw?: string | Buffer },
  ): Promise<Reply>;
  admin(route: string, method?: string, body?: unknown): Promise<Reply>;
  counts(): Promise<Record<string, number>>;
  login(username?: string, password?: string): Promise<string>;
  stop(): Promise<void>;
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

async function reply(res: Response): Promise<Reply> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export async function startTestServer(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = extra.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-test-'));
  const logs: string[] = [];
  const server = await startServer({
    port: 0,
    dataDir,
    admin: true,
    // Quick hashes keep the suite fast; hashing has its own test at the real cost.
    scryptN: 1 << 14,
    log: (line) => logs.push(line),
    ...extra,
  });
  const base = `${server.url}${API_BASE}/`;
  const t: TestServer = {
    ...server,
    dataDir,
    logs,
    async api(endpoint, body, init = {}) {
      const method = init.method ?? 'POST';
      const raw = typeof init.raw === 'string' ? init.raw : init.raw && new Uint8Array(init.raw);
      const payload = raw ?? (body === undefined ? undefined : JSON.stringify(body));
      return reply(
        await fetch(`${base}/${endpoint}`, {
          method,
          headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
          body: method === 'GET' ? undefined : payload,
        }),
      );
    },
    async admin(route, method = 'POST', body) {
      return reply(
        await fetch(`${server.url}/__admin/${route}`, {
          method,
          headers: { 'Content-Type': 'application/json' },
          body: body === undefined || method === 'GET' ? undefined : JSON.stringify(body),
        }),
      );
    },
    async counts() {
      return (await t.admin('count', 'GET')).json as Record<string, number>;
    },
    async login(username = 'demo', password = 'demo123') {
      const r = await t.api('login', { username, password, devicetoken: '' });
      const token = (r.json as { usertoken?: unknown }).usertoken;
      if (typeof token !== 'string') throw new Error(`login failed: ${r.text}`);
      return token;
    },
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/** A request with a path exactly as given (fetch would normalise "/../"). */
export function rawGet(
  url: string,
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: hostname, port, path: rawPath, method: 'GET', headers },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (p: Buffer) => parts.push(p));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(parts),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}
