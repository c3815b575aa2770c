import * as Calendar from 'expo-calendar/legacy';
import { Linking, Platform } from 'react-native';
import { entrySpan } from '../../lib/calendarEvent';
import { debugLog } from '../log';
import type { CalendarEvent, CalendarResult } from './types';

export * from './types';

/**
 * Whether the new-event form needs calendar access first. Android's form is
 * the calendar app's own, and from iOS 17 the system's form runs outside the
 * app: neither needs a permission. Only older iOS asks.
 */
export function needsCalendarPermission(
  os: string = Platform.OS,
  version: string | number = Platform.Version,
): boolean {
  if (os !== 'ios') return false;
  const major = parseInt(String(version), 10);
  return !Number.isFinite(major) || major < 17;
}

/**
 * Opens the system's new-event form filled in, so the member picks the
 * calendar and confirms; asks for calendar access first only where the
 * system needs it.
 */
export async function addToCalendar(event: CalendarEvent): Promise<CalendarResult> {
  try {
    if (needsCalendarPermission()) {
      const permission = await Calendar.requestCalendarPermissionsAsync();
      if (!permission.granted) return 'denied';
    }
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

/** The app's page in the system settings, where a refused permission can be given. */
export async function openCalendarSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch (error) {
    debugLog('Settings not available', String(error));
  }
}
