import { icsFileName, icsText } from '../../lib/calendarEvent';
import { debugLog } from '../log';
import type { CalendarEvent, CalendarResult } from './types';

export * from './types';

function uid(): string {
  const random =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  return `${random}@tesk-varvel-app`;
}

/** Browsers have no calendar to write to: the event is downloaded as an .ics file. */
export async function addToCalendar(event: CalendarEvent): Promise<CalendarResult> {
  try {
    const blob = new Blob([icsText(event, uid(), new Date())], {
      type: 'text/calendar;charset=utf-8',
    });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = icsFileName(event);
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Long enough for the browser to start the download.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'added';
  } catch (error) {
    debugLog('Calendar file not made', String(error));
    return 'failed';
  }
}

/** Browsers ask nothing, so nothing is refused: no settings to open. */
export async function openCalendarSettings(): Promise<void> {}
