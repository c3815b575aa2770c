import { asList } from '../lib/guards';
import { services } from './services';

/**
 * Extras of this server beyond the member app's standard endpoints. An
 * association's own server may have none of them: each screen or control of
 * an extra shows only when the server names it in its "/getFeatures" answer.
 */
export const FEATURES = [
  'notificationSettings',
  'unreadCount',
  'eventRegistration',
  'checkIn',
  'cmeCredits',
  'webPush',
] as const;

export type Feature = (typeof FEATURES)[number];

const known = new Set<string>(FEATURES);
const none: ReadonlySet<Feature> = new Set();

let current: ReadonlySet<Feature> = none;
const listeners = new Set<() => void>();
// Waiting for the next answer, whether or not it changes anything.
let answered: ((features: ReadonlySet<Feature>) => void)[] = [];

function publish(next: ReadonlySet<Feature>): void {
  const same = next.size === current.size && [...next].every((name) => current.has(name));
  if (same) return;
  current = next;
  for (const listener of listeners) listener();
}

/** Reads the names a "/getFeatures" answer lists; anything else counts as no extras. */
export function parseFeatures(answer: unknown): ReadonlySet<Feature> {
  const record = typeof answer === 'object' && answer !== null ? answer : {};
  const names = asList((record as { features?: unknown }).features);
  return new Set(
    names.filter((name): name is Feature => typeof name === 'string' && known.has(name)),
  );
}

/**
 * Asks the server which extras it has. A server without the endpoint (404,
 * an error page, no answer) has none; the last good answer is kept offline.
 */
export async function loadFeatures(usertoken: string | null): Promise<ReadonlySet<Feature>> {
  const next = parseFeatures(await services.getFeatures({ usertoken }));
  publish(next);
  const waiting = answered;
  answered = [];
  for (const resolve of waiting) resolve(next);
  return next;
}

/** The extras of the next "/getFeatures" answer, once it has come. */
export function nextFeatures(): Promise<ReadonlySet<Feature>> {
  return new Promise((resolve) => answered.push(resolve));
}

export const currentFeatures = (): ReadonlySet<Feature> => current;

export function hasFeature(name: Feature): boolean {
  return current.has(name);
}

export function subscribeFeatures(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets the extras at the end of a session; the next server may differ. */
export function clearFeatures(): void {
  publish(none);
}
