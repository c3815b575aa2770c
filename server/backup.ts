// `npm run backup -- DIR`: a copy of what a server keeps, made while it runs:
// the SQLite database (online backup), the uploads folder of the media and
// the ticket signing key file(s). `npm run restore -- DIR` puts such a copy
// back, with the server stopped; what it replaces is moved aside, not deleted.
// PostgreSQL is copied with pg_dump (see README); the rest still comes here.
import fs from 'node:fs';
import path from 'node:path';
import { backupSqlite } from './services';
import { readSettings } from './settings';

const DATABASE = 'tesk.sqlite';
const UPLOADS = 'uploads';
const MANIFEST = 'backup.json';
// The key file the server makes, and any others kept beside it.
const isKeyFile = (name: string) => /^ticket-signing-key.*\.pem$/.test(name);

class UsageError extends Error {}

interface Manifest {
  made: string;
  database: 'sqlite' | 'postgres';
  keys: string[];
  uploads: boolean;
}

async function backup(dir: string): Promise<void> {
  const { settings } = readSettings(process.env, []);
  const mediaDir = path.resolve(settings.mediaDir ?? path.join(settings.dataDir, 'media'));
  if (fs.existsSync(dir) && fs.readdirSync(dir).length > 0)
    throw new UsageError(`${dir} is not empty: give a new folder for each backup`);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const postgres = settings.databaseUrl !== undefined;
  // The database first: every upload it points at is there by then.
  if (!postgres) await backupSqlite(settings.dataDir, path.join(dir, DATABASE));
  const uploads = path.join(mediaDir, UPLOADS);
  const hasUploads = fs.existsSync(uploads);
  if (hasUploads) fs.cpSync(uploads, path.join(dir, UPLOADS), { recursive: true });
  const keys = fs.existsSync(settings.dataDir)
    ? fs.readdirSync(settings.dataDir).filter(isKeyFile)
    : [];
  for (const key of keys) {
    fs.copyFileSync(path.join(settings.dataDir, key), path.join(dir, key));
    fs.chmodSync(path.join(dir, key), 0o600);
  }
  const manifest: Manifest = {
    made: new Date().toISOString(),
    database: postgres ? 'postgres' : 'sqlite',
    keys,
    uploads: hasUploads,
  };
  fs.writeFileSync(path.join(dir, MANIFEST), JSON.stringify(manifest, null, 2) + '\n');
  console.log(
    `Backed up to ${dir}: ${postgres ? 'no database (PostgreSQL: use pg_dump)' : 'the database'}, ${hasUploads ? 'the uploads' : 'no uploads'}, ${keys.length} ticket key file(s)`,
  );
}

/** Moves a file or folder aside, so a restore never deletes what it replaces. */
function setAside(target: string, stamp: string): void {
  if (fs.existsSync(target)) fs.renameSync(target, `${target}.before-restore-${stamp}`);
}

async function restore(dir: string): Promise<void> {
  const { settings } = readSettings(process.env, []);
  const mediaDir = path.resolve(settings.mediaDir ?? path.join(settings.dataDir, 'media'));
  const manifestFile = path.join(dir, MANIFEST);
  if (!fs.existsSync(manifestFile)) throw new UsageError(`${dir} holds no backup (${MANIFEST})`);
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest;
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  fs.mkdirSync(settings.dataDir, { recursive: true });
  if (manifest.database === 'sqlite') {
    if (settings.databaseUrl !== undefined)
      throw new UsageError('this backup holds a SQLite database, but TESK_DATABASE_URL is set');
    const file = path.join(settings.dataDir, DATABASE);
    for (const f of [file, `${file}-wal`, `${file}-shm`]) setAside(f, stamp);
    fs.copyFileSync(path.join(dir, DATABASE), file);
  }
  if (manifest.uploads) {
    fs.mkdirSync(mediaDir, { recursive: true });
    setAside(path.join(mediaDir, UPLOADS), stamp);
    fs.cpSync(path.join(dir, UPLOADS), path.join(mediaDir, UPLOADS), { recursive: true });
  }
  for (const key of manifest.keys) {
    const target = path.join(settings.dataDir, key);
    setAside(target, stamp);
    fs.copyFileSync(path.join(dir, key), target);
    fs.chmodSync(target, 0o600);
  }
  console.log(
    `Restored ${manifest.made}'s backup into ${settings.dataDir}${manifest.database === 'postgres' ? ' (the PostgreSQL database: use pg_restore)' : ''}; what it replaced is kept as *.before-restore-${stamp}`,
  );
}

async function main(): Promise<void> {
  const [command, dir] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !dir)
    throw new UsageError(`usage: npm run ${command ?? 'backup'} -- <folder>`);
  // npm runs scripts in the package's folder; the folder given is the caller's.
  await (command === 'backup' ? backup : restore)(path.resolve(process.env.INIT_CWD ?? '.', dir));
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
