import { msType, type Step } from './columns';

// What several server processes must agree on: the back-off counters for
// password guesses, and the version of the published content.
export const step: Step = {
  async up(db, engine) {
    await db.schema
      .createTable('throttle')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('until_ms', msType(engine), (c) => c.notNull())
      .addColumn('last_ms', msType(engine), (c) => c.notNull())
      .execute();
    await db.schema.createIndex('throttle_last').on('throttle').column('last_ms').execute();
    await db.schema
      .createTable('content_version')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('version', msType(engine), (c) => c.notNull())
      .execute();
    await db.insertInto('content_version').values({ id: 1, version: 1 }).execute();
  },
};
