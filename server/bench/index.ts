// Server benchmark, loopback only and bounded in count and time, on SQLite
// (benchServer) and on a throw-away PostgreSQL cluster (benchServerPostgres):
// 1. the dashboard under 200 concurrent requests, next to a bare node:http
//    server sending the same JSON bytes (goal: at most 2x its p99 on SQLite,
//    3x on PostgreSQL);
// 2. a mixed load of 200 clients (login, dashboard, saveChat,
//    getChatMessages, editProfileNew) for TESK_BENCH_SOAK_SECONDS (default 60);
//    on PostgreSQL also with two server processes sharing the clients.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { startCluster } from '../../scripts/pg-cluster.mjs';
import { API_BASE } from '../api';
import { DEFAULT_DEMO_PASSWORD, MEMBER_USERNAMES } from '../demo/seed';

const HOST = '127.0.0.1';
const CONCURRENCY = 200;
const DASHBOARD_REQUESTS = 4000;
const WARMUP_REQUESTS = 1000;
const DASHBOARD_PASSES = Number(process.env.TESK_BENCH_PASSES ?? 7) || 7;
const MAX_SOAK_REQUESTS = 400_000;

interface Target {
  port: number;
  stop(): void;
}

function startTarget(args: string[], env: Record<string, string> = {}): Promise<Target> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'target.ts'), ...args],
    {
      cwd: path.join(__dirname, '..', '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...env },
    },
  );
  return new Promise((resolve, reject) => {
    // Seeding at the real hash cost on a machine busy with other tests takes a while.
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('benchmark server did not start'));
    }, 180_000);
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /READY (\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ port: Number(m[1]), stop: () => child.kill() });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`benchmark server exited with ${code}`));
    });
  });
}

interface Reply {
  status: number;
  body: string;
  ms: number;
}

function post(agent: http.Agent, port: number, urlPath: string, body: unknown): Promise<Reply> {
  const payload = Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: HOST,
        port,
        path: urlPath,
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': payload.length },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (p: Buffer) => parts.push(p));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(parts).toString(),
            ms: performance.now() - started,
          }),
        );
        res.on('error', reject);
      },
    );
    req.setTimeout(30_000, () => req.destroy(new Error('timeout')));
    // Whether the request went out on a kept-alive socket, for the caller to tell
    // the server closing an idle socket just as it was reused.
    req.on('error', (err) => reject(Object.assign(err, { reusedSocket: req.reusedSocket })));
    req.end(payload);
  });
}

/**
 * Node's agent may reuse a kept-alive socket the server is closing for idleness
 * (nodejs/node#47130); the request then fails with ECONNRESET before the server
 * read it. Sending it again is what Node's documentation advises.
 */
const closedWhileReused = (err: unknown) =>
  (err as { reusedSocket?: boolean }).reusedSocket === true &&
  (err as NodeJS.ErrnoException).code === 'ECONNRESET';

function get(port: number, urlPath: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: HOST, port, path: urlPath }, (res) => {
        let text = '';
        res.on('data', (p: Buffer) => (text += p.toString()));
        res.on('end', () => resolve(text));
      })
      .on('error', reject);
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
const round = (n: number) => Math.round(n * 100) / 100;

interface Stats {
  requests: number;
  errors: number;
  p50_ms: number;
  p99_ms: number;
  requests_per_s: number;
}

/** `total` requests from `concurrency` workers on one keep-alive agent. */
async function hammer(
  port: number,
  urlPath: string,
  body: unknown,
  total: number,
  kept?: http.Agent,
): Promise<Stats> {
  const agent = kept ?? new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const latencies: number[] = [];
  let issued = 0;
  let errors = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (issued < total) {
        issued++;
        try {
          const r = await post(agent, port, urlPath, body);
          if (r.status === 200) latencies.push(r.ms);
          else errors++;
        } catch {
          errors++;
        }
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  if (!kept) agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: total,
    errors,
    p50_ms: round(percentile(latencies, 50)),
    p99_ms: round(percentile(latencies, 99)),
    requests_per_s: Math.round(latencies.length / seconds),
  };
}

