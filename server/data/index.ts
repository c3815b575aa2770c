import { openDatabase, type DatabaseSettings, type Db } from './database';
import type { Engine } from './engine';
import { migrate } from './migrate';

export { isUnavailable, isUniqueViolation, type DatabaseSettings, type Db } from './database';
export type { Engine } from './engine';
export type { Member } from './schema';
export { SCHEMA_VERSION } from './migrate';

/** An open database, its schema brought up to date. */
export interface OpenData {
  db: Db;
  engine: Engine;
  where: string;
  /** Schema steps this start ran. */
  steps: number;
  close(): Promise<void>;
}

/** Opens SQLite or PostgreSQL and runs the schema steps it lacks. */
export async function openData(settings: DatabaseSettings): Promise<OpenData> {
  const open = openDatabase(settings);
  const { db, engine } = open;
  let steps: number;
  try {
    if (engine === 'postgres') {
      const forSteps = openDatabase(settings, { forSchemaSteps: true });
      try {
        steps = await migrate(forSteps.db, engine, { log: settings.log });
      } finally {
        await forSteps.close();
      }
    } else steps = await migrate(db, engine, { log: settings.log });
  } catch (err) {
    await open.close();
    throw err;
  }
  return { db, engine, where: open.where, steps, close: open.close };
}
