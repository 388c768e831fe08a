/** The tempo, metronome-sound and workout pickers of the game screens, and the workout time. */
import { stateProvider, useAtomValue, valueOr } from '@mz/shared';
import { useSetAtom } from 'jotai/react';
import { useRef, useState } from 'react';
import { useElementSize } from '../../../hooks/use_element_size';
import { fonts } from '../../../widgets/fonts';
import { WheelView } from '../../../widgets/wheel_view';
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

/** The pickers' measures are for a phone; a narrower box (a wide window) shrinks them to fit. */
export function pickerScale(boxWidth: number): number {
  return Math.min(1, boxWidth / 360);
}

/** The tempo wheel: three entries high, the picked one large. */
function TempoWheel({
  value,
  onChanged,
  k,
}: {
  readonly value: number;
  readonly onChanged: (v: number) => void;
  readonly k: number;
}) {
  return (
    <WheelView
      key={k}
      count={bpmValues.length}
      initialIndex={Math.max(0, bpmValues.indexOf(value))}
      itemExtent={120 * k}
      width={220 * k}
      height={360 * k}
      onSelected={(i) => onChanged(bpmValues[i]!)}
      renderItem={(i, selected) => (
        <span
          className={styles.display}
          style={{ fontSize: (selected ? 120 : 48) * k, opacity: selected ? 1 : 0.5 }}
        >
          {bpmValues[i]}
        </span>
      )}
    />
  );
}

/** The entry a wheel starts at: the first equal value, else the nearest one. */
export function startIndex(values: readonly number[], value: number): number {
  const exact = values.indexOf(value);
  if (exact >= 0) return exact;
  let best = 0;
  values.forEach((v, i) => {
    if (Math.abs(v - value) < Math.abs(values[best]! - value)) best = i;
  });
  return best;
}

const curvedEntryHeight = 80;
const curvedMagnification = 1.6;
const curvedWheel = { diameterRatio: 2, perspective: 0.003, offAxisFraction: -0.2 };

export interface CurvedNumberpickerProps {
  readonly screenSize: { readonly width: number; readonly height: number };
  readonly values: readonly number[];
  readonly value: number;
  readonly type: LargePickerType;
}

/** The curved minute wheel: writes the workout target, or the tempo for `bpm`. */
export function CurvedNumberpicker({ screenSize, values, value, type }: CurvedNumberpickerProps) {
  const setBpm = useSetAtom(bpmProvider);
  const setTarget = useSetAtom(workoutTargetDurationProvider);
  const k = pickerScale(screenSize.width);
  const unitSize = 32 * k;
  // The unit keeps its place beside the wheel.
  const width = Math.max(0, Math.min(screenSize.width * 0.8, screenSize.width - 3 * unitSize));
  return (
    <div style={{ display: 'flex', alignItems: 'center' }} data-curved-picker={type}>
      {/* A new size is a new wheel, started at the value. */}
      <WheelView
        key={k}
        count={values.length}
        initialIndex={startIndex(values, value)}
        itemExtent={curvedEntryHeight * k}
        width={width}
        height={screenSize.height}
        magnification={curvedMagnification}
        curve={curvedWheel}
        onSelected={(i) => (type === 'workoutDuration' ? setTarget(values[i]! * 60_000) : setBpm(values[i]!))}
        renderItem={(i) => (
          <span className={styles.display} style={{ fontSize: curvedEntryHeight * k, whiteSpace: 'pre' }}>
            {`   ${values[i]}`}
          </span>
        )}
      />
      <span className={styles.display} style={{ fontSize: unitSize }}>
        {type === 'bpm' ? 'BPM' : 'MIN'}
      </span>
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
  const hidden = useRef(onHidden);
  hidden.current = onHidden;
  const sheet = useRef<HTMLDivElement>(null);
  const size = useElementSize(sheet);
  return (
    <div
      ref={sheet}
      className={`${styles.sheet} ${fonts.circular}`}
      style={{ opacity: visible ? 1 : 0 }}
      data-picker-sheet={type}
      onTransitionEnd={() => {
        if (!visible) hidden.current();
      }}
    >
      {size.height === 0 ? null : type === 'bpm' ? (
        <>
          <TempoWheel value={bpm} onChanged={setBpm} k={pickerScale(size.width)} />
          <span className={styles.display} style={{ fontSize: 32 * pickerScale(size.width) }}>
            BPM
          </span>
        </>
      ) : (
        <CurvedNumberpicker
          screenSize={size}
          values={workoutDurationValues}
          value={Math.floor(target / 60_000)}
          type={type}
        />
      )}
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

/** The large picker's life: mounted at once, faded in on the next frame, unmounted after its fade-out. */
export function useLargePicker(onToggle?: (opening: boolean) => void) {
  const [open, setOpen] = useState(false);
  const [visible, setVisible] = useState(false);
  const toggle = () => {
    if (open) setVisible(false);
    else {
      setOpen(true);
      requestAnimationFrame(() => setVisible(true));
    }
    onToggle?.(!open);
  };
  return { open, visible, toggle, onHidden: () => setOpen(false) };
}

/** The open large picker over a darkening veil. */
export function LargePickerLayer({
  type,
  picker,
}: {
  readonly type: LargePickerType | null;
  readonly picker: ReturnType<typeof useLargePicker>;
}) {
  if (!picker.open || !type) return null;
  return (
    <>
      <div className={styles.blur} style={{ opacity: picker.visible ? 0.2 : 0 }} data-picker-blur="" />
      <LargePickerSheet type={type} visible={picker.visible} onHidden={picker.onHidden} />
    </>
  );
}
