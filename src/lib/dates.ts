// Dates come from the server as "YYYY-MM-DD HH:mm:ss" and are read as written:
// no time-zone conversion ever happens, so the device's zone cannot shift them.

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const FORM = /^\s*(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

interface Parts {
  year: number;
  month: number;
  day: number;
  hour?: number;
  minute?: number;
}

/**
 * True when year, month (1-12) and day name a day that exists: 2019-02-30 and
 * month 13 do not, and are not rolled over into the next month or year.
 */
export function isCalendarDate(year: number, month: number, day: number): boolean {
  const check = new Date(Date.UTC(year, month - 1, day));
  return (
    check.getUTCFullYear() === year &&
    check.getUTCMonth() === month - 1 &&
    check.getUTCDate() === day
  );
}

function read(text: unknown): Parts | undefined {
  if (typeof text !== 'string') return undefined;
  const m = FORM.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!isCalendarDate(year, month, day)) return undefined;
  if (m[4] === undefined) return { year, month, day };
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  if (hour > 23 || minute > 59) return { year, month, day };
  return { year, month, day, hour, minute };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Three-letter English weekday ("Fri"); the empty text when the date cannot be read. */
export function formatDate(text: unknown): string {
  const parts = read(text);
  if (!parts) return '';
  return WEEKDAYS[new Date(Date.UTC(parts.year, parts.month - 1, parts.day)).getUTCDay()];
}

/** Clock time "HH:mm" (seconds dropped); the empty text when there is no readable time. */
export function getTime(text: unknown): string {
  const parts = read(text);
  if (!parts || parts.hour === undefined || parts.minute === undefined) return '';
  return `${two(parts.hour)}:${two(parts.minute)}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A moment on the device's clock as "Thu 24 Dec, 14:05", in the device's own time zone. */
export function formatSavedTime(ms: number): string {
  const at = new Date(ms);
  if (Number.isNaN(at.getTime())) return '';
  const day = `${WEEKDAYS[at.getDay()]} ${at.getDate()} ${MONTHS[at.getMonth()]}`;
  return `${day}, ${two(at.getHours())}:${two(at.getMinutes())}`;
}

const LONG_WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];
const LONG_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * The day of a "YYYY-MM-DD HH:mm:ss" text as words ("Monday 10 May 2027"),
 * for a screen reader in place of the digits; the empty text when it cannot be read.
 */
export function spokenDay(text: unknown): string {
  const parts = read(text);
  if (!parts) return '';
  const weekday = new Date(Date.UTC(parts.year, parts.month - 1, parts.day)).getUTCDay();
  return `${LONG_WEEKDAYS[weekday]} ${parts.day} ${LONG_MONTHS[parts.month - 1]} ${parts.year}`;
}