/** The mixed load; client i talks to ports[i % ports.length] (several processes, one database). */
async function soak(ports: number[], seconds: number) {
  const api = `${API_BASE}//`;
  const port = ports[0];
  const before = JSON.parse(await get(port, '/__admin/count')) as Record<string, number>;
  const deadline = performance.now() + seconds * 1000;
  const latencies: Record<string, number[]> = {
    login: [],
    dashboard: [],
    saveChat: [],
    getChatMessages: [],
    editProfileNew: [],
  };
  // One client per member edits that member's profile; the last acknowledged edit must be what stays.
  const lastEdit = new Map<string, string>();
  let edits = 0;
  let served = 0;
  let errors = 0;
  // "endpoint status" (or "endpoint network") to how often: what an error was.
  const errorKinds: Record<string, number> = {};
  const failed = (endpoint: string, r: Reply | undefined) => {
    errors++;
    const kind = `${endpoint} ${r ? r.status : 'network'}`;
    errorKinds[kind] = (errorKinds[kind] ?? 0) + 1;
  };
  let sent = 0;
  let requests = 0;
  let resent = 0;
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const send = (client: number, endpoint: string, body: unknown): Promise<Reply | undefined> => {
    const once = () => post(agent, ports[client % ports.length], api + endpoint, body);
    return once().catch((err: unknown) => {
      if (!closedWhileReused(err)) return undefined;
      resent++;
      return once().catch(() => undefined);
    });
  };
  const run = async (
    client: number,
    endpoint: string,
    body: unknown,
  ): Promise<Reply | undefined> => {
    requests++;
    const r = await send(client, endpoint, body);
    if (r?.status === 200) {
      served++;
      latencies[endpoint].push(r.ms);
      return r;
    }
    failed(endpoint, r);
    return undefined;
  };
  // 200 logins at once fill the server's bounded hash queue: the rest are
  // answered 429 with Retry-After, and try again then, as the app's members would.
  let loginRetries = 0;
  const logIn = async (client: number, me: number): Promise<Reply | undefined> => {
    const body = {
      username: MEMBER_USERNAMES[me],
      password: DEFAULT_DEMO_PASSWORD,
      devicetoken: '',
    };
    requests++;
    let r: Reply | undefined;
    for (let attempt = 0; attempt < 60; attempt++) {
      r = await send(client, 'login', body);
      if (r?.status === 429) {
        loginRetries++;
        await new Promise((resolve) => setTimeout(resolve, 1000 + Math.random() * 500));
        continue;
      }
      if (r?.status !== 200) break;
      served++;
      latencies.login.push(r.ms);
      return r;
    }
    failed('login', r);
    return undefined;
  };
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, i) => {
      const me = i % MEMBER_USERNAMES.length;
      const partner = ((me + 1) % MEMBER_USERNAMES.length) + 1; // member ids start at 1
      const login = await logIn(i, me);
      const usertoken = login && (JSON.parse(login.body) as { usertoken?: string }).usertoken;
      if (!usertoken) return;
      let n = 0;
      while (performance.now() < deadline && requests < MAX_SOAK_REQUESTS) {
        await run(i, 'dashboard', { usertoken });
        const saved = await run(i, 'saveChat', {
          usertoken,
          send_to: partner,
          message: `load ${i}-${n++}`,
        });
        if (saved) sent++;
        await run(i, 'getChatMessages', { usertoken, sent_by: partner });
        if (i < MEMBER_USERNAMES.length) {
          const bio = `load edit ${i}-${n}`;
          if (await run(i, 'editProfileNew', { usertoken, bio_text: bio })) {
            edits++;
            lastEdit.set(usertoken, bio);
          }
        }
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  let editsKept = 0;
  for (const [usertoken, bio] of lastEdit) {
    const profile = await post(agent, port, api + 'profileNew', { usertoken });
    if ((JSON.parse(profile.body) as { bio_text?: string }).bio_text === bio) editsKept++;
  }
  agent.destroy();
  const afterCounts = JSON.parse(await get(port, '/__admin/count')) as Record<string, number>;
  const all = Object.values(latencies)
    .flat()
    .sort((a, b) => a - b);
  const p99 = Object.fromEntries(
    Object.entries(latencies).map(([k, v]) => [
      k,
      round(
        percentile(
          v.sort((a, b) => a - b),
          99,
        ),
      ),
    ]),
  );
  return {
    processes: ports.length,
    clients: CONCURRENCY,
    seconds: round(elapsed),
    requests_served: served,
    errors,
    error_kinds: errorKinds,
    requests_per_s: Math.round(served / elapsed),
    login_retries_after_429: loginRetries,
    resent_after_idle_socket_closed: resent,
    messages_sent: sent,
    messages_stored: afterCounts.chats - before.chats,
    profile_edits_acknowledged: edits,
    members_edited: lastEdit.size,
    members_whose_last_edit_stayed: editsKept,
    p99_ms: round(percentile(all, 99)),
    p99_ms_by_endpoint: p99,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return round(sorted[Math.floor(sorted.length / 2)]);
};

/**
 * Clients on a thread of their own, as other machines would be: each sends
 * 100 MB multipart POSTs to the console's login form without its pre-session
 * cookie, a megabyte at a time, one after another until told to stop. Says
 * "started" once all are connected and, at the end, how many were sent.
 */
const UPLOADERS = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { host, port, clients } = workerData;
const piece = Buffer.alloc(1024 * 1024, 7);
let running = true;
let connected = 0;
let sent = 0;
parentPort.on('message', () => (running = false));
const once = () => new Promise((resolve) => {
  const req = http.request({ host, port, path: '/staff/login', method: 'POST', agent: false,
    headers: { 'Content-Type': 'multipart/form-data; boundary=bench',
      'Content-Length': 100 * piece.length, Origin: 'http://' + host + ':' + port } });
  let pieces = 0;
  let done = false;
  const end = () => { if (!done) { done = true; req.destroy(); resolve(); } };
  req.on('socket', (s) => s.once('connect', () => {
    if (++connected === clients) parentPort.postMessage('started');
  }));
  req.on('response', (res) => { res.resume(); end(); });
  req.on('error', end);
  req.on('close', end);
  const pump = () => {
    for (; !done && pieces < 100; pieces++) if (!req.write(piece)) return void req.once('drain', pump);
    if (!done) req.end();
  };
  pump();
});
Promise.all(Array.from({ length: clients }, async () => {
  while (running) { await once(); sent++; }
})).then(() => parentPort.postMessage(sent));
`;

/** Refusals that must stay cheap, and what deep bodies and refused uploads do to other requests. */
async function limits(port: number, usertoken: string) {
  const agent = new http.Agent({ keepAlive: false });
  const huge = Buffer.from(JSON.stringify({ username: 'x'.repeat(2 * 1024 * 1024) }));
  const refusals: number[] = [];
  for (let i = 0; i < 5; i++) {
    const r = await post(agent, port, `${API_BASE}//login`, huge).catch(() => undefined);
    if (r) refusals.push(r.ms);
  }
  const deepBody = Buffer.from('['.repeat(5000) + ']'.repeat(5000));
  const quietRuns: number[] = [];
  const loadedRuns: number[] = [];
  const uploadRuns: number[] = [];
  let uploadsSent = 0;
  for (let run = 0; run < 5; run++) {
    const calls = () =>
      Promise.all(
        Array.from({ length: 20 }, () =>
          post(agent, port, `${API_BASE}//dashboard`, { usertoken }),
        ),
      );
    quietRuns.push(median((await calls()).map((r) => r.ms)));
    const deep = Array.from({ length: 4 }, () =>
      post(agent, port, `${API_BASE}//login`, deepBody).catch(() => undefined),
    );
    loadedRuns.push(median((await calls()).map((r) => r.ms)));
    await Promise.all(deep);
    const uploaders = new Worker(UPLOADERS, {
      eval: true,
      workerData: { host: HOST, port, clients: 50 },
    });
    const finished = new Promise<number>((resolve) =>
      uploaders.on('message', (m) => typeof m === 'number' && resolve(m)),
    );
    await new Promise((resolve) => uploaders.on('message', (m) => m === 'started' && resolve(m)));
    uploadRuns.push(median((await calls()).map((r) => r.ms)));
    uploaders.postMessage('stop');
    uploadsSent += await finished;
    await uploaders.terminate();
  }
  agent.destroy();
  return {
    refuse_2mb_body_ms: median(refusals),
    dashboard_20_concurrent_median_ms: median(quietRuns),
    dashboard_20_concurrent_median_with_4_deep_bodies_ms: median(loadedRuns),
    dashboard_20_concurrent_median_with_50_unauthenticated_uploads_ms: median(uploadRuns),
    unauthenticated_uploads_sent: uploadsSent,
    goal:
      '2 MB refused under 200 ms; dashboard median under 100 ms beside deep bodies, ' +
      'under 50 ms beside 50 unauthenticated 100 MB uploads',
  };
}

