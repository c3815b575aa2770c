// A consistent copy of the SQLite database while the server runs: SQLite's
// online backup, which copies page by page and starts again over pages that
// change under it.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SQLITE_FILE } from './database';

/** Copies the database in dataDir to `dest`; checks the copy reads whole. */
export async function backupSqlite(dataDir: string, dest: string): Promise<void> {
  const file = path.join(dataDir, SQLITE_FILE);
  if (!fs.existsSync(file)) throw new Error(`there is no database at ${file} (TESK_DATA_DIR?)`);
  const db = new Database(file, { fileMustExist: true, timeout: 15_000 });
  try {
    await db.backup(dest);
  } finally {
    db.close();
  }
  const copy = new Database(dest, { fileMustExist: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy of the database is damaged: ${String(check)}`);
    // One self-contained file; the server turns WAL on again when it opens it.
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}
