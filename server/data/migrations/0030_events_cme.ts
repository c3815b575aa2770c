import { sql } from 'kysely';
import { idColumn, realType, type Step } from './columns';

// Event registration with capacity and waiting list, tickets, check-in by
// stewards, CME hours and attendance certificates.
export const step: Step = {
  async up(db, engine) {
    const id = idColumn(engine);
    await db.schema
      .createTable('event_settings')
      .addColumn('id', 'integer', id)
      .addColumn('event_id', 'integer', (c) =>
        c.notNull().unique().references('events.id').onDelete('cascade'),
      )
      .addColumn('registration_open', 'integer', (c) => c.notNull().defaultTo(0))
      // Null: no limit.
      .addColumn('capacity', 'integer')
      // "YYYY-MM-DD HH:mm:ss" like the event's own date; null: until the event starts.
      .addColumn('closes_at', 'text')
      .addColumn('cme_hours', realType(engine), (c) => c.notNull().defaultTo(0))
      // Bumped first in every change to the event's places, so such changes run one at a time.
      .addColumn('lock_seq', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('event_stewards')
      .addColumn('id', 'integer', id)
      .addColumn('event_id', 'integer', (c) =>
        c.notNull().references('events.id').onDelete('cascade'),
      )
      .addColumn('member_id', 'integer', (c) =>
        c.notNull().references('members.id').onDelete('cascade'),
      )
      .addUniqueConstraint('event_stewards_one', ['event_id', 'member_id'])
      .execute();
    // One row a member's registration; its id is the ticket id.
    await db.schema
      .createTable('registrations')
      .addColumn('id', 'integer', id)
      .addColumn('event_id', 'integer', (c) =>
        c.notNull().references('events.id').onDelete('cascade'),
      )
      .addColumn('member_id', 'integer', (c) =>
        c.notNull().references('members.id').onDelete('cascade'),
      )
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      // Unix seconds at which the place was given: the ticket's issue time.
      .addColumn('issued_at', 'integer')
      .addColumn('cancelled_at', 'text')
      .execute();
    await db.schema
      .createIndex('registrations_one_active')
      .on('registrations')
      .columns(['event_id', 'member_id'])
      .unique()
      .where(sql.ref('status'), '<>', 'cancelled')
      .execute();
    await db.schema
      .createIndex('registrations_event_status')
      .on('registrations')
      .columns(['event_id', 'status', 'id'])
      .execute();
    await db.schema
      .createIndex('registrations_member')
      .on('registrations')
      .columns(['member_id', 'status'])
      .execute();
    // Attendance: the first scan of a ticket.
    await db.schema
      .createTable('check_ins')
      .addColumn('registration_id', 'integer', (c) =>
        c.primaryKey().references('registrations.id').onDelete('cascade'),
      )
      .addColumn('event_id', 'integer', (c) => c.notNull())
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('steward_id', 'integer', (c) => c.notNull())
      // ISO times: when the ticket was scanned, when the server heard of it.
      .addColumn('scanned_at', 'text', (c) => c.notNull())
      .addColumn('received_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('check_ins_event').on('check_ins').column('event_id').execute();
    await db.schema.createIndex('check_ins_member').on('check_ins').column('member_id').execute();
    // A scan of a ticket already in, from another steward or sent later from a device offline.
    await db.schema
      .createTable('check_in_conflicts')
      .addColumn('id', 'integer', id)
      .addColumn('registration_id', 'integer', (c) =>
        c.notNull().references('registrations.id').onDelete('cascade'),
      )
      .addColumn('event_id', 'integer', (c) => c.notNull())
      .addColumn('steward_id', 'integer', (c) => c.notNull())
      .addColumn('scanned_at', 'text', (c) => c.notNull())
      .addColumn('kept_scanned_at', 'text', (c) => c.notNull())
      .addColumn('received_at', 'text', (c) => c.notNull())
      .execute();
    // What a certificate says, as it was when issued.
    await db.schema
      .createTable('certificates')
      .addColumn('id', 'integer', id)
      .addColumn('registration_id', 'integer', (c) =>
        c.notNull().unique().references('registrations.id').onDelete('cascade'),
      )
      .addColumn('code', 'text', (c) => c.notNull().unique())
      .addColumn('download_key', 'text', (c) => c.notNull().unique())
      .addColumn('member_name', 'text', (c) => c.notNull())
      .addColumn('membership_numbers', 'text', (c) => c.notNull())
      .addColumn('event_name', 'text', (c) => c.notNull())
      .addColumn('event_date', 'text', (c) => c.notNull())
      .addColumn('hours', realType(engine), (c) => c.notNull())
      .addColumn('issued_at', 'text', (c) => c.notNull())
      .execute();
  },
};
