import fs from 'node:fs';
import path from 'node:path';
import type { Data, TicketKeyRow } from '../data';
import {
  newTicketKey,
  TICKET_KEY_FILE,
  ticketKeyOf,
  ticketSigner,
  type TicketClaims,
  type TicketKey,
  type TicketSigner,
} from './ticketCode';

/** The signer every process on one database shares, following rotations. */
export interface TicketKeyring {
  readonly publicKey: string;
  readonly publicKeys: TicketSigner['publicKeys'];
  readonly keyId: string;
  sign(claims: TicketClaims): string;
  /** Reads the key table again first when a code names a key this process has not seen. */
  verify(code: string): Promise<TicketClaims | undefined>;
  /** Reads the key table again (a rotation by another process). */
  refresh(): Promise<void>;
  stop(): void;
}

// How often a process looks for a rotation made elsewhere, and how often at
// most a code naming an unknown key makes it look.
const REFRESH_MS = 30_000;
const UNKNOWN_KEY_REFRESH_MS = 1_000;

const toKey = (r: TicketKeyRow): TicketKey => ({
  id: r.id,
  publicKey: r.public_key,
  privateKey: r.private_key,
});

/**
 * The first key, once per database: the data folder's key file when there
 * is one (tickets it signed keep checking), else a new key. Several
 * processes starting at once keep one of theirs.
 */
export async function ensureTicketKey(
  data: Pick<Data, 'ticketKeys'>,
  dataDir: string,
  at: number,
  log: (line: string) => void,
): Promise<void> {
  if ((await data.ticketKeys.all()).length > 0) return;
  const file = path.join(dataDir, TICKET_KEY_FILE);
  const fromFile = fs.existsSync(file);
  const key = fromFile ? ticketKeyOf(fs.readFileSync(file, 'utf8')) : newTicketKey();
  const row = { id: key.id, public_key: key.publicKey, private_key: key.privateKey };
  if (await data.ticketKeys.addFirst(row, fromFile ? 'file' : 'made', at))
    log(
      fromFile
        ? `Ticket key ${key.id} taken over from ${file} into the database`
        : `Ticket key ${key.id} made in the database`,
    );
}

/**
 * With `setting` (TESK_TICKET_KEY) that one key signs and checks, as an
 * association keeping its key outside the database wants; otherwise the
 * database's keys.
 */
export async function ticketKeyring(options: {
  data: Pick<Data, 'ticketKeys'>;
  dataDir: string;
  setting?: string;
  clock: () => number;
  log: (line: string) => void;
}): Promise<TicketKeyring> {
  const { data, setting, clock, log } = options;
  if (setting) {
    const signer = ticketSigner([ticketKeyOf(setting)]);
    return {
      ...signer,
      verify: async (code) => signer.verify(code),
      refresh: async () => {},
      stop: () => {},
    };
  }
  await ensureTicketKey(data, options.dataDir, clock(), log);
  const load = async () => ticketSigner((await data.ticketKeys.unretired()).map(toKey));
  let signer = await load();
  let lastRead = clock();
  const refresh = async () => {
    lastRead = clock();
    signer = await load();
  };
  const timer = setInterval(() => {
    refresh().catch((err: unknown) =>
      log(`Ticket keys not read again: ${err instanceof Error ? err.message : String(err)}`),
    );
  }, REFRESH_MS);
  timer.unref();
  return {
    get publicKey() {
      return signer.publicKey;
    },
    get publicKeys() {
      return signer.publicKeys;
    },
    get keyId() {
      return signer.keyId;
    },
    sign: (claims) => signer.sign(claims),
    async verify(code) {
      const claims = signer.verify(code);
      if (claims) return claims;
      const named = /^\s*TESK2\.([A-Za-z0-9_-]{8})\./.exec(code)?.[1];
      if (
        named &&
        !signer.publicKeys.some((k) => k.key_id === named) &&
        clock() - lastRead > UNKNOWN_KEY_REFRESH_MS
      ) {
        await refresh();
        return signer.verify(code);
      }
      return undefined;
    },
    refresh,
    stop: () => clearInterval(timer),
  };
}
