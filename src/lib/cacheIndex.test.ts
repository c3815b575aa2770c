import { addToIndex, readIndex, type CacheEntry } from './cacheIndex';

const entry = (key: string, size: number, storedAt: number): CacheEntry => ({
  key,
  size,
  storedAt,
});
const keysOf = (entries: CacheEntry[]) => entries.map((e) => e.key);

// [case, index before, added, cap, keys after (oldest first), keys to remove]
const cases: [string, CacheEntry[], CacheEntry, number, string[], string[]][] = [
  ['fits', [entry('a', 3, 1)], entry('b', 3, 2), 10, ['a', 'b'], []],
  [
    'oldest out first',
    [entry('b', 4, 2), entry('a', 4, 1)],
    entry('c', 4, 3),
    10,
    ['b', 'c'],
    ['a'],
  ],
  [
    'as many out as needed, by storing time',
    [entry('c', 3, 30), entry('a', 3, 10), entry('b', 3, 20)],
    entry('d', 7, 40),
    10,
    ['c', 'd'],
    ['a', 'b'],
  ],
  [
    'a replaced key keeps one copy',
    [entry('a', 3, 1), entry('b', 3, 2)],
    entry('a', 5, 3),
    10,
    ['b', 'a'],
    [],
  ],
  ['exactly the cap fits', [entry('a', 5, 1)], entry('b', 5, 2), 10, ['a', 'b'], []],
  [
    'the new item stays even with an older clock',
    [entry('a', 6, 50)],
    entry('b', 6, 10),
    10,
    ['b'],
    ['a'],
  ],
  ['too big: not kept, nothing else lost', [entry('a', 3, 1)], entry('b', 11, 2), 10, ['a'], []],
  [
    'too big: its older copy goes too',
    [entry('a', 3, 1), entry('b', 3, 2)],
    entry('b', 11, 3),
    10,
    ['a'],
    ['b'],
  ],
];

it.each(cases)('%s', (_name, before, added, cap, after, removed) => {
  const change = addToIndex(before, added, cap);
  expect(keysOf(change.entries)).toEqual(after);
  expect(change.removed.sort()).toEqual(removed);
  expect(change.entries.reduce((sum, e) => sum + e.size, 0)).toBeLessThanOrEqual(cap);
});

it.each([
  ['nothing', null],
  ['not JSON', '<html>'],
  ['not a list', '{"key":"a"}'],
  ['entries missing fields', '[{"key":"a"},{"size":1,"storedAt":1},null,3]'],
])('reads %s as an empty index', (_name, text) => {
  expect(readIndex(text)).toEqual([]);
});

it('keeps the readable entries of a stored index', () => {
  const text = JSON.stringify([entry('a', 1, 2), { key: 'b', size: 'x', storedAt: 1 }]);
  expect(readIndex(text)).toEqual([entry('a', 1, 2)]);
});
