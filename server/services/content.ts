import type { Db } from '../data/database';
import type { AuditTrail, StaffActor } from './audit';
import type { BannersTable, PublicationsTable } from '../data/schema';

export type BannerKind = BannersTable['kind'];
export type PublicationKind = PublicationsTable['kind'];

/** What the association publishes. */
export function contentQueries(db: Db, audit: AuditTrail) {
  return {
    banners: (kind: BannersTable['kind']) =>
      db
        .selectFrom('banners')
        .select(['id', 'image', 'title', 'url'])
        .where('kind', '=', kind)
        .orderBy('position')
        .orderBy('id')
        .execute(),
    events: () =>
      db.selectFrom('events').selectAll().orderBy('event_from', 'desc').orderBy('id').execute(),
    news: () => db.selectFrom('news').selectAll().orderBy('date', 'desc').orderBy('id').execute(),
    blogs: () => db.selectFrom('blogs').selectAll().orderBy('date', 'desc').orderBy('id').execute(),
    schemes: () =>
      db
        .selectFrom('schemes')
        .select(['id', 'scheme_name', 'amount', 'fixed_date'])
        .orderBy('id')
        .execute(),
    photos: (albumId: number) =>
      db
        .selectFrom('photos')
        .select(['id', 'url', 'caption'])
        .where('album_id', '=', albumId)
        .orderBy('position')
        .orderBy('id')
        .execute(),
    albums: () =>
      db.selectFrom('albums').select(['id', 'event_name', 'image', 'type']).orderBy('id').execute(),
    publications: (kind: PublicationsTable['kind']) =>
      db
        .selectFrom('publications')
        .selectAll()
        .where('kind', '=', kind)
        .orderBy('date', 'desc')
        .orderBy('id')
        .execute(),
    contactGroups: () =>
      db
        .selectFrom('contact_groups')
        .select(['id', 'type'])
        .orderBy('position')
        .orderBy('id')
        .execute(),
    contacts: () =>
      db
        .selectFrom('contacts')
        .select(['group_id', 'name', 'email_id', 'phone'])
        .orderBy('id')
        .execute(),
    links: () => db.selectFrom('links').select(['id', 'title', 'url']).orderBy('id').execute(),
    notifications: () =>
      db
        .selectFrom('notifications')
        .select(['id', 'notification', 'date'])
        .where('member_id', 'is', null)
        .orderBy('date', 'desc')
        .orderBy('id')
        .execute(),
    states: () =>
      db.selectFrom('states').select(['id', 'state_name']).orderBy('state_name').execute(),
    cities: (stateId?: number) => {
      let q = db.selectFrom('cities').select(['id', 'state_id', 'city_name']);
      if (stateId !== undefined) q = q.where('state_id', '=', stateId);
      return q.orderBy('city_name').execute();
    },

    /** Goes up whenever published content changes, so every process drops its kept answers. */
    async version(): Promise<number> {
      const row = await db
        .selectFrom('content_version')
        .select('version')
        .where('id', '=', 1)
        .executeTakeFirst();
      return row?.version ?? 0;
    },
    async changed(): Promise<void> {
      await db
        .updateTable('content_version')
        .set((eb) => ({ version: eb('version', '+', 1) }))
        .where('id', '=', 1)
        .execute();
    },

    /**
     * New captions and order for an album's photos, with the staff member's
     * audit entry, in one transaction; photos of other albums are left alone.
     */
    arrangePhotos: (
      albumId: number,
      photos: { id: number; caption: string; position: number }[],
      by: StaffActor,
    ) =>
      db.transaction().execute(async (trx) => {
        for (const p of photos)
          await trx
            .updateTable('photos')
            .set({ caption: p.caption, position: p.position })
            .where('id', '=', p.id)
            .where('album_id', '=', albumId)
            .execute();
        await audit.within(trx, {
          by,
          kind: 'edit',
          target: `album ${albumId}`,
          detail: 'captions and order of its photos',
        });
      }),
  };
}
