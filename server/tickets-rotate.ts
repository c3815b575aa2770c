// `npm run tickets:rotate`: makes a new active ticket signing key in the
// database; tickets signed before keep checking until their key is retired.
// `npm run tickets:rotate -- --retire <key id>` retires one; `--list` lists them.
import path from 'node:path';
import { newTicketKey } from './api/ticketCode';
import { ensureTicketKey } from './api/ticketKeys';
import { openData } from './data';

const repoRoot = path.resolve(__dirname, '..');

async function main(args: string[]) {
  const env = process.env;
  const dataDir = env.TESK_DATA_DIR || path.join(repoRoot, 'data');
  const data = await openData({ url: env.TESK_DATABASE_URL || undefined, dataDir });
  try {
    const now = Date.now();
    // A database whose server never started still takes over the old key file first.
    await ensureTicketKey(data, dataDir, now, (line) => console.log(line));
    if (args[0] === '--retire') {
      const id = args[1] ?? '';
      const outcome = await data.ticketKeys.retire(id, now);
      if (outcome === 'unknown') throw new Error(`no key ${id} that is not retired`);
      if (outcome === 'last') throw new Error(`${id} is the only key left; rotate first`);
      console.log(`Retired ticket key ${id}: tickets it signed no longer check`);
    } else if (args[0] === '--list') {
      for (const k of await data.ticketKeys.all())
        console.log(
          `${k.id}  made ${new Date(k.made_ms).toISOString()}  ${k.origin}${k.retired_ms ? `  retired ${new Date(k.retired_ms).toISOString()}` : ''}`,
        );
    } else if (args.length === 0) {
      const key = newTicketKey();
      await data.ticketKeys.rotate(
        { id: key.id, public_key: key.publicKey, private_key: key.privateKey },
        now,
      );
      console.log(
        `Ticket key ${key.id} is the active key now; running servers sign with it within 30 s`,
      );
    } else throw new Error('usage: tickets:rotate [--retire <key id> | --list]');
  } finally {
    await data.close();
  }
}

main(process.argv.slice(2)).catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
