// A server for the benchmark, run in its own process so the load generator
// does not share its event loop. Prints "READY <port>" once listening.
//   target.ts app <dataDir>      the demo server (admin on, loopback;
//                                TESK_BENCH_SCRYPT_N sets the hash cost, default 2^14;
//                                on PostgreSQL with TESK_DATABASE_URL)
//   target.ts bare <answerFile>  bare node:http sending that JSON
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer } from '../app';

async function main(): Promise<void> {
  const [mode, arg] = process.argv.slice(2);
  if (mode === 'app') {
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: arg,
      demo: true,
      databaseUrl: process.env.TESK_DATABASE_URL || undefined,
      admin: true,
      quiet: true,
      // 200 clients on one address; and logins at a lower hash cost unless told,
      // so the mixed load measures the server rather than scrypt.
      maxConnectionsPerAddress: 4096,
      maxConnections: 4096,
      scryptN: Number(process.env.TESK_BENCH_SCRYPT_N || 1 << 14),
      // 200 clients log in at once from one address and chat without pause:
      // the load measures the server, not the back-off and the chat limit.
      throttle: { threshold: 1_000_000 },
      chatPerMinute: 1_000_000,
    });
    console.log(`READY ${server.port}`);
    return;
  }
  const answer = fs.readFileSync(arg);
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': answer.length,
      });
      res.end(answer);
    });
  });
  server.keepAliveTimeout = 5000;
  server.listen(0, '127.0.0.1', () =>
    console.log(`READY ${(server.address() as AddressInfo).port}`),
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
