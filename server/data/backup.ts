// A consistent copy of the SQLite database while the server runs: SQLite's
// online backup, which copies page by page and starts again over pages that
// change under it.
import path from 'node:path';
import Database from 'better-sqlite3';
import { SQLITE_FILE } from './database';

/** Copies the database in dataDir to `dest`; checks the copy reads whole. */
export async function backupSqlite(dataDir: string, dest: string): Promise<void> {
  const db = new Database(path.join(dataDir, SQLITE_FILE), {
    fileMustExist: true,
    timeout: 15_000,
  });
  try {
    await db.backup(dest);
  } finally {
    db.close();
  }
  const copy = new Database(dest, { readonly: true, fileMustExist: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy of the database is damaged: ${String(check)}`);
  } finally {
    copy.close();
  }
}
