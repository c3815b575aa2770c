import { Directory, File, Paths } from 'expo-file-system';
import { addToIndex, readIndex, type CacheEntry } from '../../lib/cacheIndex';
import { DOCUMENT_CACHE_CAP, fetchBytes, type DocumentCache } from './types';

export * from './types';

// Files in the app's cache directory, named by number; an index file maps
// each document address to its file, size and storing time.
const folder = () => new Directory(Paths.cache, 'documents');
const indexFile = () => new File(folder(), 'index.json');

interface Stored extends CacheEntry {
  file: string;
}

let generation = 0;
let queue: Promise<void> = Promise.resolve();

async function readStored(): Promise<Stored[]> {
  const file = indexFile();
  if (!file.exists) return [];
  const entries = readIndex(await file.text()) as Stored[];
  return entries.filter((entry) => typeof entry.file === 'string');
}

function keep(url: string, bytes: Uint8Array, since: number): void {
  queue = queue
    .then(async () => {
      if (since !== generation) return;
      const dir = folder();
      if (!dir.exists) dir.create({ intermediates: true });
      const stored = await readStored();
      const name = `${Date.now()}-${Math.floor(Math.random() * 1e9)}.pdf`;
      const entry: Stored = { key: url, size: bytes.byteLength, storedAt: Date.now(), file: name };
      const change = addToIndex(stored, entry, DOCUMENT_CACHE_CAP);
      const gone = new Set(change.removed);
      // The replaced copy of this address goes as well: the new one has its own file.
      for (const old of stored) {
        const file = new File(dir, old.file);
        if ((gone.has(old.key) || old.key === url) && file.exists) file.delete();
      }
      const entries = change.entries as Stored[];
      if (entries.includes(entry)) new File(dir, name).write(bytes);
      indexFile().write(JSON.stringify(entries));
    })
    .catch(() => {
      // A full disk keeps nothing; the document was shown anyway.
    });
}

async function kept(url: string): Promise<Uint8Array | undefined> {
  const entry = (await readStored()).find((item) => item.key === url);
  if (entry === undefined) return undefined;
  const file = new File(folder(), entry.file);
  return file.exists ? file.bytes() : undefined;
}

export const documentCache: DocumentCache = {
  async loadDocument(url) {
    const since = generation;
    try {
      const bytes = await fetchBytes(url);
      keep(url, bytes, since);
      return bytes;
    } catch (error) {
      const saved = await kept(url).catch(() => undefined);
      if (saved !== undefined) return saved;
      throw error;
    }
  },
  async clearDocuments() {
    generation += 1;
    queue = queue
      .then(() => {
        const dir = folder();
        if (dir.exists) dir.delete();
      })
      .catch(() => undefined);
    await queue;
  },
};
