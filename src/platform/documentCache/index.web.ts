/*
 * Loads documents from the network first and keeps a copy in the browser for when a later request
 * fails. loadDocument returns without waiting for storage, while keep writes through a shared
 * queue, one document at a time. clearDocuments raises generation and joins the same queue, so a
 * load begun before it does not leave a copy behind.
 */
import { addToIndex, type CacheEntry } from '../../lib/cacheIndex';
import { DOCUMENT_CACHE_CAP, type DocumentCache, type LoadedDocument } from './types';

export * from './types';

// The browser's Cache API; each kept answer carries its size and storing time.
const CACHE_NAME = 'documents';
const STORED_AT = 'x-stored-at';

let generation = 0;
let queue: Promise<void> = Promise.resolve();

/** The bytes of an answer with a success status; rejects otherwise. */
async function fetchBytes(url: string): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

function inMemory(bytes: Uint8Array<ArrayBuffer>): LoadedDocument {
  return {
    bytes: async () => bytes,
    base64: () =>
      new Promise((resolve, reject) => {
        const reader = new FileReader();
        // A data URL has a prefix ending in a comma before its Base64 text; everything up to that
        // first comma is cut off.
        reader.onload = () => resolve(String(reader.result).replace(/^[^,]*,/, ''));
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(new Blob([bytes]));
      }),
  };
}

async function openCache(): Promise<Cache | undefined> {
  // Missing outside secure contexts (plain http on another host than localhost).
  if (typeof caches === 'undefined') return undefined;
  try {
    return await caches.open(CACHE_NAME);
  } catch {
    return undefined;
  }
}

async function entriesOf(cache: Cache): Promise<CacheEntry[]> {
  const entries: CacheEntry[] = [];
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    // An entry can disappear between listing the keys and looking it up.
    if (response === undefined) continue;
    entries.push({
      key: request.url,
      size: Number(response.headers.get('content-length')) || 0,
      storedAt: Number(response.headers.get(STORED_AT)) || 0,
    });
  }
  return entries;
}

function keep(url: string, bytes: Uint8Array<ArrayBuffer>, since: number): void {
  queue = queue
    .then(async () => {
      const cache = await openCache();
      if (cache === undefined || since !== generation) return;
      const entry = { key: new Request(url).url, size: bytes.byteLength, storedAt: Date.now() };
      const change = addToIndex(await entriesOf(cache), entry, DOCUMENT_CACHE_CAP);
      // Reading the entries waits on the cache, and a clear may have come meanwhile. One that
      // comes after this check is queued behind the put and deletes its result.
      if (since !== generation) return;
      for (const key of change.removed) await cache.delete(key);
      // An entry the index did not take, such as one bigger than the cap, is not written.
      if (!change.entries.some((item) => item.key === entry.key)) return;
      const headers = {
        'content-type': 'application/pdf',
        'content-length': String(entry.size),
        [STORED_AT]: String(entry.storedAt),
      };
      await cache.put(entry.key, new Response(bytes, { headers }));
    })
    .catch(() => {
      // A full or refused cache keeps nothing; the document was shown anyway.
    });
}

async function kept(url: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const response = await (await openCache())?.match(url);
  return response === undefined ? undefined : new Uint8Array(await response.arrayBuffer());
}

export const documentCache: DocumentCache = {
  async loadDocument(url) {
    // Taken before the request starts, so a clear during the download makes this number outdated.
    const since = generation;
    try {
      const bytes = await fetchBytes(url);
      // A copy: the viewer may hand the bytes over to its worker.
      keep(url, bytes.slice(), since);
      return inMemory(bytes);
    } catch (error) {
      // A storage error counts as no kept copy, so the caller gets the network error instead.
      const saved = await kept(url).catch(() => undefined);
      if (saved !== undefined) return inMemory(saved);
      throw error;
    }
  },
  async clearDocuments() {
    generation += 1;
    queue = queue.then(async () => {
      if (typeof caches !== 'undefined') await caches.delete(CACHE_NAME).catch(() => false);
    });
    await queue;
  },
};
