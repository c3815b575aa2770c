import { calendarEventOf, foldLine, icsFileName, icsText, plainText } from './calendarEvent';

const base = {
  event_name: 'Annual Meeting',
  location: 'Medical House, Varvel',
  description: '<p>Bring <b>your</b> card &amp; badge</p><ul><li>Dinner</li></ul>',
};

describe('calendarEventOf', () => {
  it.each<[string, Record<string, unknown>, { hour: number; minute: number } | undefined]>([
    [
      'time "6.30 PM"',
      { event_from: '2026-03-13 00:00:00', time: '6.30 PM' },
      { hour: 18, minute: 30 },
    ],
    ['time "9:05 am"', { event_from: '2026-03-13', time: '9:05 am' }, { hour: 9, minute: 5 }],
    ['time "12.00 AM"', { event_from: '2026-03-13', time: '12.00 AM' }, { hour: 0, minute: 0 }],
    ['time "12 PM"', { event_from: '2026-03-13', time: '12 PM' }, { hour: 12, minute: 0 }],
    ['24-hour "18:45"', { event_from: '2026-03-13', time: '18:45' }, { hour: 18, minute: 45 }],
    [
      'no time field: the time in event_from',
      { event_from: '2026-03-13 07:15:00' },
      { hour: 7, minute: 15 },
    ],
    [
      'unreadable time: the time in event_from',
      { event_from: '2026-03-13 07:15', time: 'evening' },
      { hour: 7, minute: 15 },
    ],
    ['no time anywhere: all day', { event_from: '2026-03-13', time: '' }, undefined],
    ['"13.00 PM" is no time', { event_from: '2026-03-13', time: '13.00 PM' }, undefined],
    ['a bare number is no time', { event_from: '2026-03-13', time: 7 }, undefined],
  ])('%s', (_label, fields, start) => {
    const event = calendarEventOf({ ...base, ...fields });
    expect(event).toBeDefined();
    expect(event?.day).toEqual({ year: 2026, month: 3, day: 13 });
    expect(event?.start).toEqual(start);
    expect(event?.title).toBe('Annual Meeting');
    expect(event?.location).toBe('Medical House, Varvel');
    expect(event?.notes).toBe('Bring your card & badge\nDinner');
  });

  it.each<[string, unknown]>([
    ['a date that does not exist', { event_from: '2026-02-30', time: '9 AM' }],
    ['a month 13', { event_from: '2026-13-01' }],
    ['a day-first date', { event_from: '13-03-2026' }],
    ['an empty date', { event_from: '' }],
    ['no date field', { event_name: 'x' }],
    ['a number', { event_from: 20260313 }],
    ['not a record', 'x'],
    ['null', null],
  ])('gives no entry for %s', (_label, record) => {
    expect(calendarEventOf(record)).toBeUndefined();
  });
});

describe('icsText', () => {
  const stamp = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));

  it('writes a timed entry as floating local time lasting an hour, text escaped', () => {
    const event = calendarEventOf({
      event_from: '2026-12-31',
      time: '11.30 PM',
      event_name: 'Year end; talks, and a \\ line',
      location: 'Hall A, Floor 2',
      description: 'first<br>second',
    })!;
    const text = icsText(event, 'u1@test', stamp);
    expect(text.endsWith('\r\n')).toBe(true);
    const lines = text.split('\r\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'UID:u1@test',
        'DTSTAMP:20260102T030405Z',
        'DTSTART:20261231T233000',
        'DTEND:20270101T003000',
        'SUMMARY:Year end\\; talks\\, and a \\\\ line',
        'LOCATION:Hall A\\, Floor 2',
        'DESCRIPTION:first\\nsecond',
        'END:VCALENDAR',
      ]),
    );
  });

  it('writes an all-day entry as dates, the end the next day', () => {
    const text = icsText(
      calendarEventOf({ event_from: '2026-02-28', event_name: 'A' })!,
      'u',
      stamp,
    );
    expect(text).toContain('\r\nDTSTART;VALUE=DATE:20260228\r\n');
    expect(text).toContain('\r\nDTEND;VALUE=DATE:20260301\r\n');
    expect(text).not.toContain('LOCATION');
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    const long = 'SUMMARY:' + 'é'.repeat(100);
    const folded = foldLine(long);
    const parts = folded.split('\r\n');
    for (const part of parts) expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75);
    expect(parts.slice(1).every((p) => p.startsWith(' '))).toBe(true);
    expect(parts.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe(long);
  });

  it('drops control characters and markup from the text', () => {
    expect(plainText('<script>alert(1)</script>a\u0007&lt;b&gt;&#65;&#x42;')).toBe('a\u0007<b>AB');
    const text = icsText(
      calendarEventOf({ event_from: '2026-01-01', event_name: 'bell\u0007\r\nEND:VEVENT' })!,
      'u',
      stamp,
    );
    expect(text).toContain('SUMMARY:bell\\nEND:VEVENT\r\n');
    expect(text.split('\r\n').filter((l) => l === 'END:VEVENT')).toHaveLength(1);
  });

  it.each([
    ['Annual General Body Meeting', 'Annual-General-Body-Meeting.ics'],
    ['../../etc/passwd', 'etc-passwd.ics'],
    ['', 'event.ics'],
  ])('names the file of "%s" %s', (title, name) => {
    expect(icsFileName({ ...calendarEventOf({ event_from: '2026-01-01' })!, title })).toBe(name);
  });
});
