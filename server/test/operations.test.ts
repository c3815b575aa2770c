// Running it for real: starts with and without the demo, checked settings,
// health and readiness, request logs, a graceful stop, the staff commands,
// and a backup restored into a wiped server.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { readSettings, SettingsError } from '../settings';
import { onPostgres, startTestServer, type TestServer } from './helpers';
import { startProcess } from './processes';

const root = path.join(__dirname, '..', '..');
const main = path.join(__dirname, '..', 'main.ts');
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-ops-'));

/** The process's output once it holds the staff console line (printed after the address). */
async function startLines(p: { output: () => string }): Promise<string> {
  for (let i = 0; i < 100 && !p.output().includes('Staff console'); i++)
    await new Promise((r) => setTimeout(r, 50));
  return p.output();
}

/** Runs a server start to its end (for starts that must stop); its exit code and output. */
function runStart(env: Record<string, string>, args: string[] = []) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', main, ...args], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TESK_SCRYPT_N: String(1 << 14), ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { status: r.status, out: `${r.stdout}${r.stderr}` };
}

function runCli(script: string, args: string[], env: Record<string, string>, input = '') {
  const file = script.startsWith('backup') || script === 'restore' ? 'backup.ts' : 'cli.ts';
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', file), script, ...args],
    { cwd: root, env: { ...process.env, ...env }, input, encoding: 'utf8', timeout: 60_000 },
  );
  return { status: r.status, out: `${r.stdout}${r.stderr}` };
}

describe('settings', () => {
  it('refuses a bad value with one line naming the setting, what is wrong and an example', () => {
    for (const [env, name] of [
      [{ PORT: 'eighty' }, 'PORT'],
      [{ PORT: '70000' }, 'PORT'],
      [{ TESK_DATABASE_URL: 'mysql://x@y/z' }, 'TESK_DATABASE_URL'],
      [{ TESK_DATABASE_URL: 'not a url' }, 'TESK_DATABASE_URL'],
      [{ TESK_TRUST_PROXY: 'maybe' }, 'TESK_TRUST_PROXY'],
      [{ TESK_PUBLIC_ORIGIN: 'members.example' }, 'TESK_PUBLIC_ORIGIN'],
      [{ TESK_LOG_LEVEL: 'loud' }, 'TESK_LOG_LEVEL'],
      [{ TESK_SHUTDOWN_SECONDS: '-1' }, 'TESK_SHUTDOWN_SECONDS'],
      [{ TESK_APNS_KEY_ID: 'ABC' }, 'TESK_APNS_KEY_FILE'],
      [{ TESK_ANDROID_CERT_FINGERPRINTS: 'AB:CD' }, 'TESK_ANDROID_CERT_FINGERPRINTS'],
      [{ TESK_APPLE_TEAM_ID: 'no' }, 'TESK_APPLE_TEAM_ID'],
    ] as const) {
      assert.throws(
        () => readSettings(env, []),
        (err: Error) =>
          err instanceof SettingsError &&
          err.message.startsWith(name) &&
          err.message.includes(`e.g. ${name}=`) &&
          !err.message.includes('\n'),
        JSON.stringify(env),
      );
    }
  });

  it('a start with a bad PORT or database address exits with that one line', () => {
    for (const [env, name] of [
      [{ PORT: 'eighty' }, 'PORT'],
      [{ TESK_DATABASE_URL: 'postgres//tesk:secret@db/tesk' }, 'TESK_DATABASE_URL'],
    ] as const) {
      const r = runStart({ TESK_DATA_DIR: tmp(), ...env });
      assert.equal(r.status, 2, r.out);
      const lines = r.out.trim().split('\n');
      assert.equal(lines.length, 1, r.out);
      assert.match(lines[0], new RegExp(`^Setting refused: ${name}=`));
      assert.ok(!r.out.includes('secret'), r.out);
    }
  });

  it('warns of unknown TESK_ names; --check lists the settings with secrets masked and exits', () => {
    const r = runStart(
      {
        TESK_DATA_DIR: tmp(),
        TESK_TRUST_PROXI: '1',
        TESK_SMTP_HOST: 'mail.example',
        TESK_SMTP_PASSWORD: 'smtp-secret',
        TESK_DATABASE_URL: 'postgres://tesk:db-secret@db.example:5432/tesk',
      },
      ['--check'],
    );
    assert.equal(r.status, 0, r.out);
    assert.match(r.out, /Unknown setting TESK_TRUST_PROXI is ignored/);
    assert.match(r.out, /\* TESK_SMTP_HOST +mail\.example/);
    assert.match(r.out, /\* TESK_SMTP_PASSWORD +\*{8}/);
    assert.match(r.out, /TESK_DATABASE_URL +postgres:\/\/tesk:\*{8}@db\.example:5432\/tesk/);
    assert.match(r.out, /\* PORT +0\n\* HOST +127\.0\.0\.1\n {2}TESK_DEMO +0\n/);
    assert.match(
      runStart({ TESK_DATA_DIR: tmp() }, ['--demo', '--check']).out,
      /TESK_DEMO +1 \(--demo\)/,
    );
    assert.ok(!/secret/.test(r.out), r.out);
  });
});

