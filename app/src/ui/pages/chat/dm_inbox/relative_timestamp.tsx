/** The conversation list's time of the newest message: minutes, the time of day, the weekday or the date. */
import { useEffect, useState } from 'react';
import { MONTHS } from '../../../../utils/datetime';
import { chatTextTimestamp, sameLocalDay } from '../common/chat_extensions';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The local calendar day `days` after the date's (negative: before), at midnight. */
const dayOf = (d: Date, days = 0) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);

/**
 * "1 m" up to a minute (and for a time ahead), "<m> m" within the hour, "HH:mm" today, then
 * "Yesterday", the weekday after this week's Monday, "Mar 5" this year, "Mar 5, 2024" before.
 * Days are calendar days, so a day with a daylight-saving change is still one day.
 */
export function formatRelativeTimestamp(time: Date | null, now: Date = new Date()): string {
  if (time === null) return '';
  const m = Math.floor((now.getTime() - time.getTime()) / 60_000);
  if (m <= 1) return '1 m';
  if (m < 60) return `${m} m`;
  if (sameLocalDay(time, now)) return chatTextTimestamp(time);
  if (sameLocalDay(time, dayOf(now, -1))) return 'Yesterday';
  // Monday of this week: Sunday closes the week.
  const monday = dayOf(now, -((now.getDay() + 6) % 7));
  if (dayOf(time) > monday) return WEEKDAYS[time.getDay()]!;
  const monthDay = `${MONTHS[time.getMonth()]!.slice(0, 3)} ${time.getDate()}`;
  return time.getFullYear() === now.getFullYear() ? monthDay : `${monthDay}, ${time.getFullYear()}`;
}

export const relativeTimestampRefreshMs = 60_000;

/** The time text in 14 px grey, computed again every minute while the row is shown. */
export function RelativeTimestamp({ time }: { readonly time: Date | null }) {
  const at = time?.getTime() ?? null;
  const [text, setText] = useState(() => formatRelativeTimestamp(time));
  useEffect(() => {
    const format = () => setText(formatRelativeTimestamp(at === null ? null : new Date(at)));
    format();
    const timer = setInterval(format, relativeTimestampRefreshMs);
    return () => clearInterval(timer);
  }, [at]);
  return (
    <span
      data-testid="dm-time"
      style={{ fontSize: 14, color: '#8e8e93', whiteSpace: 'nowrap', flex: 'none' }}
    >
      {text}
    </span>
  );
}
