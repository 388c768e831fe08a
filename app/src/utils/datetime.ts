/** English month names, January first. */
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Rounded to the nearest whole, halves away from zero. */
const round = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The battle list's age text: "now", seconds, minutes, hours, days, weeks, months, or the date. */
export function relativeTimeString(t: Date, now: Date = new Date()): string {
  const age = now.getTime() - t.getTime();
  if (age < 60_000) return age < 15_000 ? 'now' : `${Math.trunc(age / 1000)}s`;
  if (age < 3_600_000) return `${Math.trunc(age / 60_000)}m`;
  if (age < 86_400_000) return `${Math.trunc(age / 3_600_000)}h`;
  const d = Math.trunc(age / 86_400_000);
  if (d <= 6) return `${d}d`;
  if (d <= 29) {
    const w = round(d / 7);
    return `${w} week${w >= 2 ? 's' : ''}`;
  }
  if (d <= 364) {
    const mo = round(d / 30);
    return `${mo} month${mo >= 2 ? 's' : ''}`;
  }
  return `${t.getDate()} ${MONTHS[t.getMonth()]} ${t.getFullYear()}`;
}
