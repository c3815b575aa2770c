/*
 * Checks the date conversions in both directions, with unreadable input and leap years.
 */
import {
  daysInMonth,
  fromIsoDay,
  fromLocalDate,
  parseDayMonthYear,
  toIsoDay,
  toLocalDate,
} from './types';

it.each([
  ['01-02-1980', '1980-02-01'],
  ['29-02-2024', '2024-02-29'],
  ['29-02-2023', ''],
  ['1980-02-01', ''],
  ['', ''],
  [null, ''],
])('%p reads as the browser day %p', (held, iso) => {
  expect(toIsoDay(held)).toBe(iso);
});

it.each([
  ['1980-02-01', '01-02-1980'],
  ['', undefined],
  ['2023-02-30', undefined],
])('the browser day %p is stored as %p', (iso, held) => {
  expect(fromIsoDay(iso)).toBe(held);
});

// A one-digit day fails the two-digit pattern, so it is refused and not padded.
it('a phone date goes back and forth as DD-MM-YYYY', () => {
  expect(fromLocalDate(toLocalDate('07-11-2005'))).toBe('07-11-2005');
  expect(parseDayMonthYear('7-11-2005')).toBeUndefined();
});

// 1900 divides by 100 but not by 400, so its February has 28 days; 2000 divides by 400 and gets
// 29.
it.each([
  [2024, 2, 29],
  [2023, 2, 28],
  [1900, 2, 28],
  [2000, 2, 29],
  [1975, 4, 30],
  [1975, 12, 31],
])('%p-%p has %p days', (year, month, days) => {
  expect(daysInMonth(year, month)).toBe(days);
});