/** Logins at the real hash cost: one alone, and 32 at once (hashes run at most 4 at a time). */
async function logins(): Promise<Record<string, unknown>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-bench-hash-'));
  // The quick bench only shows that the case runs: seeding at the real cost alone takes half a minute.
  const n = process.env.TESK_BENCH_QUICK === '1' ? 1 << 14 : 1 << 17;
  const target = await startTarget(['app', dataDir], { TESK_BENCH_SCRYPT_N: String(n) });
  try {
    const agent = new http.Agent({ keepAlive: true });
    const body = {
      username: MEMBER_USERNAMES[1],
      password: DEFAULT_DEMO_PASSWORD,
      devicetoken: '',
    };
    const alone: number[] = [];
    for (let i = 0; i < 3; i++)
      alone.push((await post(agent, target.port, `${API_BASE}//login`, body)).ms);
    const burst = await Promise.all(
      Array.from({ length: 32 }, (_, i) =>
        post(agent, target.port, `${API_BASE}//login`, {
          ...body,
          username: MEMBER_USERNAMES[2 + (i % 20)],
        }),
      ),
    );
    agent.destroy();
    return {
      scrypt_n: n,
      login_alone_ms: median(alone),
      login_32_at_once_p50_ms: median(burst.map((r) => r.ms)),
      login_32_at_once_max_ms: round(Math.max(...burst.map((r) => r.ms))),
      logins_refused: burst.filter((r) => r.status !== 200).length,
    };
  } finally {
    target.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const soakSeconds = () =>
  Math.min(600, Math.max(1, Number(process.env.TESK_BENCH_SOAK_SECONDS ?? 60) || 60));

/** The dashboard beside bare node:http sending the same bytes, in alternating passes. */
async function dashboardBeside(app: Target, dataDir: string, targets: Target[]) {
  const answerFile = path.join(dataDir, 'dashboard.json');
  const agent = new http.Agent({ keepAlive: true });
  const login = await post(agent, app.port, `${API_BASE}//login`, {
    username: MEMBER_USERNAMES[0],
    password: DEFAULT_DEMO_PASSWORD,
    devicetoken: '',
  });
  const usertoken = (JSON.parse(login.body) as { usertoken: string }).usertoken;
  const dashboard = await post(agent, app.port, `${API_BASE}//dashboard`, { usertoken });
  agent.destroy();
  fs.writeFileSync(answerFile, dashboard.body);
  const bare = await startTarget(['bare', answerFile]);
  targets.push(bare);

  const dashPath = `${API_BASE}//dashboard`;
  // The warm-up opens every connection the passes use. Opened inside a pass,
  // 200 at once queue for accept: Node takes one new connection per turn of a
  // busy event loop, so that would time the accept queue, not the answer.
  const kept = {
    bare: new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY }),
    app: new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY }),
  };
  await hammer(bare.port, '/', { usertoken }, WARMUP_REQUESTS, kept.bare);
  await hammer(app.port, dashPath, { usertoken }, WARMUP_REQUESTS, kept.app);
  // One pass's p99 rests on 40 samples: alternate several passes and take medians.
  const passes: { bare: Stats; app: Stats }[] = [];
  for (let pass = 0; pass < DASHBOARD_PASSES; pass += 1) {
    const first = pass % 2 === 0;
    const one = async (which: 'bare' | 'app') =>
      which === 'bare'
        ? hammer(bare.port, '/', { usertoken }, DASHBOARD_REQUESTS, kept.bare)
        : hammer(app.port, dashPath, { usertoken }, DASHBOARD_REQUESTS, kept.app);
    const a = await one(first ? 'bare' : 'app');
    const b = await one(first ? 'app' : 'bare');
    passes.push(first ? { bare: a, app: b } : { bare: b, app: a });
  }
  kept.bare.destroy();
  kept.app.destroy();
  const mid = (values: number[]) => {
    const sorted = [...values].sort((x, y) => x - y);
    const m = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[m] : (sorted[m - 1] + sorted[m]) / 2;
  };
  const medianOf = (side: 'bare' | 'app'): Stats => ({
    requests: DASHBOARD_REQUESTS,
    errors: passes.reduce((sum, p) => sum + p[side].errors, 0),
    p50_ms: round(mid(passes.map((p) => p[side].p50_ms))),
    p99_ms: round(mid(passes.map((p) => p[side].p99_ms))),
    requests_per_s: Math.round(mid(passes.map((p) => p[side].requests_per_s))),
  });
  return {
    usertoken,
    answer_bytes: Buffer.byteLength(dashboard.body),
    dashboard: medianOf('app'),
    bare_node_http: medianOf('bare'),
    ratio: {
      passes: DASHBOARD_PASSES,
      p50: round(mid(passes.map((p) => p.app.p50_ms / p.bare.p50_ms))),
      p99: round(mid(passes.map((p) => p.app.p99_ms / p.bare.p99_ms))),
      p99_by_pass: passes.map((p) => round(p.app.p99_ms / p.bare.p99_ms)),
      throughput: round(medianOf('bare').requests_per_s / medianOf('app').requests_per_s),
    },
  };
}

