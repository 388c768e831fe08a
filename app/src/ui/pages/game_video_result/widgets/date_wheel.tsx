/*
 * Lets the user pick a date from three scrolling columns. `DateWheel` holds the chosen date and
 * passes each `Column` its rows and chosen index; a column reports a new index after a tap or once
 * scrolling has settled. `choose` merges that into the date, keeps the day valid and informs the
 * caller, and the new index flows back down to position the columns.
 */
import { useEffect, useRef, useState } from 'react';
import { calendarDate } from '@mz/shared';
import styles from './send_sheets.module.css';

/**
 * Pixels. The scroll arithmetic divides by this value, so the rows must be drawn at exactly this
 * height.
 */
const itemHeight = 26;
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * `month` counts from 1. Day 0 of the following month is the last day of this one: for 2024 and 2,
 * `Date.UTC(2024, 2, 0)` is 29 February, giving 29.
 */
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

export interface DateWheelProps {
  /** A calendar date (UTC midnight) to start at. */
  readonly initial: Date;
  readonly firstYear: number;
  readonly lastYear: number;
  readonly height: number;
  /** Each date the wheel is moved to, as a UTC midnight. */
  readonly onChanged: (date: Date) => void;
}

/** A date in three wheels: day, month and year. A wheel stops on the row in its middle. */
export function DateWheel({ initial, firstYear, lastYear, height, onChanged }: DateWheelProps) {
  // Read on the first render only; a later change of `initial` does not move the wheel.
  const [date, setDate] = useState(() => ({
    day: initial.getUTCDate(),
    month: initial.getUTCMonth() + 1,
    year: initial.getUTCFullYear(),
  }));
  // Both ends are included. The year's row is found by subtracting `firstYear`, so the initial
  // year has to lie in this range.
  const years = Array.from({ length: lastYear - firstYear + 1 }, (_, i) => firstYear + i);
  const days = Array.from({ length: daysIn(date.year, date.month) }, (_, i) => i + 1);

  const choose = (next: Partial<typeof date>) => {
    const d = { ...date, ...next };
    // Going from 31 January to February 2023 gives 28. Returning to January keeps 28, as the
    // earlier day is not remembered.
    d.day = Math.min(d.day, daysIn(d.year, d.month));
    if (d.day === date.day && d.month === date.month && d.year === date.year) return;
    setDate(d);
    onChanged(calendarDate(d.year, d.month, d.day));
  };

  return (
    <div className={styles.wheel} style={{ height }} data-testid="date-wheel">
      <div className={styles.wheelBand} style={{ top: (height - itemHeight) / 2, height: itemHeight }} />
      <Column
        label="Day"
        items={days.map(String)}
        index={date.day - 1}
        height={height}
        onPick={(i) => choose({ day: i + 1 })}
      />
      <Column
        label="Month"
        items={months}
        index={date.month - 1}
        height={height}
        onPick={(i) => choose({ month: i + 1 })}
      />
      <Column
        label="Year"
        items={years.map(String)}
        index={date.year - firstYear}
        height={height}
        onPick={(i) => choose({ year: firstYear + i })}
      />
    </div>
  );
}

function Column({
  label,
  items,
  index,
  height,
  onPick,
}: {
  readonly label: string;
  readonly items: readonly string[];
  readonly index: number;
  readonly height: number;
  readonly onPick: (index: number) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Room above and below lets the first and last rows reach the middle, and makes `scrollTop`
  // equal to `i * itemHeight` when row i is centred.
  const pad = (height - itemHeight) / 2;

  // Shown at the chosen row, also when the list changes under it (a shorter month).
  useEffect(() => {
    const el = box.current;
    // Left alone when the nearest row is already the chosen one, so small offsets are not
    // corrected during a scroll.
    if (el && Math.round(el.scrollTop / itemHeight) !== index) el.scrollTop = index * itemHeight;
  }, [index, items.length]);
  useEffect(() => () => void (settle.current && clearTimeout(settle.current)), []);

  const onScroll = () => {
    // Each scroll event restarts the 120 ms wait, so only the row where the movement ends is
    // picked.
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = box.current;
      if (!el) return;
      const i = Math.max(0, Math.min(items.length - 1, Math.round(el.scrollTop / itemHeight)));
      if (i !== index) onPick(i);
    }, 120);
  };

  return (
    <div
      ref={box}
      className={styles.wheelColumn}
      role="listbox"
      aria-label={label}
      onScroll={onScroll}
      style={{ paddingTop: pad, paddingBottom: pad }}
    >
      {items.map((text, i) => (
        <div
          key={text}
          role="option"
          aria-selected={i === index}
          className={i === index ? styles.wheelItemChosen : styles.wheelItem}
          style={{ height: itemHeight, lineHeight: `${itemHeight}px` }}
          onClick={() => {
            box.current?.scrollTo?.({ top: i * itemHeight, behavior: 'smooth' });
            onPick(i);
          }}
        >
          {text}
        </div>
      ))}
    </div>
  );
}
