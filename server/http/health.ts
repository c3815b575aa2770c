// `/healthz`: the process runs. `/readyz`: it can serve (the database
// answers, the schema is current, the media folder can be written, and it is
// not stopping). No token, no details, no request log line.
import type http from 'node:http';

/** Longest a readiness check may take before it counts as not ready. */
const CHECK_MS = 3000;

export function createHealth(ready: () => Promise<boolean>) {
  function answer(res: http.ServerResponse, ok: boolean, head: boolean) {
    const body = ok ? 'ok\n' : 'not ready\n';
    res.writeHead(ok ? 200 : 503, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(head ? undefined : body);
  }

  async function isReady(): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    try {
      return await Promise.race([
        ready(),
        new Promise<boolean>((r) => (timer = setTimeout(() => r(false), CHECK_MS))),
      ]);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    /** Answers a health address; false for any other path. */
    handle(req: http.IncomingMessage, res: http.ServerResponse, pathname: string): boolean {
      if (pathname !== '/healthz' && pathname !== '/readyz') return false;
      const head = req.method === 'HEAD';
      if (req.method !== 'GET' && !head) {
        res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': 0 });
        res.end();
      } else if (pathname === '/healthz') answer(res, true, head);
      else
        void isReady().then(
          (ok) => answer(res, ok, head),
          () => answer(res, false, head),
        );
      return true;
    },
  };
}
