import { isCalendarDate } from '../../lib/dates';

/** A date field that reads and writes "DD-MM-YYYY". */
export interface DatePickerProps {
  /** The held date as "DD-MM-YYYY"; anything unreadable shows the placeholder. */
  value: string | undefined;
  placeholder: string;
  onChange: (value: string) => void;
  accessibilityLabel: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Reads "DD-MM-YYYY"; undefined for anything else, or a day that does not exist. */
export function parseDayMonthYear(
  text: unknown,
): { day: number; month: number; year: number } | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text.trim());
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return isCalendarDate(year, month, day) ? { day, month, year } : undefined;
}

export function formatDayMonthYear(day: number, month: number, year: number): string {
  return `${two(day)}-${two(month)}-${String(year).padStart(4, '0')}`;
}

/** "DD-MM-YYYY" to the browser date input's "YYYY-MM-DD"; '' when unreadable. */
export function toIsoDay(text: unknown): string {
  const parts = parseDayMonthYear(text);
  return parts
    ? `${String(parts.year).padStart(4, '0')}-${two(parts.month)}-${two(parts.day)}`
    : '';
}

/** The browser date input's "YYYY-MM-DD" to "DD-MM-YYYY"; undefined when empty or unreadable. */
export function fromIsoDay(text: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const value = `${match[3]}-${match[2]}-${match[1]}`;
  return parseDayMonthYear(value) ? value : undefined;
}

/** The held date as a local Date for the phone picker; today when unreadable. */
export function toLocalDate(text: unknown): Date {
  const parts = parseDayMonthYear(text);
  return parts ? new Date(parts.year, parts.month - 1, parts.day) : new Date();
}

export function fromLocalDate(date: Date): string {
  return formatDayMonthYear(date.getDate(), date.getMonth() + 1, date.getFullYear());
}

/** How many days the month has (month 1 to 12). */
export function daysInMonth(year: number, month: number): number {
  const date = new Date(2000, month, 0);
  date.setFullYear(year, month, 0);
  return date.getDate();
}