describe('demo only when asked', { skip: onPostgres && 'starts on SQLite' }, () => {
  it('a start without the demo begins empty and prints no login', async () => {
    const dataDir = tmp();
    const p = await startProcess({ TESK_DATA_DIR: dataDir, TESK_DEMO: '' });
    try {
      const out = await startLines(p);
      assert.doesNotMatch(out, /demo123|staff123|login:/);
      assert.match(out, /npm run staff:add/);
      const login = await p.api('login', {
        username: 'demo',
        password: 'demo123',
        devicetoken: '',
      });
      assert.equal((login.json as { usertoken?: string }).usertoken, undefined);
    } finally {
      await p.stop();
    }
    const server = await startTestServer({ dataDir, demo: false, admin: true });
    try {
      const counts = await server.counts();
      assert.deepEqual([counts.members, counts.events, counts.staff], [0, 0, 0]);
    } finally {
      await server.stop();
    }
  });

  it('a start others can reach stops at the demo logins and names the removing command', async () => {
    const dataDir = tmp();
    // The demo, on loopback: seeded.
    await (await startTestServer({ dataDir, demo: true })).close();
    const reachable: Record<string, string>[] = [
      { TESK_TRUST_PROXY: '1' },
      { TESK_PUBLIC_ORIGIN: 'https://m.example' },
    ];
    for (const env of reachable) {
      const r = runStart({ TESK_DATA_DIR: dataDir, ...env });
      assert.equal(r.status, 1, r.out);
      assert.match(
        r.out,
        /holds the demo logins \(demo, demo2, staff \(staff\), editor \(staff\)\)/,
      );
      assert.match(r.out, /npm run demo:remove/);
    }
    // On loopback, without a proxy, the operator may look at it.
    const local = await startProcess({ TESK_DATA_DIR: dataDir, TESK_DEMO: '' });
    await local.stop();

    const asked = runCli('demo:remove', [], { TESK_DATA_DIR: dataDir });
    assert.equal(asked.status, 1, asked.out);
    assert.match(asked.out, /demo:remove -- --yes/);
    const removed = runCli('demo:remove', ['--yes'], { TESK_DATA_DIR: dataDir });
    assert.equal(removed.status, 0, removed.out);
    const p = await startProcess({ TESK_DATA_DIR: dataDir, TESK_DEMO: '', TESK_TRUST_PROXY: '1' });
    await p.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('a demo asked for by name that others can reach says anyone may log in', async () => {
    const p = await startProcess({
      TESK_DATA_DIR: tmp(),
      TESK_PUBLIC_ORIGIN: 'https://m.example',
    });
    try {
      assert.match(p.output(), /demo login: demo \/ demo123/);
      assert.match(p.output(), /anyone who reaches it can log in/);
    } finally {
      await p.stop();
    }
  });
});

describe('health, readiness and request logs', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ accessLog: true });
  });
  after(() => server.stop());

  it('answers /healthz and /readyz without a token, details or a log line', async () => {
    const before = server.logs.length;
    for (const address of ['/healthz', '/readyz']) {
      const r = await fetch(`${server.url}${address}`);
      assert.equal(r.status, 200, address);
      assert.equal(await r.text(), 'ok\n');
      assert.equal(r.headers.get('cache-control'), 'no-store');
    }
    assert.equal((await fetch(`${server.url}/readyz`, { method: 'POST' })).status, 405);
    assert.equal(server.logs.length, before, server.logs.slice(before).join('\n'));
  });

  it(
    'readiness turns 503 when the media folder cannot be written',
    { skip: process.getuid?.() === 0 && 'root writes anywhere' },
    async () => {
      const media = path.join(server.dataDir, 'media');
      fs.chmodSync(media, 0o500);
      try {
        assert.equal((await fetch(`${server.url}/readyz`)).status, 503);
      } finally {
        fs.chmodSync(media, 0o755);
      }
      assert.equal((await fetch(`${server.url}/readyz`)).status, 200);
    },
  );

  it('logs each request with its id and fields, and never a token, password, body or query', async () => {
    const token = await server.login('demo', 'demo123');
    const login = await server.api('login', {
      username: 'demo2',
      password: 'demo123',
      devicetoken: '',
    });
    const id = login.headers.get('x-request-id');
    assert.match(id ?? '', /^[0-9a-f]{16}$/);
    await server.api('forgotpassword', { email: 'demo2', devicetoken: '' });
    const message = 'a private word 7f3a9c';
    const chat = await server.api('saveChat', { usertoken: token, send_to: 2, message });
    assert.equal(chat.status, 200, chat.text);
    await fetch(`${server.url}/vazizerazo/index.php?userToken=${token}&q=query-9b1e`);
    const temporary = /Temporary password: (\S+)/.exec(server.logs.join('\n'))?.[1];
    // Each line is written as its answer closes.
    for (let i = 0; i < 100 && !server.logs.some((l) => l.includes('"/vazizerazo/index.php"')); i++)
      await new Promise((r) => setTimeout(r, 20));

    const lines = server.logs
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    const line = lines.find((l) => l.req === id);
    assert.ok(line, server.logs.join('\n'));
    assert.match(String(line.time), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    assert.equal(line.level, 'info');
    assert.equal(line.pid, process.pid);
    assert.equal(line.client, '127.0.0.1');
    assert.equal(line.method, 'POST');
    assert.match(String(line.path), /\/login$/);
    assert.equal(line.status, 200);
    assert.equal(typeof line.ms, 'number');
    assert.ok(Number(line.bytes) > 100, String(line.bytes));

    const all = server.logs.join('\n');
    for (const endpoint of ['/forgotpassword', '/saveChat', '/vazizerazo/index.php'])
      assert.ok(
        lines.some((l) => String(l.path).endsWith(endpoint)),
        `${endpoint} logged\n${all}`,
      );
    for (const secret of [token, 'demo123', message, 'query-9b1e', 'userToken'])
      assert.ok(!all.includes(secret), `the log holds ${secret}`);
    // The demo writes the temporary password to its log by design; never on a request line.
    assert.ok(temporary && !lines.some((l) => JSON.stringify(l).includes(temporary)));
  });
});

