import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { API_BASE } from '../api';
import { startServer, type RunningServer, type ServerOptions } from '../app';

/**
 * The engine the suite runs on: SQLite in a temporary folder, or, with
 * TESK_TEST_DATABASE_URL=postgres://…, a database of its own on that
 * PostgreSQL server for every test server (made and dropped here).
 */
export const TEST_DATABASE_URL = process.env.TESK_TEST_DATABASE_URL || undefined;
export const onPostgres = TEST_DATABASE_URL !== undefined;

// A server started again on the same dataDir finds the same database.
const databaseOf = new Map<string, string>();

async function withAdmin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** A new, empty PostgreSQL database on the test server; gives its URL. */
export async function createTestDatabase(): Promise<string> {
  const name = `tesk_test_${crypto.randomBytes(6).toString('hex')}`;
  await withAdmin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropTestDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^tesk_test_[0-9a-f]+$/.test(name)) throw new Error(`not a test database: ${name}`);
  await withAdmin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

/** Reads the server's tables directly, for checks that no answer shows. */
export interface Inspector {
  rows(query: string): Promise<Record<string, unknown>[]>;
  /**
   * A digest of every row of every table, but for when each token was last
   * used: any request that names a good token may renew that, refused or not.
   */
  digest(): Promise<string>;
  close(): Promise<void>;
}

export async function inspect(where: {
  dataDir: string;
  databaseUrl?: string;
}): Promise<Inspector> {
  let rows: (query: string) => Promise<Record<string, unknown>[]>;
  let close: () => Promise<void>;
  let tables: string;
  if (where.databaseUrl) {
    const client = new pg.Client({ connectionString: where.databaseUrl });
    await client.connect();
    rows = async (query) => (await client.query(query)).rows;
    close = () => client.end();
    tables =
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1";
  } else {
    const db = new Database(path.join(where.dataDir, 'tesk.sqlite'), { readonly: true });
    rows = async (query) => db.prepare(query).all() as Record<string, unknown>[];
    close = async () => void db.close();
    tables = "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name";
  }
  return {
    rows,
    close,
    async digest() {
      const hash = crypto.createHash('sha256');
      for (const { name } of (await rows(tables)) as { name: string }[]) {
        hash.update(name);
        const all = (await rows(`SELECT * FROM "${name}"`))
          .map((r) => JSON.stringify(name === 'tokens' ? { ...r, used_ms: undefined } : r))
          .sort();
        hash.update(JSON.stringify(all));
      }
      return hash.digest('hex');
    },
  };
}

export interface TestServer extends RunningServer {
  dataDir: string;
  /** The PostgreSQL database, when the suite runs on PostgreSQL. */
  databaseUrl?: string;
  logs: string[];
  /** Opens a direct reader of this server's database. */
  inspect(): Promise<Inspector>;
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
  let databaseUrl = extra.databaseUrl ?? databaseOf.get(dataDir);
  if (databaseUrl === undefined && onPostgres) {
    databaseUrl = await createTestDatabase();
    databaseOf.set(dataDir, databaseUrl);
  }
  const logs: string[] = [];
  const server = await startServer({
    port: 0,
    dataDir,
    databaseUrl,
    demo: true,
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
    databaseUrl,
    logs,
    inspect: () => inspect({ dataDir, databaseUrl }),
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
      if (databaseUrl && databaseOf.get(dataDir) === databaseUrl) {
        databaseOf.delete(dataDir);
        await dropTestDatabase(databaseUrl);
      }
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
