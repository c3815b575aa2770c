// The deploy/ nginx site in front of the server, on loopback: Debian's nginx
// with the site's own file, only its names, ports and paths changed.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { API_BASE } from '../api';
import { startTestServer, type TestServer } from './helpers';

const NGINX = '/usr/sbin/nginx';
const SITE = path.join(__dirname, '..', '..', 'deploy', 'nginx-tesk.conf');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

describe('behind the deploy nginx site', { skip: !fs.existsSync(NGINX) && 'needs nginx' }, () => {
  let dir: string;
  let nginx: ChildProcess;
  let server: TestServer;
  let port: number;
  let nginxLog = '';

  /** A request through nginx over TLS, from 127.0.0.2 (the proxy itself is 127.0.0.1). */
  function request(
    method: string,
    address: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const req = https.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path: address,
          localAddress: '127.0.0.2',
          servername: 'members.tesk.test',
          rejectUnauthorized: false,
          agent: false,
          headers: {
            Host: `members.tesk.test:${port}`,
            ...(payload ? { 'Content-Type': 'application/json' } : {}),
            ...headers,
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  }

  /** The server's log line of a request, once written (it is written as the answer closes). */
  async function lineOf(id: unknown): Promise<Record<string, unknown> | undefined> {
    for (let i = 0; i < 100; i++) {
      const line = server.logs
        .filter((l) => l.startsWith('{'))
        .map((l) => JSON.parse(l) as Record<string, unknown>)
        .find((l) => l.req === id);
      if (line) return line;
      await new Promise((r) => setTimeout(r, 20));
    }
    return undefined;
  }

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-nginx-'));
    port = await freePort();
    const web = path.join(dir, 'web');
    fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(
      path.join(web, '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'),
      'console.log(1);',
    );
    server = await startTestServer({
      webDir: web,
      trustProxy: true,
      trustedProxies: ['127.0.0.1'],
      publicOrigin: `https://members.tesk.test:${port}`,
      accessLog: true,
    });
    const cert = spawnSync('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=members.tesk.test',
      '-keyout',
      path.join(dir, 'key.pem'),
      '-out',
      path.join(dir, 'cert.pem'),
    ]);
    assert.equal(cert.status, 0, String(cert.stderr));

    const site = fs
      .readFileSync(SITE, 'utf8')
      .replaceAll('/var/cache/nginx/tesk', path.join(dir, 'cache'))
      .replaceAll('server 127.0.0.1:8080;', `server 127.0.0.1:${server.port};`)
      .replaceAll('members.tesk.example', 'members.tesk.test')
      .replaceAll(
        '/etc/letsencrypt/live/members.tesk.test/fullchain.pem',
        path.join(dir, 'cert.pem'),
      )
      .replaceAll('/etc/letsencrypt/live/members.tesk.test/privkey.pem', path.join(dir, 'key.pem'))
      .replace(/ *listen \[::\]:\d+[^;]*;\n/g, '')
      .replace('listen 80;', `listen 127.0.0.1:${await freePort()};`)
      .replace('listen 443 ssl http2;', `listen 127.0.0.1:${port} ssl http2;`);
    assert.ok(site.includes(`server 127.0.0.1:${server.port};`), 'the site names its upstream');
    const temp = (name: string) => `${name}_temp_path ${path.join(dir, name)};`;
    fs.writeFileSync(
      path.join(dir, 'nginx.conf'),
      `${process.getuid?.() === 0 ? 'user root;\n' : ''}worker_processes 1;
pid ${path.join(dir, 'nginx.pid')};
error_log stderr warn;
events { worker_connections 64; }
http {
  access_log off;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  ${site}
}
`,
    );
    nginx = spawn(NGINX, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    nginx.stderr!.on('data', (c: Buffer) => (nginxLog += c.toString()));
    for (let i = 0; i < 100; i++) {
      const up = await new Promise<boolean>((resolve) => {
        const s = net.connect(port, '127.0.0.1', () => {
          s.destroy();
          resolve(true);
        });
        s.on('error', () => resolve(false));
      });
      if (up) break;
      if (nginx.exitCode !== null) throw new Error(`nginx stopped: ${nginxLog}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  });

  after(async () => {
    if (nginx && nginx.exitCode === null) {
      const exited = new Promise((r) => nginx.once('exit', r));
      nginx.kill('SIGQUIT');
      await exited;
    }
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a member logs in; the log names the client from X-Forwarded-For', async () => {
    const login = await request('POST', `${API_BASE}/login`, {
      username: 'demo',
      password: 'demo123',
      devicetoken: '',
    });
    assert.equal(login.status, 200, `${login.text}\n${nginxLog}`);
    const token = (JSON.parse(login.text) as { usertoken: string }).usertoken;
    assert.ok(token);
    const line = await lineOf(login.headers['x-request-id']);
    assert.equal(line?.client, '127.0.0.2', server.logs.join('\n'));

    // Media addresses are built on the public origin.
    const profile = await request('POST', `${API_BASE}/profileNew`, { usertoken: token });
    assert.equal(profile.status, 200, profile.text);
    const picture = String(
      (JSON.parse(profile.text) as Record<string, unknown>).profileimage ?? '',
    );
    assert.ok(
      picture.startsWith(`https://members.tesk.test:${port}/media/`),
      `${picture} in ${profile.text.slice(0, 300)}`,
    );
  });

  it('a client cannot name itself in X-Forwarded-For', async () => {
    const r = await request('GET', '/', undefined, { 'X-Forwarded-For': '203.0.113.9' });
    assert.equal(r.status, 200);
    const line = await lineOf(r.headers['x-request-id']);
    assert.equal(line?.client, '127.0.0.2', server.logs.join('\n'));
  });

  it('the demo outbox and the test endpoints answer 404 through it', async () => {
    for (const address of ['/__demo/outbox', '/__admin/count'])
      assert.equal((await request('GET', address)).status, 404, address);
  });

  it("keeps the build's hashed files, and passes on the server's cache headers", async () => {
    const file = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    const first = await request('GET', file);
    assert.equal(first.status, 200);
    assert.match(String(first.headers['cache-control']), /immutable/);
    assert.equal(first.headers['x-cache-status'], 'MISS');
    const second = await request('GET', file);
    assert.equal(second.headers['x-cache-status'], 'HIT');
    assert.equal(second.text, 'console.log(1);');
    assert.match(String(first.headers['strict-transport-security']), /max-age=/);
  });

  it('health addresses answer this machine only', async () => {
    assert.equal((await request('GET', '/readyz')).status, 403);
  });
});
