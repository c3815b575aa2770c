import { sql, type Updateable } from 'kysely';
import type { Db } from './database';
import type { Engine } from './engine';
import type { Member, MembersTable } from './schema';

export type MemberChanges = Updateable<Omit<MembersTable, 'id'>>;

/** Columns the directory search looks in. */
const SEARCHED = [
  'name',
  'username',
  'email',
  'mobile',
  'address',
  'qualification',
  'designation',
  'current_employer',
] as const;

/** `%search%` for LIKE, with its own wildcards taken literally. */
function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function memberQueries(db: Db, engine: Engine) {
  // SQLite's LIKE ignores case (ASCII); PostgreSQL needs ILIKE for the same.
  const like = sql.raw(engine === 'postgres' ? 'ilike' : 'like');

  return {
    byId: (id: number): Promise<Member | undefined> =>
      db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst(),

    /** By user name (any case) or e-mail address. */
    byUserId: (userId: string): Promise<Member | undefined> =>
      db
        .selectFrom('members')
        .selectAll()
        .where((eb) =>
          eb.or([
            engine === 'postgres'
              ? eb(sql`lower(username)`, '=', sql`lower(${userId})`)
              : eb('username', '=', userId),
            eb.and([eb('email', '=', userId), eb('email', '!=', '')]),
          ]),
        )
        .executeTakeFirst(),

    all: (): Promise<Member[]> => db.selectFrom('members').selectAll().orderBy('name').execute(),

    /** Other members whose details or speciality names contain the text; at most 200. */
    search(me: number, text: string): Promise<Member[]> {
      const p = likePattern(text);
      return db
        .selectFrom('members as m')
        .selectAll('m')
        .where('m.id', '!=', me)
        .where((eb) =>
          eb.or([
            ...SEARCHED.map((c) => sql<boolean>`${sql.ref(`m.${c}`)} ${like} ${p} escape '\\'`),
            eb.exists(
              eb
                .selectFrom('specialities as s')
                .select(sql`1`.as('one'))
                .where(sql<boolean>`s.name ${like} ${p} escape '\\'`)
                .where(
                  sql<boolean>`(',' || m.speciality_id || ',') like ('%,' || cast(s.id as text) || ',%')`,
                ),
            ),
          ]),
        )
        .orderBy('m.name')
        .limit(200)
        .execute();
    },

    async update(id: number, changes: MemberChanges): Promise<void> {
      if (Object.keys(changes).length === 0) return;
      await db.updateTable('members').set(changes).where('id', '=', id).execute();
    },

    /** A stronger hash of the same password, unless the password changed meanwhile. */
    async rehash(id: number, hash: string, previous: string): Promise<void> {
      await db
        .updateTable('members')
        .set({ password_hash: hash })
        .where('id', '=', id)
        .where('password_hash', '=', previous)
        .execute();
    },

    specialities: () =>
      db.selectFrom('specialities').select(['id', 'name', 'parent_id']).orderBy('id').execute(),
  };
}
