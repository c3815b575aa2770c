/*
 * Starts a real local HTTP server and checks that service calls settle without rejecting, whatever
 * status, bytes or dropped connection come back. Each run puts a generated reply in the shared
 * next and then calls one picked method; the server reads next once the request has ended. Runs go
 * one after another, which keeps that shared variable matched to its call.
 */
import fc from 'fast-check';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setApiBaseUrl } from './request';
import { authServices, services } from './services';

jest.mock('../platform/log', () => ({ debugLog: jest.fn() }));

// What the server answers next: raw bytes and a status, or a dropped connection.
let next: { status: number; body: Buffer; drop: boolean } = {
  status: 200,
  body: Buffer.from('{}'),
  drop: false,
};
let server: Server;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Draining the request is needed: with no reader, the end event would not come and no reply
    // would go out.
    req.resume();
    req.on('end', () => {
      if (next.drop) {
        req.socket.destroy();
        return;
      }
      res.writeHead(next.status, { 'Content-Type': 'application/octet-stream' });
      res.end(next.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // This has to follow listen, since port 0 lets the system choose a free port.
  setApiBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}/base/`);
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const methods = Object.entries({ ...services, ...authServices });

const answer = fc.record({
  status: fc.constantFrom(200, 201, 204, 301, 400, 401, 404, 500, 502, 503),
  drop: fc.boolean(),
  body: fc.oneof(
    fc.uint8Array({ maxLength: 200 }).map((b) => Buffer.from(b)),
    fc.jsonValue().map((v) => Buffer.from(JSON.stringify(v) ?? '')),
    fc.string().map((s) => Buffer.from(s)),
    fc.constant(Buffer.from('<html><body>502 Bad Gateway</body></html>')),
  ),
});

it('never rejects, whatever the server answers', async () => {
  await fc.assert(
    fc.asyncProperty(answer, fc.constantFrom(...methods), async (reply, [, method]) => {
      next = reply;
      // A rejection here fails the property.
      const result = await method({ usertoken: 't' });
      // An error object carries the caught value, so this also checks that the value has no cycle
      // that would break JSON.
      if (result !== undefined && typeof result === 'object' && result !== null) {
        expect(() => JSON.stringify(result)).not.toThrow();
      }
    }),
    { numRuns: 150 },
  );
});
