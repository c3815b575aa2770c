/*
 * Builds the base schema on a new database through Kysely's schema builder, with one path for
 * SQLite and PostgreSQL. The engine argument settles what differs: how ids count up, the type of
 * real numbers and how user names are kept unique. Statements are awaited one after another on the
 * handle the migrator passes in, and members must exist before tokens, which refers to it. Later
 * steps alter several of these tables by name.
 */
import { sql } from 'kysely';
import { idColumn, realType, texts, type Step } from './columns';

// The first tables: members and their sessions, the published content, chat
// and payments. A SQLite file made before the numbered steps had these as
// schema version 1.
export const step: Step = {
  // The migrator records this step by name once it has run, so an edit here reaches new databases
  // only. A change to an existing table belongs in a new step.
  async up(db, engine) {
    const id = idColumn(engine);
    let members = db.schema
      .createTable('members')
      .addColumn('id', 'integer', id)
      .addColumn('username', 'text', (c) =>
        // User names are told apart without regard to case.
        engine === 'sqlite'
          ? c
              .notNull()
              .unique()
              .modifyEnd(sql`collate nocase`)
          : c.notNull(),
      )
      .addColumn('password_hash', 'text', (c) => c.notNull());
    // Kysely builders are immutable, so the result has to be assigned back or the columns are
    // lost. speciality_id is text here while specialities.id is an integer, so PostgreSQL needs a
    // cast to compare them.
    members = texts(members, [
      'name',
      'email',
      'mobile',
      'phone_no_home',
      'phone_no_office',
      'address',
      'blood_group',
      'dob',
      'gender',
      'qualification',
      'current_employer',
      'designation',
      'spouse_name',
      'marriage_date',
      'bio_text',
      'other_details',
      'profileimage',
      'pps',
      'ss1',
      'ss2',
      'ss3',
      'health_scheme',
      'professional_disability_support_scheme',
      'national_sss',
      'national_family_welfare_scheme',
      'pension_scheme',
      'tarnel_membership_no',
      'tesk_membership_no',
      'speciality_id',
    ]);
    // With these defaults an insert needs only username and password_hash: the text columns become
    // '', the membership flag 1, and city_id stays null.
    await members
      .addColumn('is_member_of_tesk_varvel', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('city_id', 'integer')
      .addColumn('devicetoken', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // PostgreSQL has no nocase collation, so uniqueness sits on the lowered name: after 'Asha', an
    // insert of 'asha' fails. A lookup must also compare lower(username) to use this index.
    if (engine === 'postgres')
      await db.schema
        .createIndex('members_username_lower')
        .on('members')
        .unique()
        .expression(sql`lower(username)`)
        .execute();

    // The token text is itself the key, and deleting a member deletes that member's tokens. SQLite
    // applies the cascade only on connections where foreign keys are switched on.
    await db.schema
      .createTable('tokens')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('member_id', 'integer', (c) =>
        c.notNull().references('members.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('specialities')
      .addColumn('id', 'integer', id)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('parent_id', 'integer')
      .execute();
    await db.schema
      .createTable('states')
      .addColumn('id', 'integer', id)
      .addColumn('state_name', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('cities')
      .addColumn('id', 'integer', id)
      .addColumn('state_id', 'integer', (c) => c.notNull())
      .addColumn('city_name', 'text', (c) => c.notNull())
      .execute();
    // The check rejects any other kind, so adding one takes a schema step as well as code.
    // Positions start at 0 and may tie.
    await texts(
      db.schema
        .createTable('banners')
        .addColumn('id', 'integer', id)
        .addColumn('kind', 'text', (c) =>
          c.notNull().check(sql`kind in ('banner', 'middle_banner', 'menu_banner')`),
        ),
      ['image', 'title', 'url'],
    )
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Tables that need just an id and text columns. Dates and times are text too, so they sort
    // properly only if written in a sortable format.
    const plain: [string, string[]][] = [
      [
        'events',
        [
          'event_name',
          'image',
          'event_from',
          'time',
          'location',
          'description',
          'media_type',
          'media_file',
        ],
      ],
      [
        'news',
        [
          'title',
          'news',
          'news_type',
          'media_type',
          'media_file',
          'image',
          'pdf',
          'headline',
          'date',
        ],
      ],
      ['blogs', ['title', 'description', 'image', 'date']],
      ['albums', ['event_name', 'image']],
    ];
    for (const [name, columns] of plain) {
      let table = texts(db.schema.createTable(name).addColumn('id', 'integer', id), columns);
      // albums is the one table in the list with a column whose default is not empty: an album
      // saved without a type becomes 'event'.
      if (name === 'albums')
        table = table.addColumn('type', 'text', (c) => c.notNull().defaultTo('event'));
      await table.execute();
    }
    // album_id has no foreign key, so the database neither checks it nor removes photos along with
    // their album.
    await texts(
      db.schema
        .createTable('photos')
        .addColumn('id', 'integer', id)
        .addColumn('album_id', 'integer', (c) => c.notNull()),
      ['url', 'caption'],
    ).execute();
    await texts(
      db.schema
        .createTable('publications')
        .addColumn('id', 'integer', id)
        .addColumn('kind', 'text', (c) =>
          c.notNull().check(sql`kind in ('newsletter', 'publication', 'pelmor_rovel')`),
        ),
      ['headline', 'pdf', 'image', 'description', 'date'],
    ).execute();
    // amount and fixed_date may be null, which keeps "not set" apart from an amount of 0.
    await db.schema
      .createTable('schemes')
      .addColumn('id', 'integer', id)
      .addColumn('scheme_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('amount', realType(engine))
      .addColumn('fixed_date', 'text')
      .execute();
    await texts(db.schema.createTable('links').addColumn('id', 'integer', id), [
      'title',
      'url',
    ]).execute();
    await db.schema
      .createTable('contact_groups')
      .addColumn('id', 'integer', id)
      .addColumn('type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await texts(
      db.schema
        .createTable('contacts')
        .addColumn('id', 'integer', id)
        .addColumn('group_id', 'integer', (c) => c.notNull()),
      ['name', 'email_id', 'phone'],
    ).execute();
    await texts(db.schema.createTable('notifications').addColumn('id', 'integer', id), [
      'notification',
      'date',
    ]).execute();
    await db.schema
      .createTable('chats')
      .addColumn('id', 'integer', id)
      .addColumn('sender_id', 'integer', (c) => c.notNull())
      .addColumn('receiver_id', 'integer', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('date', 'text', (c) => c.notNull())
      .execute();
    // member_id is a plain number here, so payment rows outlast a deleted member. Amounts are
    // floating point, so sums can carry small rounding errors.
    await db.schema
      .createTable('payments')
      .addColumn('id', 'integer', id)
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('amount', realType(engine), (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    // Column order matters: chats_pair finds messages from 5 to 9 as one range in id order, while
    // those from 9 to 5 are a second range. tokens_member also spares the member cascade a full
    // scan, as neither engine indexes a referencing column by itself.
    const indexes: [string, string, string[]][] = [
      ['chats_pair', 'chats', ['sender_id', 'receiver_id', 'id']],
      ['tokens_member', 'tokens', ['member_id']],
      ['photos_album', 'photos', ['album_id']],
      ['contacts_group', 'contacts', ['group_id']],
    ];
    for (const [name, table, columns] of indexes)
      await db.schema.createIndex(name).on(table).columns(columns).execute();
  },
};
