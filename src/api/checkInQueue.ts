import { answerStore } from '../platform/answerStore';

/** A scan made with no network, waiting to be sent with its scan time. */
export interface QueuedScan {
  event_id: number;
  ticket_id: number;
  code: string;
  /** ISO time of the scan on this device. */
  scanned_at: string;
}

const QUEUE_KEY = 'checkin.queue';
/** The queue's reads and writes run one after another. */
let chain: Promise<unknown> = Promise.resolve();
export const serial = <T>(step: () => Promise<T>): Promise<T> => {
  const next = chain.then(step, step);
  chain = next.catch(() => undefined);
  return next;
};

function readQueueText(text: string | null): QueuedScan[] {
  try {
    const value: unknown = text === null ? [] : JSON.parse(text);
    return (Array.isArray(value) ? value : []).filter(
      (q: Partial<QueuedScan> | null): q is QueuedScan =>
        typeof q?.event_id === 'number' &&
        typeof q.ticket_id === 'number' &&
        typeof q.code === 'string' &&
        typeof q.scanned_at === 'string',
    );
  } catch {
    return [];
  }
}

export async function readQueue(): Promise<QueuedScan[]> {
  return readQueueText(await answerStore.getItem(QUEUE_KEY).catch(() => null));
}

export const writeQueue = (queue: QueuedScan[]) =>
  queue.length === 0
    ? answerStore.removeItems([QUEUE_KEY])
    : answerStore.setItem(QUEUE_KEY, JSON.stringify(queue));

/** The scans not yet sent, oldest first. */
export function queuedScans(): Promise<QueuedScan[]> {
  return serial(readQueue);
}

/** Erases the queue; it belongs to the session that made it. */
export function clearCheckInQueue(): Promise<void> {
  return serial(() => answerStore.removeItems([QUEUE_KEY]));
}
