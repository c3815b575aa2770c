import type { Generated } from 'kysely';

export interface DeviceTokensTable {
  id: Generated<number>;
  session_token: string;
  member_id: number;
  token: string;
  service: string;
  updated_ms: number;
  // A browser's subscription keys; null for phones.
  p256dh: string | null;
  auth: string | null;
}

// unknown: sent, and no answer came (cut off, timed out, or its sender lost the lease).
export type OutboxState = 'queued' | 'sending' | 'sent' | 'delivered' | 'failed' | 'unknown';

export interface PushOutboxTable {
  id: Generated<number>;
  notification_id: number;
  member_id: number;
  token: string;
  service: string;
  state: Generated<OutboxState>;
  attempts: Generated<number>;
  due_ms: number;
  claimed_ms: number | null;
  claimed_by: string | null;
  sent_ms: number | null;
  ticket: string | null;
  receipt_due_ms: number | null;
  reason: Generated<string>;
  token_removed: Generated<number>;
}

export interface NotificationPreferencesTable {
  member_id: number;
  events: Generated<number>;
  news: Generated<number>;
  publications: Generated<number>;
  general: Generated<number>;
}

export interface NotificationReadsTable {
  member_id: number;
  last_read_id: number;
}

export interface ServerKeysTable {
  name: string;
  public_key: string;
  private_key: string;
  made_ms: number;
}

export interface PushSchema {
  server_keys: ServerKeysTable;
  device_tokens: DeviceTokensTable;
  push_outbox: PushOutboxTable;
  notification_preferences: NotificationPreferencesTable;
  notification_reads: NotificationReadsTable;
}
