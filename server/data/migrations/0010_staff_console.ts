/*
 * Creates the staff, session and audit tables, then extends members and photos, which earlier
 * steps made. The staff table comes before its sessions because they refer to it. Columns added to
 * existing tables carry defaults, since rows may already be there.
 */
import { sql } from 'kysely';
import { idColumn, msType, type Step } from './columns';

// The staff console: office accounts and their sessions, the audit trail,
// disabled members, and the order of an album's photos.
export const step: Step = {
  async up(db, engine) {
    const id = idColumn(engine);
    await db.schema
      .createTable('staff')
      .addColumn('id', 'integer', id)
      .addColumn('username', 'text', (c) =>
        engine === 'sqlite'
          ? c
              .notNull()
              .unique()
              .modifyEnd(sql`collate nocase`)
          : c.notNull(),
      )
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('editor', 'admin')`))
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_ms', msType(engine), (c) => c.notNull())
      .execute();
    // The PostgreSQL half of the rule that nocase gives SQLite above: 'Editor' and 'editor' cannot
    // both be accounts.
    if (engine === 'postgres')
      await db.schema
        .createIndex('staff_username_lower')
        .on('staff')
        .unique()
        .expression(sql`lower(username)`)
        .execute();
    // Deleting an account ends its sessions through the cascade; setting its disabled flag leaves
    // these rows in place.
    await db.schema
      .createTable('staff_sessions')
      // The SHA-256 of the cookie's value: a copy of the table opens no session.
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('staff_id', 'integer', (c) =>
        c.notNull().references('staff.id').onDelete('cascade'),
      )
      .addColumn('csrf', 'text', (c) => c.notNull())
      .addColumn('created_ms', msType(engine), (c) => c.notNull())
      .addColumn('used_ms', msType(engine), (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('staff_sessions_staff')
      .on('staff_sessions')
      .column('staff_id')
      .execute();
    // staff_id has no foreign key and the name is copied into the row, so an entry stays readable
    // after the account is deleted.
    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'integer', id)
      .addColumn('at_ms', msType(engine), (c) => c.notNull())
      .addColumn('staff_id', 'integer')
      .addColumn('staff_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex('audit_log_at').on('audit_log').column('at_ms').execute();
    // Members already present get 0 and so stay enabled.
    await db.schema
      .alterTable('members')
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Existing photos all get position 0, so a stable order needs a second sort key such as id.
    await db.schema
      .alterTable('photos')
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
