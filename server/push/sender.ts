import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Outcome, PushClient, PushMessage, PushService } from './types';

/** An outbox row handed to the sender. */
export interface OutboxItem extends PushMessage {
  service: PushService;
  notificationId: number;
  /** Tries so far, this one not counted. */
  attempts: number;
  /** The sender that claimed it, and when: its lease. */
  holder: string;
  claimedMs: number;
}

export interface SettledItem {
  item: OutboxItem;
  outcome: Outcome;
  /** For a retry that still has tries left: when it is due again. Otherwise it failed. */
  retryAt?: number;
  /** For a ticket: when to ask for its receipt. */
  receiptAt?: number;
}

export interface ReceiptItem {
  id: number;
  ticket: string;
  token: string;
  notificationId: number;
  sentAt: number;
}

/** What the sender needs of the database; every call is one transaction. */
export interface PushStore {
  /**
   * Rows left being sent since before `claimedBefore` (by a process that
   * stopped, or a sender still waiting for an answer): they may have gone out,
   * so they are marked unknown and never sent again. Gives how many.
   */
  recoverInterrupted(claimedBefore: number): Promise<number>;
  /** Marks up to `limit` due queued rows of one service as being sent by `holder` and gives them. */
  claim(service: PushService, limit: number, now: number, holder: string): Promise<OutboxItem[]>;
  /**
   * Records what became of claimed rows whose lease the sender still holds (a
   * dead token is removed with its row's result); gives how many it no longer held.
   */
  settle(results: SettledItem[], now: number): Promise<number>;
  /** Sent rows with a ticket whose receipt is due. */
  dueReceipts(limit: number, now: number): Promise<ReceiptItem[]>;
  /** Records receipts; `undefined` means not ready yet: checked again at `recheckAt`, or given up. */
  settleReceipts(
    results: { item: ReceiptItem; outcome: Outcome | undefined }[],
    recheckAt: number,
    giveUpBefore: number,
    now: number,
  ): Promise<void>;
}

export interface SenderSettings {
  /** How often the queue is looked at when idle. */
  intervalMs: number;
  /** How long after sending Expo's receipts are asked for. */
  receiptDelayMs: number;
  /** A ticket with no receipt after this long counts as sent, its fate unknown. */
  receiptGiveUpMs: number;
  /** First back-off after a refusal; doubles each try up to `backoffMaxMs`. */
  backoffBaseMs: number;
  backoffMaxMs: number;
  /** Tries per message before it counts as failed. */
  maxAttempts: number;
  /** A push claimed this long ago and never settled was cut off by a stop. */
  interruptedAfterMs: number;
}

export const DEFAULT_SENDER_SETTINGS: SenderSettings = {
  intervalMs: 5_000,
  receiptDelayMs: 15 * 60_000,
  receiptGiveUpMs: 24 * 60 * 60_000,
  backoffBaseMs: 5_000,
  backoffMaxMs: 30 * 60_000,
  maxAttempts: 8,
  interruptedAfterMs: 5 * 60_000,
};

export interface PushSender {
  /** Looks at the queue now (after staff queued a notification). */
  wake(): void;
  /** One pass: a batch per service, then due receipts. Gives how many rows it handled. */
  runOnce(): Promise<number>;
  /** Passes until nothing is due (tests, the benchmark). */
  drain(): Promise<void>;
  stop(): Promise<void>;
}

export interface SenderOptions {
  store: PushStore;
  clients: PushClient[];
  settings: SenderSettings;
  log: (line: string) => void;
  clock?: () => number;
  /** Off for tests that drive `runOnce` themselves. */
  loop?: boolean;
  /** The name this sender claims rows under (by default host, process and a random part). */
  holder?: string;
}

/** Back-off before try `attempts + 1`. */
export function backoffMs(settings: SenderSettings, attempts: number, afterMs?: number): number {
  const doubled = settings.backoffBaseMs * 2 ** Math.min(attempts, 30);
  return Math.min(settings.backoffMaxMs, Math.max(afterMs ?? 0, doubled));
}

/**
 * Works the push outbox in the background: never inside a staff request. A
 * refusal of a whole service (429, 5xx, no answer) pauses that service for the
 * back-off, so the others go on.
 */
