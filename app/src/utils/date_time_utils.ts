/** Timer and age texts of the game screens, the results and the inbox. */
import { defineEnum } from '@mz/shared';

export const TimeUnit = defineEnum('TimeUnit', [
  'second',
  'seconds',
  'minute',
  'minutes',
  'hour',
  'hours',
  'day',
  'days',
]);
export type TimeUnit = (typeof TimeUnit.values)[number];

const mod = (n: number, m: number) => ((n % m) + m) % m;
const unit = (n: number, one: TimeUnit, many: TimeUnit) => `${n} ${n === 1 ? one : many}`;

export const DateTimeUtils = {
  /** "<m>m <s>s", with "<h>h " in front from one hour on. */
  secondsToTimerString(n: number): string {
    if (n === 0) return '0m 0s';
    const s = mod(n, 60);
    const h = Math.trunc((n - s) / 3600);
    const m = mod(Math.trunc((n - s) / 60), 60);
    return `${h >= 1 ? `${h}h ` : ''}${m}m ${s}s`;
  },

  /** "1 day 0 hours 0 minutes": smaller units are written once a larger one is; zero seconds never. */
  secondsToHumanTimeString(n: number): string {
    if (n === 0) return '';
    const s = mod(n, 60);
    const d = Math.trunc(n / 86400);
    const h = mod(Math.trunc(n / 3600), 24);
    const m = mod(Math.trunc(n / 60), 60);
    const parts: string[] = [];
    if (s > 0) parts.unshift(unit(s, 'second', 'seconds'));
    if (m > 0 || h > 0 || d > 0) parts.unshift(unit(m, 'minute', 'minutes'));
    if (h > 0 || d > 0) parts.unshift(unit(h, 'hour', 'hours'));
    if (d >= 1) parts.unshift(unit(d, 'day', 'days'));
    return parts.join(' ');
  },

  /** The inbox's age text: "Just now", "<n>m", "<n>h", "<n>d" (days rounded up). */
  formateDateTimeSinceNow(t: Date, now: Date = new Date()): string {
    const age = now.getTime() - t.getTime();
    if (age < 60_000) return 'Just now';
    if (age < 3_600_000) return `${Math.trunc(age / 60_000)}m`;
    const h = Math.trunc(age / 3_600_000);
    if (h >= 24) return `${Math.ceil(h / 24)}d`;
    return `${h}h`;
  },
};
