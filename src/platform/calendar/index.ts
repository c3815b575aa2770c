import * as Calendar from 'expo-calendar/legacy';
import { entrySpan } from '../../lib/calendarEvent';
import { debugLog } from '../log';
import type { CalendarEvent, CalendarResult } from './types';

export * from './types';

/**
 * Asks for the calendar permission, then opens the system's new-event form
 * filled in, so the member picks the calendar and confirms.
 */
export async function addToCalendar(event: CalendarEvent): Promise<CalendarResult> {
  try {
    const permission = await Calendar.requestCalendarPermissionsAsync();
    if (!permission.granted) return 'denied';
    const { start, end, allDay } = entrySpan(event);
    // Local wall-clock times: the entry shows the time the association announced.
    const result = await Calendar.createEventInCalendarAsync({
      title: event.title,
      startDate: new Date(start.year, start.month - 1, start.day, start.hour, start.minute),
      endDate: new Date(end.year, end.month - 1, end.day, end.hour, end.minute),
      allDay,
      location: event.location,
      notes: event.notes,
    });
    return result.action === 'canceled' ? 'cancelled' : 'added';
  } catch (error) {
    debugLog('Calendar not available', String(error));
    return 'failed';
  }
}