export function startPushSender(options: SenderOptions): PushSender {
  const { store, clients, settings, log } = options;
  const clock = options.clock ?? Date.now;
  // Names this sender in the rows it claims.
  const holder = options.holder ?? `${hostname()}:${process.pid}:${randomBytes(6).toString('hex')}`;
  const pausedUntil = new Map<PushService, number>();
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<number> | undefined;
  let stopped = false;
  // Woken while a pass ran: that pass may have missed what was just queued.
  let again = false;

  async function sendBatch(client: PushClient, now: number): Promise<number> {
    if ((pausedUntil.get(client.service) ?? 0) > now) return 0;
    const items = await store.claim(client.service, client.batchSize, now, holder);
    if (items.length === 0) return 0;
    const outcomes = await client.send(items);
    const settledAt = clock();
    let pause = 0;
    const results = items.map((item, i): SettledItem => {
      const outcome: Outcome = outcomes[i] ?? { kind: 'retry', reason: 'no outcome' };
      if (outcome.kind === 'sent' && outcome.ticket !== undefined) {
        return { item, outcome, receiptAt: settledAt + settings.receiptDelayMs };
      }
      if (outcome.kind !== 'retry') return { item, outcome };
      if (item.attempts + 1 >= settings.maxAttempts) return { item, outcome };
      const wait = backoffMs(settings, item.attempts, outcome.afterMs);
      pause = Math.max(pause, wait);
      return { item, outcome, retryAt: settledAt + wait };
    });
    const lost = await store.settle(results, settledAt);
    if (lost > 0)
      log(
        `push: ${lost} ${client.service} pushes answered after their lease ran out; left as marked`,
      );
    // Most of a batch refused for now: the service itself is in trouble.
    const retried = results.filter((r) => r.retryAt !== undefined).length;
    if (retried * 2 > results.length) {
      pausedUntil.set(client.service, settledAt + pause);
      log(`push: ${client.service} backs off ${Math.round(pause / 1000)} s: ${reasonOf(results)}`);
    }
    for (const { item, outcome } of results) {
      if (outcome.kind === 'failed' && /MessageTooBig/.test(outcome.reason)) {
        log(`push: notification ${item.notificationId} too big for ${client.service}`);
      }
    }
    return items.length;
  }

  async function checkReceipts(client: PushClient, now: number): Promise<number> {
    const receipts = client.receipts;
    if (!receipts || (pausedUntil.get(client.service) ?? 0) > now) return 0;
    const due = await store.dueReceipts(receipts.batchSize, now);
    if (due.length === 0) return 0;
    const answer = await receipts.fetch(due.map((d) => d.ticket));
    const at = clock();
    if (!(answer instanceof Map)) {
      const wait = backoffMs(settings, 0, answer.afterMs);
      pausedUntil.set(client.service, at + wait);
      log(
        `push: ${client.service} receipts back off ${Math.round(wait / 1000)} s: ${answer.retry}`,
      );
      return 0;
    }
    await store.settleReceipts(
      due.map((item) => ({ item, outcome: answer.get(item.ticket) })),
      at + settings.receiptDelayMs,
      at - settings.receiptGiveUpMs,
      at,
    );
    return due.length;
  }

  async function pass(): Promise<number> {
    const now = clock();
    // Passes of this process never overlap, so whatever is still being sent is another's.
    const interrupted = await store.recoverInterrupted(now - settings.interruptedAfterMs);
    if (interrupted > 0) log(`push: ${interrupted} pushes cut off by a stop, not sent again`);
    let handled = 0;
    for (const client of clients) handled += await sendBatch(client, now);
    for (const client of clients) handled += await checkReceipts(client, now);
    return handled;
  }

  function runOnce(): Promise<number> {
    if (!running) {
      running = pass().finally(() => {
        running = undefined;
      });
    }
    return running;
  }

  function schedule(delay: number): void {
    if (stopped || options.loop === false) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      runOnce().then(
        (handled) => {
          const soon = handled > 0 || again;
          again = false;
          schedule(soon ? 0 : settings.intervalMs);
        },
        (error: unknown) => {
          log(`push: sender pass failed: ${error instanceof Error ? error.message : 'error'}`);
          schedule(settings.intervalMs);
        },
      );
    }, delay);
    timer.unref();
  }

  schedule(0);

  return {
    wake: () => {
      if (running) again = true;
      else schedule(0);
    },
    runOnce,
    async drain() {
      while ((await runOnce()) > 0) {
        // Until a pass finds nothing due.
      }
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running?.catch(() => undefined);
      for (const client of clients) await client.close?.();
    },
  };
}

function reasonOf(results: SettledItem[]): string {
  const outcome = results.find((r) => r.outcome.kind === 'retry')?.outcome;
  return outcome && 'reason' in outcome ? outcome.reason : '';
}
