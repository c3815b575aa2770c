/** One stored item of a device cache, as its index records it. */
export interface CacheEntry {
  key: string;
  /** Stored size (characters or bytes, whichever the cache counts). */
  size: number;
  /** When it was stored, in milliseconds since 1970. */
  storedAt: number;
}

export interface IndexChange {
  /** The index after the change, oldest first. */
  entries: CacheEntry[];
  /** Keys whose stored items must be removed. */
  removed: string[];
}

/**
 * Records a newly stored item (replacing an older one under its key) and drops
 * the oldest items until the total fits the cap. An item bigger than the cap
 * is not kept at all, and an older copy under its key goes too, so the cache
 * never holds something older than what the server last sent.
 */
export function addToIndex(
  entries: readonly CacheEntry[],
  added: CacheEntry,
  cap: number,
): IndexChange {
  const removed: string[] = [];
  const kept = entries.filter((entry) => {
    if (entry.key !== added.key) return true;
    removed.push(entry.key);
    return false;
  });
  if (added.size > cap) return { entries: kept, removed };
  // Removing the replaced copy is not needed: the new one is written under the same key.
  removed.length = 0;
  // The new item is the newest whatever the clocks said before.
  kept.sort((a, b) => a.storedAt - b.storedAt);
  let total = kept.reduce((sum, entry) => sum + entry.size, added.size);
  while (total > cap) {
    const oldest = kept.shift() as CacheEntry;
    total -= oldest.size;
    removed.push(oldest.key);
  }
  kept.push(added);
  return { entries: kept, removed };
}

/** Reads a stored index; anything unreadable counts as an empty one. */
export function readIndex(text: string | null | undefined): CacheEntry[] {
  if (typeof text !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry): entry is CacheEntry =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof (entry as CacheEntry).key === 'string' &&
        Number.isFinite((entry as CacheEntry).size) &&
        Number.isFinite((entry as CacheEntry).storedAt),
    );
  } catch {
    return [];
  }
}
