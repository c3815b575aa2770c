import { msType, type Step } from './columns';

// Token lifetimes, and temporary passwords that work beside the current one.
export const step: Step = {
  async up(db, engine) {
    // Tokens issued before lifetimes existed count from the upgrade.
    const now = Date.now();
    for (const column of ['issued_ms', 'used_ms'])
      await db.schema
        .alterTable('tokens')
        .addColumn(column, msType(engine), (c) => c.notNull().defaultTo(now))
        .execute();
    await db.schema
      .createTable('password_resets')
      .addColumn('member_id', 'integer', (c) =>
        c.primaryKey().references('members.id').onDelete('cascade'),
      )
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('expires_ms', msType(engine), (c) => c.notNull())
      .execute();
  },
};
