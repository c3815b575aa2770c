import { addToIndex, readIndex } from '../lib/cacheIndex';
import { answerStore } from '../platform/answerStore';
import type { Params } from './request';

/** Total characters of saved answers kept on the device; the oldest go first. */
export const ANSWER_CACHE_CAP = 1_000_000;

const PREFIX = 'offline.answer:';
const INDEX_KEY = 'offline.index';
const TOKEN_FIELD = 'usertoken';

/** When each answer read back from the device was stored. */
const savedTimes = new WeakMap<object, number>();
/** Bumped by every clear, so a request started before it saves nothing after it. */
let generation = 0;
/** Index writes run one after another. */
let queue: Promise<void> = Promise.resolve();

function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) out[key] = sorted((value as Params)[key]);
  return out;
}

/**
 * The key of a request: its endpoint and body, the member's token left out
 * (the cache belongs to the session and is erased when it ends). Field order
 * does not matter.
 */
export function answerKey(path: string, body: Params | undefined): string {
  const rest: Params = { ...body };
  delete rest[TOKEN_FIELD];
  return `${path} ${JSON.stringify(sorted(rest))}`;
}

/** The time a saved answer was stored; undefined for an answer the server just sent. */
export function savedAt(answer: unknown): number | undefined {
  return typeof answer === 'object' && answer !== null ? savedTimes.get(answer) : undefined;
}

/** The oldest storing time among saved answers; undefined when all are fresh. */
export function oldestSavedAt(...answers: unknown[]): number | undefined {
  const times = answers.map(savedAt).filter((time): time is number => time !== undefined);
  return times.length === 0 ? undefined : Math.min(...times);
}

/** Gives `to` the storing time of `from`: a saved answer reshaped stays marked as saved. */
export function keepSavedMark(from: unknown, to: unknown): void {
  const time = savedAt(from);
  if (time !== undefined && typeof to === 'object' && to !== null) savedTimes.set(to, time);
}

export function answerGeneration(): number {
  return generation;
}

function enqueue(step: () => Promise<void>): Promise<void> {
  queue = queue.then(step).catch(() => {
    // Storage refused (full or missing): there is simply no offline copy.
  });
  return queue;
}

/**
 * Keeps the answer as the last good one for its key. Only records and lists
 * are kept, never one holding the token, and nothing from a request that
 * started before the cache was last cleared.
 */
export function saveAnswer(
  key: string,
  answer: unknown,
  token: unknown,
  since: number,
  now: number = Date.now(),
): Promise<void> {
  if (typeof answer !== 'object' || answer === null) return Promise.resolve();
  const text = JSON.stringify(answer);
  if (typeof token === 'string' && token !== '' && text.includes(token)) return Promise.resolve();
  return enqueue(async () => {
    if (since !== generation) return;
    const change = addToIndex(
      readIndex(await answerStore.getItem(INDEX_KEY)),
      { key, size: text.length, storedAt: now },
      ANSWER_CACHE_CAP,
    );
    if (since !== generation) return;
    if (change.entries.some((entry) => entry.key === key)) {
      // The storing time goes first, so a reading needs this one item only.
      await answerStore.setItem(PREFIX + key, `${now}\n${text}`);
    }
    await answerStore.removeItems(change.removed.map((removed) => PREFIX + removed));
    await answerStore.setItem(INDEX_KEY, JSON.stringify(change.entries));
  });
}

/** The last good answer for the key, marked as saved; undefined when there is none. */
export async function readSavedAnswer(key: string): Promise<unknown> {
  try {
    const stored = await answerStore.getItem(PREFIX + key);
    if (stored === null) return undefined;
    const cut = stored.indexOf('\n');
    const storedAt = Number(stored.slice(0, cut));
    if (cut < 0 || !Number.isFinite(storedAt)) return undefined;
    const answer: unknown = JSON.parse(stored.slice(cut + 1));
    if (typeof answer !== 'object' || answer === null) return undefined;
    savedTimes.set(answer, storedAt);
    return answer;
  } catch {
    return undefined;
  }
}

/** Erases every saved answer; requests still under way save nothing afterwards. */
export function clearSavedAnswers(): Promise<void> {
  generation += 1;
  return enqueue(async () => {
    const keys = (await answerStore.allKeys()).filter(
      (key) => key === INDEX_KEY || key.startsWith(PREFIX),
    );
    await answerStore.removeItems(keys);
  });
}
