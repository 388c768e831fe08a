/** The tempo, metronome-sound and workout pickers of the game screens, and the workout time. */
import { stateProvider, useAtomValue, valueOr } from '@mz/shared';
import { useSetAtom } from 'jotai/react';
import { useLayoutEffect, useRef } from 'react';
import { fonts } from '../../../widgets/fonts';
import { workoutDurationProvider, workoutTargetDurationProvider } from '../../playground/workout_clock';
import styles from './pickers.module.css';

export const metronomeSamples: readonly string[] = [
  'snare1',
  'click',
  'click2',
  'click3',
  'click4',
  'click5',
  'click6',
  'phone1',
  'chord1',
  'chord2',
  'clave1',
  'ding',
  'drum1',
  'drum2',
  'drum3',
  'funk1',
  'hat1',
  'hat2',
  'kick1',
  'kick2',
  'maracas',
  'rainstick',
  'shaker1',
  'timba',
  'triangle1',
  'triangle2',
];

/** Index into `metronomeSamples`; for the app's run, not stored. */
export const metronomeSoundProvider = stateProvider(0);
/** Beats per minute; for the app's run, not stored. */
export const bpmProvider = stateProvider(140);

export const bpmValues: readonly number[] = Array.from({ length: 23 }, (_, i) => 80 + 10 * i);
export const workoutDurationValues: readonly number[] = Array.from({ length: 12 }, (_, i) => 5 + 5 * i);

export type LargePickerType = 'bpm' | 'workoutDuration';

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" of milliseconds: minutes modulo 100, seconds modulo 60. */
export function formatDuration(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return `${two(Math.floor(seconds / 60) % 100)}:${two(seconds % 60)}`;
}

function PencilIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="#fff" aria-hidden style={{ marginTop: -3 }}>
      <path d="M3 17.3V21h3.7L17.8 9.9l-3.7-3.7zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.7 3.7z" />
    </svg>
  );
}

export function LargePickerFace({
  onTap,
  type,
}: {
  readonly onTap: () => void;
  readonly type: LargePickerType;
}) {
  const bpm = useAtomValue(bpmProvider);
  const target = useAtomValue(workoutTargetDurationProvider);
  return (
    <button
      type="button"
      className={`${styles.face} ${fonts.circular}`}
      onClick={onTap}
      data-picker-face={type}
    >
      <span className={`${styles.display} ${styles.faceValue}`}>
        {type === 'workoutDuration' ? formatDuration(target) : bpm}
      </span>
      {type === 'bpm' ? (
        <span className={styles.display} style={{ fontSize: 32 }}>
          BPM
        </span>
      ) : null}
      <PencilIcon />
    </button>
  );
}

/** A vertical wheel of numbers, three entries high; a tap or a scroll picks one. */
function NumberWheel(props: {
  readonly values: readonly number[];
  readonly value: number;
  readonly entryHeight: number;
  readonly width: number;
  readonly onChanged: (v: number) => void;
}) {
  const { values, value, entryHeight, width, onChanged } = props;
  const ref = useRef<HTMLDivElement>(null);
  const start = Math.max(0, values.indexOf(value));
  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = start * entryHeight;
    // Only where it starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    const v = values[Math.round(el.scrollTop / entryHeight)];
    if (v !== undefined && v !== value) onChanged(v);
  };
  return (
    <div ref={ref} className={styles.wheel} style={{ height: entryHeight * 3, width }} onScroll={onScroll}>
      <div style={{ height: entryHeight }} />
      {values.map((v) => (
        <button
          key={v}
          type="button"
          className={`${styles.wheelEntry} ${styles.display} ${fonts.circular}`}
          style={{
            height: entryHeight,
            width,
            fontSize: v === value ? 120 : 48,
            opacity: v === value ? 1 : 0.5,
          }}
          onClick={() => onChanged(v)}
        >
          {v}
        </button>
      ))}
      <div style={{ height: entryHeight }} />
    </div>
  );
}

export interface LargePickerSheetProps {
  readonly type: LargePickerType;
  readonly visible: boolean;
  /** After the fade-out. */
  readonly onHidden: () => void;
}

export function LargePickerSheet({ type, visible, onHidden }: LargePickerSheetProps) {
  const bpm = useAtomValue(bpmProvider);
  const setBpm = useSetAtom(bpmProvider);
  const target = useAtomValue(workoutTargetDurationProvider);
  const setTarget = useSetAtom(workoutTargetDurationProvider);
  const hidden = useRef(onHidden);
  hidden.current = onHidden;
  const isBpm = type === 'bpm';
  return (
    <div
      className={`${styles.sheet} ${fonts.circular}`}
      style={{ opacity: visible ? 1 : 0 }}
      data-picker-sheet={type}
      onTransitionEnd={() => {
        if (!visible) hidden.current();
      }}
    >
      <NumberWheel
        values={isBpm ? bpmValues : workoutDurationValues}
        value={isBpm ? bpm : Math.floor(target / 60_000)}
        entryHeight={120}
        width={220}
        onChanged={(v) => (isBpm ? setBpm(v) : setTarget(v * 60_000))}
      />
      <span className={styles.display} style={{ fontSize: 32 }}>
        {isBpm ? 'BPM' : 'MIN'}
      </span>
    </div>
  );
}

/** The running workout time as a soft white glow; nothing before the clock runs. */
export function WorkoutCounter() {
  const remaining = valueOr(useAtomValue(workoutDurationProvider), null);
  if (remaining === null) return null;
  return (
    <div className={`${styles.display} ${styles.workoutCounter} ${fonts.circular}`} data-workout-counter="">
      {formatDuration(remaining)}
    </div>
  );
}
