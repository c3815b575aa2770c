import { sql, type Updateable } from 'kysely';
import type { Db } from '../data/database';
import type { Engine } from '../data/engine';
import type { Member, MembersTable } from '../data/schema';
import type { AuditTrail, StaffActor } from './audit';

export type MemberChanges = Updateable<Omit<MembersTable, 'id'>>;

/**
 * What one member may see of another in the directory: the one list of a
 * member's public columns. Profiles, passwords and the rest stay the member's.
 */
export const PUBLIC_COLUMNS = ['id', 'name', 'profileimage', 'email', 'mobile', 'address'] as const;
export type PublicMember = Pick<Member, (typeof PUBLIC_COLUMNS)[number]>;

/** What a member's visiting card shows to whoever has its code. */
export const CARD_COLUMNS = [
  'name',
  'profileimage',
  'speciality_id',
  'email',
  'mobile',
  'phone_no_office',
] as const;
export type CardMember = Pick<Member, (typeof CARD_COLUMNS)[number]>;

/** What the open member list shows to anyone: a name, a photo and the specialities. */
export type ListedMember = Pick<Member, 'name' | 'profileimage' | 'speciality_id'>;

/**
 * Columns the directory search looks in: the public text columns (and the
 * speciality names, which the open member list shows), so a search tells
 * nothing about fields it does not show.
 */
const SEARCHED = PUBLIC_COLUMNS.filter((c) => c !== 'id' && c !== 'profileimage');

/** `%search%` for LIKE, with its own wildcards taken literally. */
function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function memberQueries(db: Db, engine: Engine, audit: AuditTrail) {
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

    /** Every member, whole, for a staff member's export; the audit log says who took it. */
    async exportAll(by: StaffActor): Promise<Member[]> {
      const rows = await db.selectFrom('members').selectAll().orderBy('name').execute();
      await audit.by(by, 'export', 'members', `${rows.length} members`);
      return rows;
    },

    /** Every member as the open list shows them. */
    listed: (): Promise<ListedMember[]> =>
      db
        .selectFrom('members')
        .select(['name', 'profileimage', 'speciality_id'])
        .orderBy('name')
        .execute(),

    /**
     * Other members whose public details or speciality names contain the
     * text; at most 200. The user name comes along to tell rows apart; the
     * directory never answers it.
     */
    search(me: number, text: string): Promise<(PublicMember & Pick<Member, 'username'>)[]> {
      const p = likePattern(text);
      return db
        .selectFrom('members as m')
        .select([...PUBLIC_COLUMNS.map((c) => `m.${c}` as const), 'm.username'])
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

    /** The card behind a card code: only what a card shows. */
    cardByCode: (code: string): Promise<CardMember | undefined> =>
      db
        .selectFrom('members')
        .select([...CARD_COLUMNS])
        .where('card_code', '=', code)
        .executeTakeFirst(),

    /** The member's card code, made now when there is none (the first writer's stays). */
    async cardCode(id: number, fresh: string): Promise<string | undefined> {
      await db
        .updateTable('members')
        .set({ card_code: fresh })
        .where('id', '=', id)
        .where('card_code', 'is', null)
        .execute();
      const row = await db
        .selectFrom('members')
        .select('card_code')
        .where('id', '=', id)
        .executeTakeFirst();
      return row?.card_code ?? undefined;
    },

    /** A new card code: the card's old address stops working. */
    async renewCardCode(id: number, fresh: string): Promise<void> {
      await db.updateTable('members').set({ card_code: fresh }).where('id', '=', id).execute();
    },

    /**
     * Staff disable or enable a member; a disabled member's sessions end at
     * once, and the audit log has it from the same transaction.
     */
    setDisabled: (id: number, disabled: boolean, by: StaffActor) =>
      db.transaction().execute(async (trx) => {
        await trx
          .updateTable('members')
          .set({ disabled: disabled ? 1 : 0 })
          .where('id', '=', id)
          .execute();
        if (disabled) await trx.deleteFrom('tokens').where('member_id', '=', id).execute();
        const m = await trx
          .selectFrom('members')
          .select(['name', 'username'])
          .where('id', '=', id)
          .executeTakeFirst();
        await audit.within(trx, {
          by,
          kind: disabled ? 'disable' : 'enable',
          target: `member ${id}`,
          detail: m ? `${m.name} (${m.username})` : '',
        });
      }),

    /** Which of these user names and e-mail addresses are in use (lower case). */
    async taken(usernames: string[], emails: string[]) {
      const names = new Set<string>();
      const mails = new Set<string>();
      for (let i = 0; i < Math.max(usernames.length, emails.length); i += 500) {
        const u = usernames.slice(i, i + 500).map((x) => x.toLowerCase());
        const e = emails.slice(i, i + 500).map((x) => x.toLowerCase());
        const rows = await db
          .selectFrom('members')
          .select(['username', 'email'])
          .where((eb) =>
            eb.or([
              ...(u.length ? [eb(sql`lower(username)`, 'in', u)] : []),
              ...(e.length ? [eb(sql`lower(email)`, 'in', e)] : []),
            ]),
          )
          .execute();
        for (const r of rows) {
          names.add(r.username.toLowerCase());
          if (r.email) mails.add(r.email.toLowerCase());
        }
      }
      return { names, mails };
    },

    specialities: () =>
      db.selectFrom('specialities').select(['id', 'name', 'parent_id']).orderBy('id').execute(),
  };
}
