import { Directory, File, Paths } from 'expo-file-system';
import { addToIndex, readIndex, type CacheEntry } from '../../lib/cacheIndex';
import { DOCUMENT_CACHE_CAP, type DocumentCache, type LoadedDocument } from './types';

export * from './types';

// Files in the app's cache directory, named by number; an index file maps
// each document address to its file, size and storing time. The file system
// downloads and reads them, so a document's bytes never pass through the
// JavaScript engine.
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

function remove(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Already gone, or the cache folder with it.
  }
}

/** Downloads into a new file of the cache folder; an error status rejects and leaves no file. */
async function download(url: string): Promise<File> {
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const name = `${Date.now()}-${Math.floor(Math.random() * 1e9)}.pdf`;
  return File.downloadFileAsync(url, new File(dir, name));
}

/** Records a downloaded file in the index; resolves to whether it stays there. */
function keep(url: string, file: File, since: number): Promise<boolean> {
  const kept = queue.then(async () => {
    if (since !== generation) return false;
    const stored = await readStored();
    const entry: Stored = { key: url, size: file.size, storedAt: Date.now(), file: file.name };
    const change = addToIndex(stored, entry, DOCUMENT_CACHE_CAP);
    const gone = new Set(change.removed);
    // The replaced copy of this address goes as well: the new one has its own file.
    for (const old of stored) {
      if (gone.has(old.key) || old.key === url) remove(new File(folder(), old.file));
    }
    indexFile().write(JSON.stringify(change.entries));
    return change.entries.includes(entry);
  });
  // A full disk keeps nothing; the document is shown anyway.
  const settled = kept.catch(() => false);
  queue = settled.then(() => undefined);
  return settled;
}

/** Reads the file; one that did not stay in the index goes once it has been read. */
function opened(file: File, kept: Promise<boolean>): LoadedDocument {
  const read = async <T>(how: (file: File) => Promise<T>): Promise<T> => {
    try {
      return await how(file);
    } finally {
      if (!(await kept)) remove(file);
    }
  };
  return { bytes: () => read((f) => f.bytes()), base64: () => read((f) => f.base64()) };
}

async function keptFile(url: string): Promise<File | undefined> {
  const entry = (await readStored()).find((item) => item.key === url);
  if (entry === undefined) return undefined;
  const file = new File(folder(), entry.file);
  return file.exists ? file : undefined;
}

export const documentCache: DocumentCache = {
  async loadDocument(url) {
    const since = generation;
    let file: File;
    try {
      file = await download(url);
    } catch (error) {
      const saved = await keptFile(url).catch(() => undefined);
      if (saved !== undefined) return opened(saved, Promise.resolve(true));
      throw error;
    }
    return opened(file, keep(url, file, since));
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
