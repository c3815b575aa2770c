import type { Step } from './columns';

// Per event, how long before its start and after its end the door takes
// check-ins; and where each audited staff action came from.
export const step: Step = {
  async up(db) {
    await db.schema
      .alterTable('event_settings')
      .addColumn('check_in_before_min', 'integer', (c) => c.notNull().defaultTo(60))
      .execute();
    await db.schema
      .alterTable('event_settings')
      .addColumn('check_in_after_min', 'integer', (c) => c.notNull().defaultTo(30))
      .execute();
    await db.schema
      .alterTable('audit_log')
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  },
};
