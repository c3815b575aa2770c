import crypto from 'node:crypto';

/** Cost of new hashes; older hashes with a lower N are redone at the next login. */
export const DEFAULT_SCRYPT_N = 1 << 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

const settings = { n: DEFAULT_SCRYPT_N, maxRunning: 4 };

/**
 * Sets the cost of new hashes and how many hashes may run at once; the rest
 * wait their turn, so a burst of logins cannot take every thread and all memory.
 */
export function configurePasswords(opts: { n?: number; maxRunning?: number }): void {
  if (opts.n !== undefined) {
    if (!Number.isInteger(Math.log2(opts.n)) || opts.n < 1024 || opts.n > 1 << 20)
      throw new Error(`scrypt N must be a power of two from 1024 to 2^20, not ${opts.n}`);
    settings.n = opts.n;
  }
  if (opts.maxRunning !== undefined) settings.maxRunning = Math.max(1, opts.maxRunning);
}

export const scryptCost = () => settings.n;

let running = 0;
const waiting: (() => void)[] = [];

async function withSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= settings.maxRunning) await new Promise<void>((go) => waiting.push(go));
  else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return withSlot(
    () =>
      new Promise((resolve, reject) => {
        crypto.scrypt(
          password.normalize('NFC'),
          salt,
          KEY_LENGTH,
          { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 },
          (err, key) => (err ? reject(err) : resolve(key)),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in Base64. */
export async function hashPassword(password: string, n = settings.n): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, n, R, P);
  return `scrypt$${n}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** True when the hash was made with a lower cost than new hashes get. */
export function needsRehash(stored: string): boolean {
  const n = Number(stored.split('$')[1]);
  return !Number.isInteger(n) || n < settings.n;
}

// Checked against when the user name is unknown, so both cases take as long.
const dummyHashes = new Map<number, Promise<string>>();
const dummyHash = () => {
  let hash = dummyHashes.get(settings.n);
  if (!hash) dummyHashes.set(settings.n, (hash = hashPassword('not a password')));
  return hash;
};

export async function verifyPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const target = stored ?? (await dummyHash());
  const parts = target.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every(Number.isInteger) || n > 1 << 20 || r > 32 || p > 16) return false;
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(password, Buffer.from(parts[4], 'base64'), n, r, p);
  return (
    stored !== undefined && expected.length === key.length && crypto.timingSafeEqual(expected, key)
  );
}

/** A random text for tokens and temporary passwords. */
export function randomToken(bytes = 24): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/** A temporary password a person can type: 10 letters and digits, no look-alikes. */
export function temporaryPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let out = '';
  for (let i = 0; i < 10; i++) out += alphabet[crypto.randomInt(alphabet.length)];
  return out;
}
