/**
 * A date that keeps the microseconds the store's time stamps carry; a plain JS date holds whole
 * milliseconds. It is a `Date`, so every reader of a date reads it; code that compares or groups
 * times uses `microsecondsOf`, so an entry 0.5 ms after midnight still falls on the new day.
 */
export class DateTime extends Date {
  readonly microsecondsSinceEpoch: number;

  constructor(microsecondsSinceEpoch: number) {
    const micros = Math.trunc(microsecondsSinceEpoch);
    super(Math.floor(micros / 1000));
    this.microsecondsSinceEpoch = micros;
  }
}

/** The date's microseconds since the epoch: exact for a `DateTime`, whole milliseconds otherwise. */
export function microsecondsOf(date: Date): number {
  return date instanceof DateTime ? date.microsecondsSinceEpoch : date.getTime() * 1000;
}

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

/** The local month and year as "MMM yyyy" in upper case ("MAR 2024"): the lists' month headings. */
export function monthYearText(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0')}`;
}
