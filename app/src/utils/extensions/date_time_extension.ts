/** Date-time helpers of the countdowns and sorted lists. */
export const DateTimeExtensions = {
  /** Time left until `t` as "2DAYS 3HRS 5M"; the empty text once it has passed. */
  getTimeRemaining(t: Date, now: Date = new Date()): string {
    const rest = t.getTime() - now.getTime();
    if (rest < 0) return '';
    const d = Math.trunc(rest / 86_400_000);
    const h = Math.trunc(rest / 3_600_000) % 24;
    const m = Math.trunc(rest / 60_000) % 60;
    let text = '';
    if (d >= 1) text += `${d}DAY${d === 1 ? '' : 'S'} `;
    if (h > 0) text += `${h}HR${h === 1 ? '' : 'S'} `;
    if (m > 0) text += `${m}M`;
    return text.trim();
  },

  /** The order of two instants, or 0 when either is missing. */
  safeCompareTo(t: Date | null | undefined, other: Date | null | undefined): number {
    if (!t || !other) return 0;
    return Math.sign(t.getTime() - other.getTime());
  },
};
