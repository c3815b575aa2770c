import { createMailer } from './accounts/mail';
import { configurePasswords, DEFAULT_SCRYPT_N } from './accounts/passwords';
import { createApi } from './api';
import { now as dateText } from './api/context';
import { createConsole } from './console';
import { demoRoutes, demoSeed, seedOrUpgrade } from './demo/switches';
import { serveHttp } from './http';
import { resolved, type RunningServer, type ServerOptions } from './options';
import { openServices } from './services';
import { createPush, vapidKeys } from './services/notifications';

export type { RunningServer, ServerOptions } from './options';

/** Settings → database → services → adapters → HTTP; the one place the demo parts are switched on. */
export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const settings = resolved(opts);
  const { log, dataDir, mediaDir, host, demoMode, clock, tokenIdleMs, tokenMaxMs } = settings;
  configurePasswords({
    n: opts.scryptN ?? DEFAULT_SCRYPT_N,
    maxRunning: opts.hashConcurrency,
    maxWaiting: opts.hashQueue,
  });

  const demoRows = await demoSeed({ ...opts, demoMode, mediaDir, log });
  const mailer = createMailer(opts.smtp, demoMode, log);
  const services = await openServices(
    { url: opts.databaseUrl, dataDir, poolSize: opts.databasePoolSize, log },
    {
      clock,
      log,
      ticketKeys: { dataDir, setting: opts.ticketKey },
      mailer,
      resetMs: (opts.resetMinutes ?? 30) * 60_000,
      tokenIdleMs,
      tokenMaxMs,
      chatPerMinute: opts.chatPerMinute,
      throttle: opts.throttle,
      // The push service is made below; this runs only once requests come in.
      async notifyMember(memberId, message) {
        const sent = await push.notifyMember(memberId, { kind: 'events', ...message });
        if (!sent.ok)
          log(`A push to member ${memberId} was refused: ${JSON.stringify(sent.errors)}`);
      },
    },
  );
  const seed = (onlyIfEmpty = false) =>
    services.tables.replaceAll(demoRows(clock()), { onlyIfEmpty });
  await seedOrUpgrade(services, seed, { ...opts, reachable: settings.reachable, log });

  const webSettings = opts.push?.web;
  const webKeys = vapidKeys(services.push, webSettings?.keys, clock);
  const api = createApi({
    services,
    mediaDir,
    log,
    clock,
    associationName: opts.associationName ?? 'TESK Varvel',
    webPush: webSettings
      ? {
          publicKey: async () => (await webKeys()).publicKey,
          allowLoopback: webSettings.allowLoopback ?? false,
        }
      : undefined,
  });
  const push = createPush({
    queries: services.push,
    settings: opts.push ?? {},
    log,
    clock,
    tokenIdleMs,
    tokenMaxMs,
    webKeys,
    dateText,
    contentChanged: () => api.contentChanged(),
  });
  const staffConsole = createConsole({
    services,
    mediaDir,
    log,
    clock,
    contentChanged: () => api.contentChanged(),
    idleMinutes: opts.staffIdleMinutes,
    push,
  });
  const demo = demoRoutes({
    services,
    api,
    mailer,
    mediaDir,
    admin: opts.admin ?? false,
    outbox: settings.outboxOn,
    reseed: () => seed().then(() => undefined),
  });

  const listening = await serveHttp(
    { api, staffConsole, demo, mediaDir },
    {
      ...opts,
      host,
      log,
      webDir: settings.webDir,
      logTo: opts.log,
      ready: () => services.ready(mediaDir),
    },
  );

  let closed: Promise<void> | undefined;
  const running: RunningServer = {
    url: listening.url,
    port: listening.port,
    push,
    demoMode,
    demoOutbox: settings.outboxOn,
    async shutdown(graceMs) {
      await listening.drain(graceMs);
      return running.close();
    },
    // The sender's pass ends before the database closes under it.
    close: () =>
      (closed ??= listening
        .close()
        .then(() => push.stop())
        .catch(() => undefined)
        .then(() => services.close())
        .then(
          () => undefined,
          () => undefined,
        )),
  };
  return running;
}
