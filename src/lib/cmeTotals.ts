/** One event attended, with its CME hours. */
export interface AttendedEvent {
  eventFrom: string;
  hours: number;
}

export interface CreditYear<T extends AttendedEvent> {
  /** "2026", or "" for events whose date does not read. */
  year: string;
  hours: number;
  events: T[];
}

/**
 * Sums in hundredths, without the float dust of 0.1 + 0.2 (hours come in
 * tenths or quarters). Each value is rounded on its own and a value that is
 * not a finite count of hours adds nothing, so the scaling cannot overflow
 * into Infinity.
 */
const sum = (values: number[]) => {
  let hundredths = 0;
  for (const value of values) {
    const scaled = Math.round(value * 100);
    if (Number.isFinite(value) && value >= 0 && Number.isSafeInteger(scaled)) hundredths += scaled;
  }
  return Number.isSafeInteger(hundredths) ? hundredths / 100 : 0;
};

/** The events grouped by the year they took place, newest year and event first, each with its total. */
export function creditsByYear<T extends AttendedEvent>(events: readonly T[]): CreditYear<T>[] {
  const years = new Map<string, T[]>();
  for (const event of events) {
    const year = /^\s*(\d{4})-/.exec(event.eventFrom)?.[1] ?? '';
    years.set(year, [...(years.get(year) ?? []), event]);
  }
  return [...years.entries()]
    .sort(([a], [b]) => (a === '' ? 1 : b === '' ? -1 : b.localeCompare(a)))
    .map(([year, list]) => ({
      year,
      hours: sum(list.map((e) => e.hours)),
      events: [...list].sort((a, b) => b.eventFrom.localeCompare(a.eventFrom)),
    }));
}

/** "1 hour", "2.5 hours". */
export function hoursText(hours: number): string {
  return `${hours} ${hours === 1 ? 'hour' : 'hours'}`;
}
