import { sql } from 'kysely';
import type { PushStore, ReceiptItem, SettledItem } from '../../push/sender';
import { kindPath, type NotificationKind, type Preferences } from '../../push/kinds';
import type { Outcome, PushService } from '../../push/types';
import type { AuditTrail, StaffActor } from '../audit';
import type { Db } from '../../data/database';
import type { Engine } from '../../data/engine';

export interface NewNotification {
  kind: NotificationKind;
  title: string;
  body: string;
  /** The list's date text. */
  date: string;
  t: number;
  /** Only this member's devices get it, and the shared list leaves it out. */
  memberId?: number;
  /** Only sessions used since, and issued since, get the push (older ones are refused anyway). */
  usedAfter: number;
  issuedAfter: number;
  /** Staff who sent it, audited in the same transaction. */
  by?: StaffActor;
}

export interface DeliveryReport {
  notificationId: number;
  /** Pushes queued in all (one per device). */
  queued: number;
  /** Not sent yet (waiting, or being sent). */
  waiting: number;
  /** Accepted by the push service. */
  sent: number;
  /** Confirmed by a receipt. */
  delivered: number;
  failed: number;
  /** Sent with no answer (cut off, timed out): perhaps delivered, never sent again. */
  unknown: number;
  tokensRemoved: number;
  /** Why pushes failed, or why the waiting ones wait. */
  reasons: { state: string; reason: string; count: number }[];
}

const DEAD_TOKEN = 'device token removed';

