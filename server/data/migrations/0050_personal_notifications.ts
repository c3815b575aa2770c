import type { Step } from './columns';

// A notification for one member (a freed place at an event, say): pushed to
// that member's devices only, and left out of the list every member reads.
export const step: Step = {
  async up(db) {
    await db.schema
      .alterTable('notifications')
      .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade'))
      .execute();
  },
};