describe('graceful stop', { skip: onPostgres && 'starts on SQLite' }, () => {
  it('answers the request in flight on SIGTERM, then exits 0; a second signal ends at once', async () => {
    const p = await startProcess({ TESK_DATA_DIR: tmp(), TESK_ADMIN: '1' });
    await fetch(`${p.url}/__admin/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint: 'getAllEventsByUser', kind: 'delay', ms: 1500 }),
    });
    const slow = p.api('getAllEventsByUser', {});
    await new Promise((r) => setTimeout(r, 300));
    const exit = new Promise<number | null>((r) => p.child.once('exit', (code) => r(code)));
    p.child.kill('SIGTERM');
    const answer = await slow;
    assert.notEqual(answer.status, 0);
    assert.ok([200, 401].includes(answer.status), JSON.stringify(answer));
    assert.equal(await exit, 0, p.output());
    assert.match(p.output(), /SIGTERM: stopping/);

    const q = await startProcess({ TESK_DATA_DIR: tmp(), TESK_ADMIN: '1' });
    await fetch(`${q.url}/__admin/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint: 'getAllEventsByUser', kind: 'delay', ms: 20_000 }),
    });
    void q.api('getAllEventsByUser', {}).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 300));
    const qExit = new Promise<number | null>((r) => q.child.once('exit', (code) => r(code)));
    q.child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    q.child.kill('SIGINT');
    assert.equal(await qExit, 1, q.output());
  });

  it('turns readiness to 503 as the stop begins', async () => {
    const server = await startTestServer();
    assert.equal((await fetch(`${server.url}/readyz`)).status, 200);
    await server.admin('fault', 'POST', {
      endpoint: 'getAllEventsByUser',
      kind: 'delay',
      ms: 1000,
    });
    const slow = server.api('getAllEventsByUser', {});
    // A probe begun before the stop, finished after it.
    const probe = net.connect(server.port, '127.0.0.1');
    await new Promise((r) => probe.once('connect', r));
    probe.write('GET /readyz HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    await new Promise((r) => setTimeout(r, 200));
    const stopped = server.shutdown(5000);
    let reply = '';
    probe.on('data', (c: Buffer) => (reply += c.toString()));
    const ended = new Promise((r) => probe.once('close', r));
    probe.write('\r\n');
    const answer = await slow;
    assert.ok(answer.status === 200 || answer.status === 401, answer.text);
    await stopped;
    await ended;
    assert.match(reply, /^HTTP\/1\.1 503 /);
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  });
});

