// Password reset: a temporary password by mail that works beside the current
// one until it is used or expires, and the same answer for every user ID.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { startTestServer, type TestServer } from './helpers';

interface Received {
  to: string[];
  text: string;
}

/** A local SMTP sink: keeps every mail, asks for no TLS and no login. */
async function smtpSink() {
  const mails: Received[] = [];
  const waiting: ((m: Received) => void)[] = [];
  const sink = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, done) {
      const parts: Buffer[] = [];
      stream.on('data', (p: Buffer) => parts.push(p));
      stream.on('end', () => {
        const mail = {
          to: session.envelope.rcptTo.map((r) => r.address),
          // Quoted-printable soft breaks joined again.
          text: Buffer.concat(parts).toString('utf8').replace(/=\r\n/g, ''),
        };
        mails.push(mail);
        waiting.shift()?.(mail);
        done();
      });
    },
  });
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
  const port = (sink.server.address() as AddressInfo).port;
  return {
    port,
    mails,
    next: () => new Promise<Received>((resolve) => waiting.push(resolve)),
    close: () => new Promise<void>((resolve) => sink.close(() => resolve())),
  };
}

const temporaryIn = (text: string) => /Temporary password: (\S+)/.exec(text)?.[1];

describe('password reset by mail', () => {
  let server: TestServer;
  let sink: Awaited<ReturnType<typeof smtpSink>>;
  let now = Date.now();
  before(async () => {
    sink = await smtpSink();
    server = await startTestServer({
      clock: () => now,
      smtp: { host: '127.0.0.1', port: sink.port, secure: false, from: 'office@tesk.test' },
    });
  });
  after(async () => {
    await server.stop();
    await sink.close();
  });

  const login = (username: string, password: string) =>
    server.api('login', { username, password, devicetoken: '' });

  it('leaves the old password working, and the mailed one replaces it when used', async () => {
    const session = await server.login('demo2');
    const arrived = sink.next();
    const r = await server.api('forgotpassword', { email: 'demo2', devicetoken: '' });
    assert.deepEqual([r.status, r.json], [200, { status: 'Email Sent Successfully' }]);
    const mail = await arrived;
    assert.deepEqual(mail.to, ['demo2@tesk-varvel.example']);
    const temporary = temporaryIn(mail.text);
    assert.ok(temporary, mail.text);
    assert.ok(!server.logs.some((l) => l.includes(temporary)), 'no password in the log');

    // Until the temporary password is used, the current one works and sessions go on.
    assert.equal((await login('demo2', 'demo123')).status, 200);
    assert.equal((await server.api('profileNew', { usertoken: session })).status, 200);

    const byTemporary = await login('demo2', temporary);
    assert.equal(byTemporary.status, 200);
    const fresh = (byTemporary.json as { usertoken: string }).usertoken;
    assert.equal((await server.api('profileNew', { usertoken: session })).status, 401);
    assert.equal((await server.api('profileNew', { usertoken: fresh })).status, 200);
    assert.equal((await login('demo2', 'demo123')).status, 401);
    assert.equal((await login('demo2', temporary)).status, 200);
    await server.admin('reset');
  });

  it('a temporary password expires after its minutes', async () => {
    const arrived = sink.next();
    await server.api('forgotpassword', { email: 'demo@tesk-varvel.example', devicetoken: '' });
    const temporary = temporaryIn((await arrived).text)!;
    now += 31 * 60_000;
    assert.equal((await login('demo', temporary)).status, 401);
    assert.equal((await login('demo', 'demo123')).status, 200);
  });

  it('answers an unknown ID exactly as a known one, and mails nobody', async () => {
    const before = sink.mails.length;
    const arrived = sink.next();
    const answers = [];
    for (const email of ['nobody-here', 'demo2']) {
      const r = await server.api('forgotpassword', { email, devicetoken: 'x' });
      answers.push([r.status, r.text]);
    }
    await arrived;
    assert.deepEqual(answers[0], answers[1]);
    assert.equal(sink.mails.length, before + 1);
    assert.deepEqual(sink.mails.at(-1)!.to, ['demo2@tesk-varvel.example']);
  });
});

describe('password reset in demo mode', () => {
  it('writes the mail to the log and the outbox page on loopback only', async () => {
    for (const [host, demo] of [
      ['127.0.0.1', true],
      ['0.0.0.0', false],
    ] as const) {
      const server = await startTestServer({ host });
      try {
        await server.api('forgotpassword', { email: 'demo2', devicetoken: '' });
        const logged = server.logs.find((l) => l.includes('Temporary password:'));
        const outbox = await fetch(`${server.url}/__demo/outbox`);
        const page = await outbox.text();
        assert.equal(Boolean(logged), demo, host);
        assert.equal(
          outbox.status === 200 && page.includes(temporaryIn(logged ?? '') ?? '?'),
          demo,
        );
      } finally {
        await server.stop();
      }
    }
  });
});
