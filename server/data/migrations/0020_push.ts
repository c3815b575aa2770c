import { idColumn, msType, type Step } from './columns';

// Push notifications: device tokens per device and session, the outbox the
// sender works, members' switches per kind, and when each last read the list.
export const step: Step = {
  async up(db, engine) {
    const id = idColumn(engine);
    const ms = msType(engine);
    await db.schema
      .createTable('device_tokens')
      .addColumn('id', 'integer', id)
      // A session has one device; its end (logout, expiry, a new password) takes the token along.
      .addColumn('session_token', 'text', (c) =>
        c.notNull().unique().references('tokens.token').onDelete('cascade'),
      )
      .addColumn('member_id', 'integer', (c) =>
        c.notNull().references('members.id').onDelete('cascade'),
      )
      // A device token belongs to the one session that last handed it over.
      .addColumn('token', 'text', (c) => c.notNull().unique())
      .addColumn('service', 'text', (c) => c.notNull())
      .addColumn('updated_ms', ms, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('device_tokens_member')
      .on('device_tokens')
      .column('member_id')
      .execute();

    await db.schema
      .alterTable('notifications')
      .addColumn('kind', 'text', (c) => c.notNull().defaultTo('general'))
      .execute();
    await db.schema
      .alterTable('notifications')
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('notifications')
      .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('notifications')
      .addColumn('created_ms', ms, (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('push_outbox')
      .addColumn('id', 'integer', id)
      .addColumn('notification_id', 'integer', (c) =>
        c.notNull().references('notifications.id').onDelete('cascade'),
      )
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('token', 'text', (c) => c.notNull())
      .addColumn('service', 'text', (c) => c.notNull())
      // queued -> sending -> sent -> delivered, or failed at any step.
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('queued'))
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('due_ms', ms, (c) => c.notNull())
      .addColumn('claimed_ms', ms)
      .addColumn('sent_ms', ms)
      .addColumn('ticket', 'text')
      .addColumn('receipt_due_ms', ms)
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('token_removed', 'integer', (c) => c.notNull().defaultTo(0))
      // One push per notification and device, whatever happens.
      .addUniqueConstraint('push_outbox_once', ['notification_id', 'token'])
      .execute();
    await db.schema
      .createIndex('push_outbox_due')
      .on('push_outbox')
      .columns(['state', 'service', 'due_ms'])
      .execute();
    await db.schema
      .createIndex('push_outbox_receipts')
      .on('push_outbox')
      .columns(['state', 'receipt_due_ms'])
      .execute();

    await db.schema
      .createTable('notification_preferences')
      .addColumn('member_id', 'integer', (c) =>
        c.primaryKey().references('members.id').onDelete('cascade'),
      )
      .addColumn('events', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('news', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('publications', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('general', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();

    await db.schema
      .createTable('notification_reads')
      .addColumn('member_id', 'integer', (c) =>
        c.primaryKey().references('members.id').onDelete('cascade'),
      )
      // The newest notification the member had when last opening the list.
      .addColumn('last_read_id', 'integer', (c) => c.notNull())
      .execute();
  },
};
