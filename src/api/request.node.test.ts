import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { get, onTokenRefused, post, put, remove, setApiBaseUrl } from './request';

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let seen: Seen;
let reply: { status: number; body: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen = { method: req.method, url: req.url, headers: req.headers, body };
      if (reply.status === 0) {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status, { 'Content-Type': 'text/plain' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  setApiBaseUrl(`http://127.0.0.1:${port}/TESK-Varvel-Admin/admin/index.php/Tesk_api_new/`);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  reply = { status: 200, body: '{"ok":true}' };
});

it('joins base and path with two slashes and sends both headers', async () => {
  await post('/login', { username: 'a' });
  expect(seen.url).toBe('/TESK-Varvel-Admin/admin/index.php/Tesk_api_new//login');
  expect(seen.headers.accept).toBe('application/json');
  expect(seen.headers['content-type']).toBe('application/json');
});

it.each([
  ['POST with a record', () => post('/x', { b: 1, a: 2 }), 'POST', '{"b":1,"a":2}'],
  ['PUT with a record', () => put('/x', { a: 1 }), 'PUT', '{"a":1}'],
  ['POST without a record', () => post('/x'), 'POST', ''],
  ['GET with a record', () => get('/x', { a: 1 }), 'GET', ''],
  ['DELETE with a record', () => remove('/x', { a: 1 }), 'DELETE', ''],
  [
    'null and absent fields',
    () => post('/x', { usertoken: null, gone: undefined }),
    'POST',
    '{"usertoken":null}',
  ],
])('%s', async (_label, send, method, body) => {
  await send();
  expect(seen.method).toBe(method);
  expect(seen.body).toBe(body);
  expect(seen.url).toBe('/TESK-Varvel-Admin/admin/index.php/Tesk_api_new//x');
});

it('passes a query part of the path on unchanged', async () => {
  await get('/x?a=1&b=%20');
  expect(seen.url).toBe('/TESK-Varvel-Admin/admin/index.php/Tesk_api_new//x?a=1&b=%20');
});

it('gives the JSON body of a status 500 answer as a normal result', async () => {
  reply = { status: 500, body: '{"status":"Internal error"}' };
  await expect(post('/x')).resolves.toEqual({ status: 'Internal error' });
});

it.each([
  ['an empty body', { status: 200, body: '' }],
  ['an HTML page', { status: 502, body: '<html><body>Bad gateway</body></html>' }],
  ['a dropped connection', { status: 0, body: '' }],
])('ends in an error for %s', async (_label, answer) => {
  reply = answer;
  await expect(post('/x')).rejects.toBeDefined();
});

it('ends in an error when the server cannot be reached', async () => {
  setApiBaseUrl('http://127.0.0.1:9/base/');
  await expect(post('/x')).rejects.toBeDefined();
  const { port } = server.address() as AddressInfo;
  setApiBaseUrl(`http://127.0.0.1:${port}/TESK-Varvel-Admin/admin/index.php/Tesk_api_new/`);
});

describe('a refused token', () => {
  let refused: string[];
  beforeEach(() => {
    refused = [];
    onTokenRefused((token) => refused.push(token));
  });
  afterEach(() => onTokenRefused(null));

  it.each([
    ['401 to a request with a token', 401, { usertoken: 'tok-1' }, ['tok-1']],
    ['200 to a request with a token', 200, { usertoken: 'tok-1' }, []],
    ['401 to a login (no token sent)', 401, { username: 'demo', password: 'x' }, []],
    ['401 to a request with a null token', 401, { usertoken: null }, []],
    ['403 to a request with a token', 403, { usertoken: 'tok-1' }, []],
  ])('%s is reported %j, and the answer still comes back', async (_l, status, body, expected) => {
    reply = { status, body: '{"status":"Invalid token"}' };
    await expect(post('/profileNew', body)).resolves.toEqual({ status: 'Invalid token' });
    expect(refused).toEqual(expected);
  });
});
