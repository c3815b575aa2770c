import { formatDate, formatSavedTime, getTime, isCalendarDate } from './dates';

describe('formatDate', () => {
  it.each([
    ['2019-03-15 18:30:00', 'Fri'],
    ['2019-12-25 00:00:00', 'Wed'],
    ['2024-02-29 10:00:00', 'Thu'],
    ['2019-03-15', 'Fri'],
    ['2019-02-30 10:00:00', ''],
    ['not a date', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [20190315, ''],
  ])('%p gives %p', (input, expected) => {
    expect(formatDate(input)).toBe(expected);
  });
});

describe('getTime', () => {
  it.each([
    ['2019-03-15 08:05:00', '08:05'],
    ['2019-03-15 18:30:59', '18:30'],
    ['2019-03-15 00:00:00', '00:00'],
    ['2019-03-15', ''],
    ['2019-03-15 25:00:00', ''],
    ['garbage', ''],
    [null, ''],
  ])('%p gives %p', (input, expected) => {
    expect(getTime(input)).toBe(expected);
  });
});

describe('time zone', () => {
  const realTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = realTz;
  });
  it.each(['Pacific/Kiritimati', 'America/Adak', 'UTC'])('gives the written date in %s', (tz) => {
    process.env.TZ = tz;
    expect(formatDate('2019-03-15 23:59:00')).toBe('Fri');
    expect(getTime('2019-03-15 23:59:00')).toBe('23:59');
  });
});

describe('isCalendarDate', () => {
  it.each<[number, number, number, boolean]>([
    [2024, 2, 29, true],
    [2023, 2, 29, false],
    [2019, 4, 31, false],
    [2019, 12, 31, true],
    [2019, 13, 1, false],
    [2019, 0, 10, false],
    [2019, 1, 0, false],
  ])('%p-%p-%p is %p', (year, month, day, expected) => {
    expect(isCalendarDate(year, month, day)).toBe(expected);
  });
});

describe('formatSavedTime', () => {
  it.each([
    [new Date(2026, 11, 24, 14, 5).getTime(), 'Thu 24 Dec, 14:05'],
    [new Date(2026, 0, 5, 9, 3).getTime(), 'Mon 5 Jan, 09:03'],
    [Number.NaN, ''],
  ])('%p reads as %p on the device clock', (ms, expected) => {
    expect(formatSavedTime(ms)).toBe(expected);
  });
});