describe('staff commands', { skip: onPostgres && 'on SQLite' }, () => {
  it('adds, lists, changes the password of and disables staff accounts', async () => {
    const dataDir = tmp();
    const env = { TESK_DATA_DIR: dataDir, TESK_SCRYPT_N: String(1 << 14) };
    assert.equal(runCli('staff:add', ['office'], env, 'long enough pass\n').status, 0);
    assert.equal(
      runCli('staff:add', ['writer', '--role', 'editor'], env, 'another long one\n').status,
      0,
    );
    for (const [args, input, wrong] of [
      [['office'], 'long enough pass\n', /exists already/],
      [['x y'], 'long enough pass\n', /usage/],
      [['third'], 'short\n', /at least 10/],
      [['third', '--role', 'boss'], 'long enough pass\n', /editor or admin/],
    ] as const) {
      const r = runCli('staff:add', [...args], env, input);
      assert.equal(r.status, 1, r.out);
      assert.match(r.out, wrong);
    }
    assert.match(runCli('staff:list', [], env).out, /^office\tadmin\nwriter\teditor\n$/);
    assert.equal(runCli('staff:password', ['writer'], env, 'a new long password\n').status, 0);
    const last = runCli('staff:disable', ['office'], env);
    assert.equal(last.status, 1, last.out);
    assert.match(last.out, /only admin/);
    assert.equal(runCli('staff:disable', ['writer'], env).status, 0);
    assert.match(runCli('staff:list', [], env).out, /writer\teditor\tdisabled/);
    assert.match(runCli('staff:disable', ['nobody'], env).out, /no staff account nobody/);

    const server = await startTestServer({ dataDir, demo: false });
    try {
      const inspector = await server.inspect();
      const audit = await inspector.rows('SELECT kind, detail FROM audit_log ORDER BY id');
      await inspector.close();
      assert.deepEqual(
        audit.map((a) => a.kind),
        ['create', 'create', 'password', 'disable'],
      );
    } finally {
      await server.stop();
    }
  });
});

