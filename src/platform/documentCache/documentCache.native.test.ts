/*
 * Exercises the file-system document cache with the network replaced by a mocked
 * downloadFileAsync. Each test sets the size served per address and, where needed, when downloads
 * finish, then checks what loadDocument gives and which .pdf files remain. Whether a copy is kept
 * is proved through openOffline: its download fails, so only the kept copy can answer. The tests
 * share these variables, so beforeEach resets them and empties the cache first.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { documentCache, DOCUMENT_CACHE_CAP } from '.';

const MB = 1024 * 1024;
// Size of the document at each address; a missing one answers 404.
let sizes: Record<string, number>;
let offline: boolean;
// Downloads finish once this settles.
let hold: Promise<void>;

beforeEach(async () => {
  await documentCache.clearDocuments();
  sizes = {};
  offline = false;
  hold = Promise.resolve();
  jest.spyOn(File, 'downloadFileAsync').mockImplementation(async (url, to) => {
    // The promise is read when the download is called, so a test must replace hold before it calls
    // loadDocument.
    await hold;
    if (offline) throw new Error('UnableToDownload: offline');
    if (sizes[url] === undefined) throw new Error('UnableToDownload: status 404');
    const file = to as File;
    // As a downloader that makes the folders it needs would.
    file.parentDirectory.create({ intermediates: true, idempotent: true });
    file.write(new Uint8Array(sizes[url]).fill(url.length));
    return file;
  });
});
afterEach(() => jest.restoreAllMocks());

const pdfFiles = () =>
  new Directory(Paths.cache, 'documents')
    .list()
    .filter((item) => item instanceof File && item.name.endsWith('.pdf'));

async function openOffline(url: string): Promise<number | undefined> {
  offline = true;
  try {
    return (await (await documentCache.loadDocument(url)).bytes()).length;
  } catch {
    return undefined;
  } finally {
    offline = false;
  }
}

it('reads a downloaded document as Base64 and keeps one file per address', async () => {
  sizes['https://a.example/n.pdf'] = 3;
  const first = await documentCache.loadDocument('https://a.example/n.pdf');
  expect(await first.base64()).toBe(Buffer.from([23, 23, 23]).toString('base64'));
  // bytes() settles only after the index is written, so the first download's file is already
  // replaced when the files are counted.
  await (await documentCache.loadDocument('https://a.example/n.pdf')).bytes();
  expect(pdfFiles()).toHaveLength(1);
  expect(await openOffline('https://a.example/n.pdf')).toBe(3);
});

it('drops the oldest documents once the cap is reached', async () => {
  for (const name of ['a', 'b', 'c']) {
    sizes[`https://x.example/${name}`] = 20 * MB;
    await (await documentCache.loadDocument(`https://x.example/${name}`)).bytes();
  }
  // Three documents of 20 MB make 60 MB against a cap of 50 MB, so the first goes and 40 MB stay.
  expect(await openOffline('https://x.example/a')).toBeUndefined();
  expect(await openOffline('https://x.example/b')).toBe(20 * MB);
  expect(await openOffline('https://x.example/c')).toBe(20 * MB);
  expect(pdfFiles()).toHaveLength(2);
});

it('shows a document bigger than the cap once, then leaves no file of it', async () => {
  sizes['https://x.example/huge'] = DOCUMENT_CACHE_CAP + 1;
  const huge = await documentCache.loadDocument('https://x.example/huge');
  expect((await huge.bytes()).length).toBe(DOCUMENT_CACHE_CAP + 1);
  // The file had to exist for the read; bytes() deletes it afterwards because the index did not
  // take it.
  expect(pdfFiles()).toHaveLength(0);
  expect(await openOffline('https://x.example/huge')).toBeUndefined();
});

it('an error status falls back to the kept copy and leaves no file of its own', async () => {
  sizes['https://x.example/a'] = 5;
  await (await documentCache.loadDocument('https://x.example/a')).bytes();
  delete sizes['https://x.example/a'];
  expect((await (await documentCache.loadDocument('https://x.example/a')).bytes()).length).toBe(5);
  expect(pdfFiles()).toHaveLength(1);
  await expect(documentCache.loadDocument('https://x.example/none')).rejects.toThrow('404');
});

it('a download that ends after the session ended is not kept', async () => {
  sizes['https://x.example/a'] = 5;
  let finish = () => {};
  hold = new Promise((resolve) => (finish = resolve));
  const loading = documentCache.loadDocument('https://x.example/a');
  // Clearing raises the generation while the download still waits on hold, so the finished file is
  // refused by the index and deleted after its read.
  await documentCache.clearDocuments();
  finish();
  await loading.then((document) => document.bytes()).catch(() => undefined);
  expect(pdfFiles()).toHaveLength(0);
  expect(await openOffline('https://x.example/a')).toBeUndefined();
});