/** Device tokens, members' switches and read marks, and the push outbox. */
export function pushQueries(db: Db, engine: Engine, audit?: AuditTrail) {
  /** Delivery reports of these notifications, in their order: two queries however many. */
  async function reports(ids: readonly number[]): Promise<DeliveryReport[]> {
    if (ids.length === 0) return [];
    const counts = await db
      .selectFrom('push_outbox')
      .select((eb) => [
        'notification_id',
        eb.fn.countAll<number>().as('queued'),
        sql<number>`coalesce(sum(case when state in ('queued', 'sending') then 1 else 0 end), 0)`.as(
          'waiting',
        ),
        sql<number>`coalesce(sum(case when sent_ms is not null then 1 else 0 end), 0)`.as('sent'),
        sql<number>`coalesce(sum(case when state = 'delivered' then 1 else 0 end), 0)`.as(
          'delivered',
        ),
        sql<number>`coalesce(sum(case when state = 'failed' then 1 else 0 end), 0)`.as('failed'),
        sql<number>`coalesce(sum(case when state = 'unknown' then 1 else 0 end), 0)`.as('unknown'),
        sql<number>`coalesce(sum(token_removed), 0)`.as('removed'),
      ])
      .where('notification_id', 'in', ids)
      .groupBy('notification_id')
      .execute();
    const reasons = await db
      .selectFrom('push_outbox')
      .select((eb) => ['notification_id', 'state', 'reason', eb.fn.countAll<number>().as('count')])
      .where('notification_id', 'in', ids)
      .where('reason', '!=', '')
      .where('state', 'in', ['queued', 'failed', 'unknown'])
      .groupBy(['notification_id', 'state', 'reason'])
      .orderBy('state')
      .orderBy('reason')
      .execute();
    const countsOf = new Map(counts.map((c) => [Number(c.notification_id), c]));
    return ids.map((notificationId) => {
      const c = countsOf.get(notificationId);
      return {
        notificationId,
        queued: Number(c?.queued ?? 0),
        waiting: Number(c?.waiting ?? 0),
        sent: Number(c?.sent ?? 0),
        delivered: Number(c?.delivered ?? 0),
        failed: Number(c?.failed ?? 0),
        unknown: Number(c?.unknown ?? 0),
        tokensRemoved: Number(c?.removed ?? 0),
        reasons: reasons
          .filter((r) => Number(r.notification_id) === notificationId)
          .map((r) => ({
            state: r.state === 'queued' ? 'waiting' : r.state,
            reason: r.reason,
            count: Number(r.count),
          })),
      };
    });
  }

  async function removeToken(trx: Db, token: string): Promise<void> {
    await trx.deleteFrom('device_tokens').where('token', '=', token).execute();
    // What else waits for this device goes nowhere now.
    await trx
      .updateTable('push_outbox')
      .set({ state: 'failed', reason: DEAD_TOKEN })
      .where('token', '=', token)
      .where('state', '=', 'queued')
      .execute();
  }

  /**
   * Records a claimed push's end, only while its claim is the one this sender
   * made (state, holder and lease time): a sender whose lease ran out, whose
   * push another then marked, changes nothing. Without a lease: a receipt for
   * a sent push. Gives whether it recorded.
   */
  async function settleOne(
    trx: Db,
    item: { id: number; token: string },
    lease: { holder: string; claimedMs: number } | undefined,
    outcome: Outcome | undefined,
    at: { now: number; retryAt?: number; receiptAt?: number },
  ): Promise<boolean> {
    const row = lease
      ? trx
          .updateTable('push_outbox')
          .where('id', '=', item.id)
          .where('state', '=', 'sending')
          .where('claimed_by', '=', lease.holder)
          .where('claimed_ms', '=', lease.claimedMs)
      : trx.updateTable('push_outbox').where('id', '=', item.id).where('state', '=', 'sent');
    const counted = lease ? { attempts: sql<number>`attempts + 1` } : {};
    const took = (r: { numUpdatedRows: bigint }[]) => r.some((x) => x.numUpdatedRows > 0n);
    if (!outcome) return false;
    switch (outcome.kind) {
      case 'unknown':
        return took(
          await row
            .set({ ...counted, state: 'unknown', reason: `${outcome.reason}; not sent again` })
            .execute(),
        );
      case 'sent':
        return took(
          await row
            .set({
              ...counted,
              state: 'sent',
              sent_ms: sql<number>`coalesce(sent_ms, ${at.now})`,
              ticket: outcome.ticket ?? null,
              receipt_due_ms: at.receiptAt ?? null,
              reason: '',
            })
            .execute(),
        );
      case 'delivered':
        return took(
          await row
            .set({
              ...counted,
              state: 'delivered',
              sent_ms: sql<number>`coalesce(sent_ms, ${at.now})`,
              receipt_due_ms: null,
              reason: '',
            })
            .execute(),
        );
      case 'dead': {
        const done = took(
          await row
            .set({
              ...counted,
              state: 'failed',
              reason: outcome.reason,
              token_removed: 1,
              receipt_due_ms: null,
            })
            .execute(),
        );
        if (done) await removeToken(trx, item.token);
        return done;
      }
      case 'failed':
        return took(
          await row
            .set({ ...counted, state: 'failed', reason: outcome.reason, receipt_due_ms: null })
            .execute(),
        );
      case 'retry':
        return took(
          await (
            at.retryAt !== undefined
              ? row.set({ ...counted, state: 'queued', due_ms: at.retryAt, reason: outcome.reason })
              : row.set({
                  ...counted,
                  state: 'failed',
                  reason: `gave up: ${outcome.reason}`,
                  receipt_due_ms: null,
                })
          ).execute(),
        );
    }
  }

  const store: PushStore = {
    async recoverInterrupted(claimedBefore) {
      const r = await db
        .updateTable('push_outbox')
        .set({
          state: 'unknown',
          reason:
            'no answer: cut off by a stop or its lease ran out while being sent; not sent again',
        })
        .where('state', '=', 'sending')
        .where('claimed_ms', '<', claimedBefore)
        .executeTakeFirst();
      return Number(r.numUpdatedRows);
    },

    claim: (service, limit, now, holder) =>
      db.transaction().execute(async (trx) => {
        let due = trx
          .selectFrom('push_outbox')
          .select('id')
          .where('state', '=', 'queued')
          .where('service', '=', service)
          .where('due_ms', '<=', now)
          .orderBy('id')
          .limit(limit);
        // Several processes on one database each take rows of their own.
        if (engine === 'postgres') due = due.forUpdate().skipLocked();
        const claimed = await trx
          .updateTable('push_outbox')
          .set({ state: 'sending', claimed_ms: now, claimed_by: holder })
          .where('id', 'in', due)
          .returning('id')
          .execute();
        if (claimed.length === 0) return [];
        const rows = await trx
          .selectFrom('push_outbox as o')
          .innerJoin('notifications as n', 'n.id', 'o.notification_id')
          .leftJoin('device_tokens as d', 'd.token', 'o.token')
          .select([
            'd.p256dh',
            'd.auth',
            'o.id',
            'o.token',
            'o.service',
            'o.attempts',
            'o.notification_id',
            'n.kind',
            'n.title',
            'n.body',
          ])
          .where(
            'o.id',
            'in',
            claimed.map((c) => c.id),
          )
          .orderBy('o.id')
          .execute();
        return rows.map((r) => ({
          id: r.id,
          token: r.token,
          service: r.service as PushService,
          attempts: r.attempts,
          notificationId: r.notification_id,
          title: r.title,
          body: r.body,
          data: { notificationId: String(r.notification_id), kind: r.kind, ...kindPath(r.kind) },
          ...(r.p256dh && r.auth ? { webKeys: { p256dh: r.p256dh, auth: r.auth } } : {}),
          holder,
          claimedMs: now,
        }));
      }),

    settle: (results: SettledItem[], now) =>
      db.transaction().execute(async (trx) => {
        let lost = 0;
        for (const { item, outcome, retryAt, receiptAt } of results) {
          const lease = { holder: item.holder, claimedMs: item.claimedMs };
          if (!(await settleOne(trx, item, lease, outcome, { now, retryAt, receiptAt }))) lost++;
        }
        return lost;
      }),

    async dueReceipts(limit, now): Promise<ReceiptItem[]> {
      const rows = await db
        .selectFrom('push_outbox')
        .select(['id', 'ticket', 'token', 'notification_id', 'sent_ms'])
        .where('state', '=', 'sent')
        .where('ticket', 'is not', null)
        .where('receipt_due_ms', '<=', now)
        .orderBy('receipt_due_ms')
        .orderBy('id')
        .limit(limit)
        .execute();
      return rows.map((r) => ({
        id: r.id,
        ticket: r.ticket ?? '',
        token: r.token,
        notificationId: r.notification_id,
        sentAt: r.sent_ms ?? 0,
      }));
    },

    settleReceipts: (results, recheckAt, giveUpBefore, now) =>
      db.transaction().execute(async (trx) => {
        for (const { item, outcome } of results) {
          if (outcome === undefined) {
            // Not ready yet; after a day it never will be, and the push counts as sent.
            const late = item.sentAt < giveUpBefore;
            await trx
              .updateTable('push_outbox')
              .set(
                late
                  ? { receipt_due_ms: null, reason: 'no receipt' }
                  : { receipt_due_ms: recheckAt },
              )
              .where('id', '=', item.id)
              .execute();
            continue;
          }
          // A receipt that says "later" means it was not delivered.
          const final: Outcome =
            outcome.kind === 'retry' ? { kind: 'failed', reason: outcome.reason } : outcome;
          await settleOne(trx, item, undefined, final, { now });
        }
      }),
  };

  return {
    store,

    /**
     * The device token of a session, replacing the session's earlier one. A
     * token handed over by another session moves to this one, so a phone that
     * changed hands never gets the former member's pushes. A move from one
     * member to another is on record (never the token itself).
     */
    saveDeviceToken: (
      session: string,
      memberId: number,
      token: string,
      service: PushService,
      t: number,
      address = '',
    ) =>
      db.transaction().execute(async (trx) => {
        const moved = await trx
          .deleteFrom('device_tokens')
          .where('token', '=', token)
          .where('session_token', '!=', session)
          .returning('member_id')
          .execute();
        const from = [...new Set(moved.map((r) => Number(r.member_id)))].filter(
          (id) => id !== memberId,
        );
        if (from.length > 0 && audit)
          await audit.record(
            {
              staff_id: null,
              staff_name: '',
              kind: 'device moved',
              target: `device token of member ${from.join(', ')}`,
              detail: `now member ${memberId}'s; the former link ended`,
              address,
            },
            t,
            trx,
          );
        await trx
          .insertInto('device_tokens')
          .values({ session_token: session, member_id: memberId, token, service, updated_ms: t })
          .onConflict((oc) =>
            oc.column('session_token').doUpdateSet({ token, service, updated_ms: t }),
          )
          .execute();
      }),

    /**
     * A browser's push subscription as the session's device, with its keys.
     * Like a phone's token, an endpoint another session handed over moves here.
     */
    saveWebSubscription: (
      session: string,
      memberId: number,
      sub: { endpoint: string; p256dh: string; auth: string },
      t: number,
    ) =>
      db.transaction().execute(async (trx) => {
        const row = { token: sub.endpoint, service: 'web', p256dh: sub.p256dh, auth: sub.auth };
        await trx
          .deleteFrom('device_tokens')
          .where('token', '=', sub.endpoint)
          .where('session_token', '!=', session)
          .execute();
        await trx
          .insertInto('device_tokens')
          .values({ session_token: session, member_id: memberId, ...row, updated_ms: t })
          .onConflict((oc) => oc.column('session_token').doUpdateSet({ ...row, updated_ms: t }))
          .execute();
      }),

    /** Removes a browser subscription of this member; gives whether there was one. */
    async removeWebSubscription(memberId: number, endpoint: string): Promise<boolean> {
      const r = await db
        .deleteFrom('device_tokens')
        .where('token', '=', endpoint)
        .where('member_id', '=', memberId)
        .where('service', '=', 'web')
        .executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },

    /** The browser subscription of a session, if it has one. */
    async webSubscriptionOf(session: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('device_tokens')
        .select('token')
        .where('session_token', '=', session)
        .where('service', '=', 'web')
        .executeTakeFirst();
      return row?.token;
    },

    /**
     * A named key pair of the server, made by `make` on first use. Two
     * processes making it at once keep the first one stored.
     */
    async serverKeys(
      name: string,
      make: () => { publicKey: string; privateKey: string },
      t: number,
    ): Promise<{ publicKey: string; privateKey: string }> {
      const read = () =>
        db
          .selectFrom('server_keys')
          .select(['public_key', 'private_key'])
          .where('name', '=', name)
          .executeTakeFirst();
      let row = await read();
      if (!row) {
        const made = make();
        await db
          .insertInto('server_keys')
          .values({
            name,
            public_key: made.publicKey,
            private_key: made.privateKey,
            made_ms: t,
          })
          .onConflict((oc) => oc.column('name').doNothing())
          .execute();
        row = await read();
      }
      if (!row) throw new Error(`the server key ${name} could not be stored`);
      return { publicKey: row.public_key, privateKey: row.private_key };
    },

    async removeSessionToken(session: string) {
      await db.deleteFrom('device_tokens').where('session_token', '=', session).execute();
    },

    async preferences(memberId: number): Promise<Preferences> {
      const row = await db
        .selectFrom('notification_preferences')
        .select(['events', 'news', 'publications', 'general'])
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      return {
        events: (row?.events ?? 1) === 1,
        news: (row?.news ?? 1) === 1,
        publications: (row?.publications ?? 1) === 1,
        general: (row?.general ?? 1) === 1,
      };
    },

    async savePreferences(memberId: number, changes: Partial<Preferences>): Promise<void> {
      const values: Record<string, number> = {};
      for (const [kind, on] of Object.entries(changes)) values[kind] = on ? 1 : 0;
      await db
        .insertInto('notification_preferences')
        .values({ member_id: memberId, ...values })
        .onConflict((oc) => oc.column('member_id').doUpdateSet(values))
        .execute();
    },

    /** Notifications newer than the newest one the member had when last opening the list. */
    async unreadCount(memberId: number): Promise<number> {
      const r = await db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', 'is', null)
        .where(
          'id',
          '>',
          db
            .selectFrom('notification_reads')
            .select((eb) => eb.fn.coalesce(eb.fn.max('last_read_id'), sql<number>`0`).as('last'))
            .where('member_id', '=', memberId),
        )
        .executeTakeFirstOrThrow();
      return Number(r.n);
    },

    async markRead(memberId: number): Promise<void> {
      const r = await db
        .selectFrom('notifications')
        .select((eb) => eb.fn.max('id').as('last'))
        .where('member_id', 'is', null)
        .executeTakeFirst();
      const last = Number(r?.last ?? 0);
      await db
        .insertInto('notification_reads')
        .values({ member_id: memberId, last_read_id: last })
        .onConflict((oc) => oc.column('member_id').doUpdateSet({ last_read_id: last }))
        .execute();
    },

    /**
     * Stores a notification for the list and queues one push per device of
     * every live session whose member has this kind switched on, in one
     * transaction. Gives its id and how many pushes were queued.
     */
    queueNotification: (n: NewNotification) =>
      db.transaction().execute(async (trx) => {
        const only = n.memberId;
        const text = n.title !== '' ? `${n.title}: ${n.body}` : n.body;
        const { id } = await trx
          .insertInto('notifications')
          .values({
            notification: text,
            date: n.date,
            kind: n.kind,
            title: n.title,
            body: n.body,
            created_ms: n.t,
            member_id: n.memberId ?? null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const r = await trx
          .insertInto('push_outbox')
          .columns(['notification_id', 'member_id', 'token', 'service', 'due_ms'])
          .expression(
            trx
              .selectFrom('device_tokens as d')
              .innerJoin('tokens as t', 't.token', 'd.session_token')
              .leftJoin('notification_preferences as p', 'p.member_id', 'd.member_id')
              .select([
                sql<number>`cast(${id} as integer)`.as('notification_id'),
                'd.member_id',
                'd.token',
                'd.service',
                sql<number>`cast(${n.t} as bigint)`.as('due_ms'),
              ])
              .$if(only !== undefined, (q) => q.where('d.member_id', '=', only ?? 0))
              .where('t.used_ms', '>', n.usedAfter)
              .where('t.issued_ms', '>', n.issuedAfter)
              .where((eb) => eb.or([eb(`p.${n.kind}`, 'is', null), eb(`p.${n.kind}`, '=', 1)])),
          )
          .executeTakeFirst();
        if (n.by && audit)
          await audit.within(trx, {
            by: n.by,
            kind: 'create',
            target: `notification ${id}`,
            detail: n.title,
          });
        return { id, queued: Number(r.numInsertedOrUpdatedRows ?? 0) };
      }),

    reports,

    async report(notificationId: number): Promise<DeliveryReport> {
      return (await reports([notificationId]))[0];
    },

    notificationById: (id: number) =>
      db
        .selectFrom('notifications')
        .select(['id', 'kind', 'title', 'body', 'notification', 'date', 'created_ms'])
        .where('id', '=', id)
        .executeTakeFirst(),

    /** The latest notifications, newest first, for the console's list. */
    recentNotifications: (limit: number) =>
      db
        .selectFrom('notifications')
        .select(['id', 'kind', 'title', 'body', 'notification', 'date', 'created_ms'])
        .where('member_id', 'is', null)
        .orderBy('id', 'desc')
        .limit(limit)
        .execute(),
  };
}

export type PushQueries = ReturnType<typeof pushQueries>;