describe('backup and restore', { skip: onPostgres && 'SQLite; PostgreSQL uses pg_dump' }, () => {
  it('a backup of a running server, restored into a wiped one, gives the same data, logins and tickets', async () => {
    const server = await startTestServer();
    const dataDir = server.dataDir;
    const token = await server.login('demo');
    // Ten days ahead, with check-in open from now, so the restored ticket checks in.
    const d = new Date(Date.now() + 10 * 86_400_000);
    const p2 = (n: number) => String(n).padStart(2, '0');
    const from = `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} 18:00:00`;
    const event = (
      await server.admin('insert', 'POST', {
        table: 'events',
        row: {
          event_name: 'Backup talk',
          event_from: from,
          time: '6 PM',
          location: 'Hall',
        },
      })
    ).json as { id: number };
    await server.admin('insert', 'POST', {
      table: 'event_settings',
      row: { event_id: event.id, registration_open: 1, check_in_before_min: 20 * 24 * 60 },
    });
    // demo2 (member 2 of the demo) checks tickets in.
    await server.admin('insert', 'POST', {
      table: 'event_stewards',
      row: { event_id: event.id, member_id: 2 },
    });
    await server.api('registerEvent', { usertoken: token, event_id: event.id });
    const tickets = (await server.api('getMyTickets', { usertoken: token })).json as {
      tickets: { event_id: number; code: string }[];
    };
    const code = tickets.tickets.find((t) => t.event_id === event.id)!.code;
    const uploads = path.join(dataDir, 'media', 'uploads');
    fs.mkdirSync(uploads, { recursive: true });
    fs.writeFileSync(path.join(uploads, 'photo.jpg'), 'a photo');
    // A key file left from before the keys moved into the database goes along too.
    fs.writeFileSync(path.join(dataDir, 'ticket-signing-key.pem'), 'old key', { mode: 0o600 });
    const counts = await server.counts();

    const backupDir = path.join(tmp(), 'backup');
    // While it runs, with a write landing beside the copy.
    const [made] = await Promise.all([
      new Promise<{ status: number | null; out: string }>((resolve) => {
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', path.join(__dirname, '..', 'backup.ts'), 'backup', backupDir],
          { cwd: root, env: { ...process.env, TESK_DATA_DIR: dataDir } },
        );
        let out = '';
        child.stdout.on('data', (c) => (out += c));
        child.stderr.on('data', (c) => (out += c));
        child.on('exit', (status) => resolve({ status, out }));
      }),
      server.api('profileNew', { usertoken: token }),
    ]);
    assert.equal(made.status, 0, made.out);
    assert.deepEqual(fs.readdirSync(backupDir).sort(), [
      'backup.json',
      'tesk.sqlite',
      'ticket-signing-key.pem',
      'uploads',
    ]);
    assert.equal(fs.statSync(path.join(backupDir, 'ticket-signing-key.pem')).mode & 0o777, 0o600);
    await server.close();

    fs.rmSync(dataDir, { recursive: true, force: true });
    const restored = runCli('restore', [backupDir], { TESK_DATA_DIR: dataDir });
    assert.equal(restored.status, 0, restored.out);
    const again = await startTestServer({ dataDir, demo: false });
    try {
      assert.deepEqual(await again.counts(), counts);
      await again.login('demo');
      assert.equal(fs.readFileSync(path.join(uploads, 'photo.jpg'), 'utf8'), 'a photo');
      const steward = await again.login('demo2');
      const check = await again.api('checkIn', { usertoken: steward, event_id: event.id, code });
      assert.equal((check.json as { result?: string }).result, 'checked_in', check.text);
      assert.equal(
        fs.readFileSync(path.join(dataDir, 'ticket-signing-key.pem'), 'utf8'),
        'old key',
      );
    } finally {
      await again.stop();
    }
    // A second restore sets what it replaces aside.
    assert.equal(runCli('restore', [backupDir], { TESK_DATA_DIR: dataDir }).status, 0);
    fs.rmSync(path.dirname(backupDir), { recursive: true, force: true });
  });
});

describe('favicon', () => {
  it('answers /favicon.ico with the app icon when the build has none', async () => {
    const server = await startTestServer({ webDir: tmp() });
    try {
      const r = await fetch(`${server.url}/favicon.ico`);
      assert.equal(r.status, 200);
      assert.equal(r.headers.get('content-type'), 'image/x-icon');
      const ico = Buffer.from(await r.arrayBuffer());
      assert.deepEqual([...ico.subarray(0, 6)], [0, 0, 1, 0, 1, 0]);
      assert.equal(ico.readUInt32LE(14), ico.length - 22);
      assert.equal(ico.subarray(22, 26).toString('latin1'), '\x89PNG');
    } finally {
      await server.stop();
    }
  });
});
