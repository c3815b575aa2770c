/*
 * Checks the pure helpers behind the PDF views: zoom stepping, the page label, the decoding of
 * viewer messages and the choice of pages to draw. They need no rendered component, so most cases
 * are tables of input and expected result. The page-window tests share one list of 100 slots,
 * first at chosen scroll positions and then at random ones.
 */
import fc from 'fast-check';
import { pagesNear } from './pageWindow';
import { pageLabel, stepZoom, ZOOM_STEPS } from './types';
import { parseViewerMessage } from './viewerMessage';

// A zoom between two steps moves to its neighbours: for 1.1 the first step not below it is 1.25,
// so up gives 1.25 and down gives 1. Above the list, 9 counts as the last place, so down gives 2.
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
  // Four steps already reach 3; the other sixteen must stay there.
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

// 100 pages of 500 with a gap of 8, a view of 700.
const slots = Array.from({ length: 100 }, (_, index) => ({ top: index * 508, height: 500 }));
// At 25500 with a view of 700, pages 50 and 51 overlap; 52, 49 and 53 then fill the five places.
// Past the end, the last page is the starting point and the rest fill in backwards.
it.each<[number, number, number[]]>([
  [0, 700, [0, 1, 2, 3, 4]],
  [508 * 50 + 100, 700, [49, 50, 51, 52, 53]],
  [508 * 99, 700, [95, 96, 97, 98, 99]],
  [508 * 200, 700, [95, 96, 97, 98, 99]],
  [0, 0, [0, 1, 2, 3, 4]],
  [0, 508 * 20, [0, 1, 2, 3, 4]],
])('scrolled to %d with a view of %d draws pages %j', (top, height, pages) => {
  expect(pagesNear(slots, top, height, 5)).toEqual(pages);
});

it('never draws more pages than asked, nor pages that do not exist', () => {
  fc.assert(
    fc.property(
      fc.integer({ min: 0, max: 60_000 }),
      fc.integer({ min: 0, max: 5_000 }),
      fc.integer({ min: 1, max: 8 }),
      (top, height, limit) => {
        const pages = pagesNear(slots, top, height, limit);
        // Exactly the limit, not just at most: 100 pages always suffice to fill up to 8 places.
        expect(pages.length).toBe(limit);
        expect(new Set(pages).size).toBe(pages.length);
        for (const page of pages) expect(page >= 0 && page < 100).toBe(true);
      },
    ),
  );
  expect(pagesNear([], 0, 700, 5)).toEqual([]);
});