function printDashboard(
  engine: string,
  d: Awaited<ReturnType<typeof dashboardBeside>>,
  goal: number,
): void {
  console.log(
    `dashboard on ${engine}: p50 ${d.dashboard.p50_ms} ms, p99 ${d.dashboard.p99_ms} ms, ${d.dashboard.requests_per_s} req/s; ` +
      `bare node:http: p50 ${d.bare_node_http.p50_ms} ms, p99 ${d.bare_node_http.p99_ms} ms, ${d.bare_node_http.requests_per_s} req/s; ` +
      `median ratio of ${d.ratio.passes} passes p50 ${d.ratio.p50}x, p99 ${d.ratio.p99}x (goal <= ${goal}x)`,
  );
}

function printSoak(engine: string, mixed: Awaited<ReturnType<typeof soak>>): void {
  console.log(
    `mixed load on ${engine}, ${mixed.processes} process(es): ${mixed.clients} clients for ${mixed.seconds} s, ` +
      `${mixed.requests_served} served, ${mixed.errors} errors, p99 ${mixed.p99_ms} ms, ` +
      `messages sent ${mixed.messages_sent}, stored ${mixed.messages_stored}; ` +
      `last profile edit kept for ${mixed.members_whose_last_edit_stayed} of ${mixed.members_edited} members`,
  );
}

