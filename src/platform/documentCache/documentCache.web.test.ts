/*
 * Checks the browser's loader with fetch replaced by a canned answer: the bytes and Base64 text it
 * hands over, and the rejection when there is no kept copy.
 */
import { documentCache } from '.';

afterEach(() => jest.restoreAllMocks());

const answer = (status: number, body: Uint8Array) =>
  jest.fn(async () => ({
    ok: status < 400,
    status,
    // slice() gives each read its own buffer of exactly the body's length.
    arrayBuffer: async () => body.slice().buffer,
  })) as unknown as typeof fetch;

it('hands over the bytes as they came and as Base64', async () => {
  const bytes = Uint8Array.from([37, 80, 68, 70, 0, 255]);
  global.fetch = answer(200, bytes);
  const document = await documentCache.loadDocument('https://x.example/a.pdf');
  expect(Array.from(await document.bytes())).toEqual(Array.from(bytes));
  expect(await document.base64()).toBe(Buffer.from(bytes).toString('base64'));
});

it('rejects an error status when nothing is kept', async () => {
  global.fetch = answer(404, new Uint8Array(0));
  await expect(documentCache.loadDocument('https://x.example/b.pdf')).rejects.toThrow('404');
});
