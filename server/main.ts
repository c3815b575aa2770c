// A server start: `--demo` (or TESK_DEMO=1) for the demo content and logins,
// `--check` to print the settings in force and exit. See README for the settings.
import { startServer } from './app';
import { DEMO_EDITOR_USER } from './demo/seed';
import { createLogger } from './logging';
import { describeSettings, readSettings, SettingsError, type ReadSettings } from './settings';
import { stopOnSignals } from './http/shutdown';

async function main(): Promise<void> {
  let read: ReadSettings;
  try {
    read = readSettings();
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(`Setting refused: ${err.message}`);
    process.exit(2);
  }
  const s = read.settings;
  if (read.check) {
    for (const w of read.warnings) console.log(w);
    console.log(describeSettings(read));
    console.log('(* set in the environment; the rest are defaults)');
    return;
  }
  const logger = createLogger({ level: s.logLevel, pretty: process.stdout.isTTY });
  const log = (line: string) => logger.info(line);
  for (const w of read.warnings) logger.warn(w);

  const server = await startServer({ ...s, log, logger });
  const print = (line: string) => logger.info(line);
  if (s.demo) {
    if (!/^(127\.|localhost$|::1$)/.test(s.host) || s.trustProxy || s.publicOrigin)
      logger.warn(
        `The demo is reachable beyond this machine (HOST=${s.host}): anyone who reaches it can log in with the demo logins`,
      );
    print(
      `TESK VARVEL demo server on ${server.url} — demo login: ${s.demoUser} / ${s.demoPassword}`,
    );
    print(
      server.demoMode
        ? `Staff console on ${server.url}/staff/ — demo staff login: ${s.demoStaffUser} / ${s.demoStaffPassword} (admin), ${DEMO_EDITOR_USER} / ${s.demoStaffPassword} (editor)`
        : `Staff console on ${server.url}/staff/ (beyond loopback the demo has no staff login: make one with npm run staff:add -- <username>)`,
    );
  } else {
    print(`TESK VARVEL server on ${server.url}`);
    print(
      `Staff console on ${server.url}/staff/ (make the first admin with npm run staff:add -- <username>)`,
    );
  }
  if (s.strict) print('Strict mode: answers carry only the fields the app reads.');
  if (!s.smtp)
    print(
      !server.demoMode
        ? 'No mail server set (TESK_SMTP_HOST): password reset mails are not sent'
        : server.demoOutbox
          ? `No mail server set: reset mails go to the log and ${server.url}/__demo/outbox`
          : 'No mail server set: reset mails go to the log',
    );
  if (s.admin)
    print(
      'Test admin endpoints are on (loopback only): /__admin/reset, /__admin/fault, /__admin/insert, /__admin/count',
    );
  stopOnSignals(() => server.shutdown(s.shutdownSeconds * 1000), log);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
