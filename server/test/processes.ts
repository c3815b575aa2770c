// Server processes of their own (node main.ts), for tests that kill one or
// run two side by side on one database.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { API_BASE } from '../api';

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  output: () => string;
  /** POSTs one endpoint; gives the status and parsed body. */
  api(endpoint: string, body: unknown): Promise<{ status: number; json: unknown }>;
  /** Ends the process with SIGTERM (or the signal given) and waits for it. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export async function startProcess(
  env: Record<string, string | undefined>,
): Promise<ServerProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'main.ts')],
    {
      cwd: path.join(__dirname, '..', '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        // Quick hashes; the access log stays on, and goes nowhere but here.
        TESK_SCRYPT_N: String(1 << 14),
        TESK_DEMO: '1',
        TESK_DEMO_MODE: '0',
        ...env,
      },
    },
  );
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    // A process that never says it listens is killed, or it would keep the
    // test run alive after the failure.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no start in 90 s:\n${out}`));
    }, 90_000);
    const check = () => {
      const m = /server on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
  return {
    url,
    child,
    output: () => out,
    async api(endpoint, body) {
      const res = await fetch(`${url}${API_BASE}/${endpoint}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      const text = await res.text();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = text;
      }
      return { status: res.status, json };
    },
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
