import type { CalendarEvent } from '../../lib/calendarEvent';

export type { CalendarEvent } from '../../lib/calendarEvent';

/** How an attempt to put an event into the calendar ended. */
export type CalendarResult = 'added' | 'cancelled' | 'denied' | 'failed';

export type AddToCalendar = (event: CalendarEvent) => Promise<CalendarResult>;

export type OpenCalendarSettings = () => Promise<void>;
