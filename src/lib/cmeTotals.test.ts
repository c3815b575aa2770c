import { creditsByYear, hoursText } from './cmeTotals';

const e = (eventFrom: string, hours: number) => ({ eventFrom, hours });

test('groups by year, newest first, with totals free of float dust', () => {
  const years = creditsByYear([
    e('2025-03-01 10:00:00', 2.5),
    e('2026-01-10 09:00:00', 0.1),
    e('2026-11-02 18:00:00', 0.2),
    e('not a date', 1),
    e('2025-09-09 09:00:00', 1.25),
  ]);
  expect(years.map((y) => [y.year, y.hours, y.events.length])).toEqual([
    ['2026', 0.3, 2],
    ['2025', 3.75, 2],
    ['', 1, 1],
  ]);
  expect(years[0].events[0].eventFrom).toBe('2026-11-02 18:00:00');
});

test('no events, no years', () => {
  expect(creditsByYear([])).toEqual([]);
});

test.each([
  [1, '1 hour'],
  [2.5, '2.5 hours'],
  [0, '0 hours'],
])('%p reads %p', (hours, text) => {
  expect(hoursText(hours)).toBe(text);
});

test.each<[string, number[], number]>([
  ['two of 1e+308', [1e308, 1e308], 0],
  ['1e+308 beside a good value', [1e308, 2.5], 2.5],
  ['Infinity', [Infinity, 1], 1],
  ['NaN', [Number.NaN, 1], 1],
  ['a negative value', [-5, 1], 1],
  ['1e+21', [1e21, 0.5], 0.5],
])('a total over %s stays a finite count', (_, hours, total) => {
  const [year] = creditsByYear(hours.map((h) => e('2026-01-01 10:00:00', h)));
  expect(year.hours).toBe(total);
  expect(hoursText(year.hours)).not.toMatch(/Infinity|NaN|e\+/);
});
