import {
  asHttpUrl,
  asList,
  asNumber,
  asOptionalText,
  asRecord,
  asRecords,
  asText,
  keyOf,
} from './guards';

// Values a hostile or broken server might send where a record, list or text is expected.
const hostile: [string, unknown][] = [
  ['undefined', undefined],
  ['null', null],
  ['true', true],
  ['a number', 42],
  ['NaN', NaN],
  ['Infinity', Infinity],
  ['a text', 'text'],
  ['a list', [1, 'a', null]],
  ['a record', { a: 1 }],
  ['a function', () => 1],
];

it.each(hostile)('asRecord of %s is always a plain record', (_label, value) => {
  const record = asRecord(value);
  expect(typeof record).toBe('object');
  expect(Array.isArray(record)).toBe(false);
  expect(record).not.toBeNull();
});

it.each(hostile)('asList of %s is always a list', (_label, value) => {
  expect(Array.isArray(asList(value))).toBe(true);
});

it.each(hostile)('asText of %s is always a text', (_label, value) => {
  expect(typeof asText(value)).toBe('string');
});

it('keeps what is already of the right kind', () => {
  expect(asRecord({ a: 1 })).toEqual({ a: 1 });
  expect(asList([1, 2])).toEqual([1, 2]);
  expect(asRecords([{ a: 1 }, null, 3, [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  expect(asText('x')).toBe('x');
  expect(asText(7)).toBe('7');
  expect(asText(NaN)).toBe('');
  expect(asOptionalText(undefined)).toBeUndefined();
  expect(asOptionalText(0)).toBe('0');
});

it.each([
  ['12', 12],
  [' 3.5 ', 3.5],
  [4, 4],
  ['', undefined],
  ['abc', undefined],
  [null, undefined],
  [NaN, undefined],
])('asNumber(%p) is %p', (value, expected) => {
  expect(asNumber(value)).toBe(expected);
});

it.each([
  ['https://example.org/a.png', 'https://example.org/a.png'],
  ['HTTP://example.org/', 'HTTP://example.org/'],
  ['javascript:alert(1)', undefined],
  ['data:image/png;base64,AAAA', undefined],
  ['file:///etc/passwd', undefined],
  ['//example.org/x.png', undefined],
  [null, undefined],
])('asHttpUrl(%p) is %p', (value, expected) => {
  expect(asHttpUrl(value)).toBe(expected);
});

it('gives stable, distinct keys', () => {
  expect(keyOf({ id: 5 }, 0)).toBe('5-0');
  expect(keyOf({ id: 5 }, 1)).not.toBe(keyOf({ id: 5 }, 0));
  expect(keyOf({}, 3)).toBe('3');
  expect(keyOf(null, 2)).toBe('2');
});
