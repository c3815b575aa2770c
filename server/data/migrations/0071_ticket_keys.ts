import { msType, type Step } from './columns';

// The keys that sign event tickets, shared by every process on the database.
// The active key is the newest not retired; `seq` numbers them, so two
// processes making the first key at once agree on one.
export const step: Step = {
  async up(db, engine) {
    await db.schema
      .createTable('ticket_keys')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('seq', 'integer', (c) => c.notNull().unique())
      .addColumn('public_key', 'text', (c) => c.notNull())
      .addColumn('private_key', 'text', (c) => c.notNull())
      // 'file': taken over from the data folder's key file; 'made'; 'rotated'.
      .addColumn('origin', 'text', (c) => c.notNull())
      .addColumn('made_ms', msType(engine), (c) => c.notNull())
      .addColumn('retired_ms', msType(engine))
      .execute();
  },
};
