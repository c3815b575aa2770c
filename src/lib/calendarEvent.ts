// An event record turned into a calendar entry, and that entry as an iCalendar
// (.ics) file. Dates are read as written: a timed entry is "floating" local
// time, the wall-clock time the association announces, never shifted by zone.

import { isCalendarDate } from './dates';
import { asText, isRecord } from './guards';
import { decodeReferences } from './text';

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export interface CalendarEvent {
  title: string;
  day: CalendarDay;
  /** Start time; absent for an all-day entry. */
  start?: { hour: number; minute: number };
  location: string;
  /** The description as plain text. */
  notes: string;
}

/** How long a timed entry lasts: the records give only a start. */
export const EVENT_MINUTES = 60;

const DAY = /^\s*(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::\d{2})?)?\s*$/;
// "6.30 PM", "6:30 pm", "18:30", "9 AM", "9.00AM".
const CLOCK = /^\s*(\d{1,2})(?:[.:](\d{2}))?\s*([ap]\.?m\.?)?\s*$/i;

function readClock(text: string): { hour: number; minute: number } | undefined {
  const m = CLOCK.exec(text);
  if (!m) return undefined;
  let hour = Number(m[1]);
  const minute = m[2] === undefined ? 0 : Number(m[2]);
  const half = m[3]?.toLowerCase().replace(/\./g, '');
  if (half === undefined && m[2] === undefined) return undefined; // a bare number is no time
  if (half !== undefined) {
    if (hour < 1 || hour > 12) return undefined;
    hour = (hour % 12) + (half === 'pm' ? 12 : 0);
  }
  if (hour > 23 || minute > 59) return undefined;
  return { hour, minute };
}

/**
 * The calendar entry of an event record, or undefined when `event_from` does
 * not hold a readable date. The time is the `time` field when it reads as a
 * clock time, else the time part of `event_from`, else the entry is all-day.
 */
export function calendarEventOf(record: unknown): CalendarEvent | undefined {
  if (!isRecord(record)) return undefined;
  const m = DAY.exec(asText(record.event_from));
  if (!m) return undefined;
  const day = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  if (!isCalendarDate(day.year, day.month, day.day)) return undefined;
  let start = readClock(asText(record.time));
  if (start === undefined && m[4] !== undefined) {
    const hour = Number(m[4]);
    const minute = Number(m[5]);
    if (hour <= 23 && minute <= 59) start = { hour, minute };
  }
  return {
    title: asText(record.event_name).trim(),
    day,
    start,
    location: asText(record.location).trim(),
    notes: plainText(record.description),
  };
}

/** HTML as readable plain text: block ends become line breaks, tags go, entities are read. */
export function plainText(html: unknown): string {
  if (typeof html !== 'string') return '';
  const text = html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6]|tr|ul|ol)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '');
  return decodeReferences(text)
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: CalendarDay) => `${d.year}${two(d.month)}${two(d.day)}`;

/** The start and end of an entry as plain fields (month 1-12). */
export function entrySpan(event: CalendarEvent): {
  start: CalendarDay & { hour: number; minute: number };
  end: CalendarDay & { hour: number; minute: number };
  allDay: boolean;
} {
  const { year, month, day } = event.day;
  const from = event.start ?? { hour: 0, minute: 0 };
  const startUtc = Date.UTC(year, month - 1, day, from.hour, from.minute);
  const endUtc = startUtc + (event.start ? EVENT_MINUTES * 60_000 : 24 * 3_600_000);
  const parts = (ms: number) => {
    const d = new Date(ms);
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
    };
  };
  return { start: parts(startUtc), end: parts(endUtc), allDay: event.start === undefined };
}

/** TEXT value escaping: backslash, semicolon, comma and line breaks. */
export function escapeText(text: string): string {
  return (
    text
      // Control characters other than tab and line breaks may not appear in a value.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '')
      .replace(/\\/g, '\\\\')
      .replace(/;/g, '\\;')
      .replace(/,/g, '\\,')
      .replace(/\r\n|\r|\n/g, '\\n')
  );
}

const encoder = new TextEncoder();

/** Folds a content line to at most 75 octets per line, never inside a character. */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let size = 0;
  for (const char of line) {
    const bytes = encoder.encode(char).length;
    // Continuation lines start with one blank, which counts.
    const limit = out.length === 0 ? 75 : 74;
    if (size + bytes > limit) {
      out.push(current);
      current = '';
      size = 0;
    }
    current += char;
    size += bytes;
  }
  out.push(current);
  return out.join('\r\n ');
}

/** An iCalendar file with one event. `uid` and `stamp` (UTC) make it unique. */
export function icsText(event: CalendarEvent, uid: string, stamp: Date): string {
  const span = entrySpan(event);
  const at = (p: typeof span.start) => `${dayText(p)}T${two(p.hour)}${two(p.minute)}00`;
  const dtstamp =
    `${stamp.getUTCFullYear()}${two(stamp.getUTCMonth() + 1)}${two(stamp.getUTCDate())}` +
    `T${two(stamp.getUTCHours())}${two(stamp.getUTCMinutes())}${two(stamp.getUTCSeconds())}Z`;
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//TESK Varvel//Member App//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(uid)}`,
    `DTSTAMP:${dtstamp}`,
    span.allDay ? `DTSTART;VALUE=DATE:${dayText(span.start)}` : `DTSTART:${at(span.start)}`,
    span.allDay ? `DTEND;VALUE=DATE:${dayText(span.end)}` : `DTEND:${at(span.end)}`,
    `SUMMARY:${escapeText(event.title)}`,
    ...(event.location ? [`LOCATION:${escapeText(event.location)}`] : []),
    ...(event.notes ? [`DESCRIPTION:${escapeText(event.notes)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** A file name for the download: the title's letters and digits, else "event". */
export function icsFileName(event: CalendarEvent): string {
  const base = event.title
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return (base || 'event') + '.ics';
}