export async function benchServer(): Promise<Record<string, unknown>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-bench-'));
  const targets: Target[] = [];
  try {
    const app = await startTarget(['app', dataDir]);
    targets.push(app);
    const { usertoken, ...dash } = await dashboardBeside(app, dataDir, targets);
    printDashboard('SQLite', { usertoken, ...dash }, 2);
    const mixed = await soak([app.port], soakSeconds());
    printSoak('SQLite', mixed);
    const limited = await limits(app.port, usertoken);
    console.log(
      `limits: 2 MB body refused in ${limited.refuse_2mb_body_ms} ms; 20 concurrent dashboards: median ` +
        `${limited.dashboard_20_concurrent_median_ms} ms, beside 4 deep bodies ${limited.dashboard_20_concurrent_median_with_4_deep_bodies_ms} ms, ` +
        `beside 50 unauthenticated 100 MB uploads ${limited.dashboard_20_concurrent_median_with_50_unauthenticated_uploads_ms} ms`,
    );
    const hashed = await logins();
    console.log(
      `logins at scrypt N=${hashed.scrypt_n}: alone ${hashed.login_alone_ms} ms, 32 at once p50 ${hashed.login_32_at_once_p50_ms} ms ` +
        `(max ${hashed.login_32_at_once_max_ms} ms); the mixed load above hashes at N=2^14 (TESK_BENCH_SCRYPT_N)`,
    );
    return {
      limits: limited,
      logins_real_cost: hashed,
      ...dash,
      ratio: { ...dash.ratio, goal: 'p99 at most 2 in the median of the passes' },
      mixed_load: mixed,
    };
  } finally {
    for (const t of targets) t.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The same on PostgreSQL (a throw-away cluster from scripts/pg-cluster.mjs),
 * and the mixed load again with two server processes sharing the clients.
 */
export async function benchServerPostgres(): Promise<Record<string, unknown>> {
  const cluster = await startCluster();
  const dataDirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-bench-pg-')));
  const targets: Target[] = [];
  const fresh = async (name: string) => {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = `/${name}`;
    return url.toString();
  };
  try {
    const one = await fresh('tesk_bench_one');
    const app = await startTarget(['app', dataDirs[0]], { TESK_DATABASE_URL: one });
    targets.push(app);
    const { usertoken: _token, ...dash } = await dashboardBeside(app, dataDirs[0], targets);
    printDashboard('PostgreSQL', { usertoken: _token, ...dash }, 3);
    const mixed = await soak([app.port], soakSeconds());
    printSoak('PostgreSQL', mixed);
    for (const t of targets.splice(0)) t.stop();

    // Two processes on a database of their own, so both start from the seeded rows.
    const two = await fresh('tesk_bench_two');
    const first = await startTarget(['app', dataDirs[0]], { TESK_DATABASE_URL: two });
    targets.push(first);
    const second = await startTarget(['app', dataDirs[1]], { TESK_DATABASE_URL: two });
    targets.push(second);
    const shared = await soak([first.port, second.port], soakSeconds());
    printSoak('PostgreSQL', shared);
    return {
      ...dash,
      ratio: { ...dash.ratio, goal: 'p99 at most 3 in the median of the passes' },
      mixed_load: mixed,
      mixed_load_two_processes: shared,
    };
  } finally {
    for (const t of targets) t.stop();
    // The servers let go of their connections before the cluster stops.
    await new Promise((r) => setTimeout(r, 500));
    cluster.stop();
    for (const d of dataDirs) fs.rmSync(d, { recursive: true, force: true });
  }
}

if (require.main === module) {
  (process.argv[2] === 'postgres' ? benchServerPostgres() : benchServer())
    .then((result) => console.log(JSON.stringify(result, null, 2)))
    .catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
}
