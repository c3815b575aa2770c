import fc from 'fast-check';
import { encodeBase64 } from './base64';
import { pageLabel, stepZoom, ZOOM_STEPS } from './types';
import { parseViewerMessage } from './viewerMessage';

it('encodes any bytes as the standard Base64 does', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 40_000 }), (bytes) => {
      expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }),
    { numRuns: 60 },
  );
});

it.each<[number, 1 | -1, number]>([
  [1, 1, 1.25],
  [1, -1, 0.75],
  [3, 1, 3],
  [0.5, -1, 0.5],
  [1.1, 1, 1.25],
  [1.1, -1, 1],
  [9, -1, 2],
])('zoom %d stepped %d gives %d', (zoom, direction, next) => {
  expect(stepZoom(zoom, direction)).toBe(next);
});

it('zoom steps stay within the list', () => {
  let zoom = 1;
  for (let i = 0; i < 20; i += 1) zoom = stepZoom(zoom, 1);
  expect(zoom).toBe(ZOOM_STEPS[ZOOM_STEPS.length - 1]);
});

it('labels the page shown', () => {
  expect(pageLabel(2, 7)).toBe('Page 2 of 7');
});

it.each<[string, unknown]>([
  ['{"type":"ready"}', { type: 'ready' }],
  ['{"type":"failed","extra":1}', { type: 'failed' }],
  ['{"type":"loaded","pages":3}', { type: 'loaded', pages: 3 }],
  ['{"type":"page","page":2}', { type: 'page', page: 2 }],
  ['{"type":"loaded","pages":0}', undefined],
  ['{"type":"loaded","pages":"x"}', undefined],
  ['{"type":"page","page":1.5}', undefined],
  ['{"type":"page"}', undefined],
  ['{"type":"navigate","url":"https://evil.example"}', undefined],
  ['[1,2]', undefined],
  ['null', undefined],
  ['not json', undefined],
  ['', undefined],
])('reads the page message %s', (data, message) => {
  expect(parseViewerMessage(data)).toEqual(message);
});
