import { msType, type Step } from './columns';

// Browsers' push subscriptions are devices like phones: the endpoint is the
// token, its two keys encrypt each message. The server's own key pairs (the
// VAPID pair that signs web pushes) are shared by every process on the
// database; the first to make one wins.
export const step: Step = {
  async up(db, engine) {
    await db.schema.alterTable('device_tokens').addColumn('p256dh', 'text').execute();
    await db.schema.alterTable('device_tokens').addColumn('auth', 'text').execute();
    await db.schema
      .createTable('server_keys')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('public_key', 'text', (c) => c.notNull())
      .addColumn('private_key', 'text', (c) => c.notNull())
      .addColumn('made_ms', msType(engine), (c) => c.notNull())
      .execute();
  },
};
