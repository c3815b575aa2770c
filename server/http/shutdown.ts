// A graceful stop: no new connections, requests in flight answered within
// the grace time, then every connection closed.
import type http from 'node:http';

/** Stops accepting and waits for the requests in flight, at most graceMs; gives whether all ended. */
export function drain(server: http.Server, graceMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (all: boolean) => {
      if (done) return;
      done = true;
      clearInterval(idle);
      clearTimeout(deadline);
      server.closeAllConnections();
      resolve(all);
    };
    server.close(() => finish(true));
    // A kept-alive socket whose request is answered is closed as soon as it is idle.
    server.closeIdleConnections();
    const idle = setInterval(() => server.closeIdleConnections(), 50);
    const deadline = setTimeout(() => finish(false), graceMs);
  });
}

/**
 * The first SIGTERM or SIGINT runs `stop` and exits 0 when it is done (1 when
 * it failed); a second signal ends the process at once.
 */
export function stopOnSignals(stop: () => Promise<void>, log: (line: string) => void): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) {
      log(`${signal} again: stopping at once`);
      process.exit(1);
    }
    stopping = true;
    log(`${signal}: stopping; requests in flight are answered first`);
    stop().then(
      () => process.exit(0),
      (err: unknown) => {
        log(`The stop failed: ${err instanceof Error ? err.message : String(err)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
}
