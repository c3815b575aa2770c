import type { Step } from './columns';

// Which sender holds a push being sent: only that one may record its end.
export const step: Step = {
  async up(db) {
    await db.schema.alterTable('push_outbox').addColumn('claimed_by', 'text').execute();
  },
};
