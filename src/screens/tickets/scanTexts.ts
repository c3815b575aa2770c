import type { ScanOutcome, ScanResult } from '../../api/eventAnswers';

export const SCAN_COLOURS: Record<ScanResult, string> = {
  checked_in: '#1b7f3a',
  already: '#b26a00',
  wrong_event: '#b3261e',
  cancelled: '#b3261e',
  invalid: '#b3261e',
};

const two = (n: number) => String(n).padStart(2, '0');

/** The clock time of an ISO moment on this device ("14:05"); the text itself if it does not read. */
export function clockTime(iso: string | undefined): string {
  const at = new Date(iso ?? '');
  return Number.isNaN(at.getTime()) ? (iso ?? '') : `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The one line a scan shows. */
export function scanText(outcome: ScanOutcome): string {
  switch (outcome.result) {
    case 'checked_in':
      return `Checked in: ${outcome.name ?? ''}`;
    case 'already':
      return `Already checked in at ${clockTime(outcome.checkedInAt)}`;
    case 'wrong_event':
      return 'Not a ticket for this event';
    case 'cancelled':
      return 'Cancelled ticket';
    case 'invalid':
      return 'Not a ticket';
  }
}
