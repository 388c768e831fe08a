/** Small stateless views shared by the recorded game screens. */
import { useRef, type ReactNode } from 'react';
import { useElementSize } from '../../../hooks/use_element_size';
import { CustomBackButton } from '../../../widgets/buttons/custom_back_button';
import { fonts } from '../../../widgets/fonts';
import styles from './game_screen_controls.module.css';
import { LargePickerFace, type LargePickerType } from './pickers';

/**
 * Solid red down to 83% of the height, then a fade to black at the bottom edge.
 */
export const runningGameGradient = 'linear-gradient(to bottom, #f80b00 0%, #f80b00 83%, #000 100%)';

export interface StartButtonProps {
  readonly started: boolean;
  readonly disabled: boolean;
  /**
   * Replaces both STOP and START when given; null or undefined keeps those defaults, and the play
   * icon shows only beside the default START.
   */
  readonly label?: string | null;
  readonly onTap: () => void;
}

export function StartButton({ started, disabled, label, onTap }: StartButtonProps) {
  return (
    <button
      type="button"
      className={`${styles.startButton} ${fonts.circular} ${started ? styles.started : ''}`}
      disabled={disabled}
      data-started={started}
      onClick={disabled ? undefined : onTap}
    >
      {started ? (
        (label ?? 'STOP')
      ) : (
        <>
          {label ? null : (
            <img
              className={styles.playIcon}
              src={`${import.meta.env.BASE_URL}assets/icons/play_filled.svg`}
              alt=""
            />
          )}
          {label ?? 'START'}
        </>
      )}
    </button>
  );
}

/** The band of the hole, in points from the top, for a viewfinder of the given size. */
export function holeBand(width: number, height: number, ratio: number): { top: number; bottom: number } {
  // The hole is centred vertically: a 400 by 800 viewfinder with ratio 1.25 has a hole 500 high,
  // from 150 to 650. A hole taller than the box gives a negative top.
  const h = width * ratio;
  const top = (height - h) / 2;
  return { top, bottom: top + h };
}

/** The veil outside the hole: the whole box minus a centred full-width band with rounded corners. */
export function holeVeilPath(width: number, height: number, ratio: number, radius = 16): string {
  const { top, bottom } = holeBand(width, height, ratio);
  // The radius is held to half the hole's shorter side so that opposite corners cannot overlap: a
  // hole 20 high gets 10, not 16.
  const r = Math.min(radius, (bottom - top) / 2, width / 2);
  // Two closed outlines, the box and then the rounded hole. Both run clockwise, so the hole stays
  // clear only under the even-odd fill rule that HoleVeil sets; the default rule would paint over
  // it.
  return [
    `M0 0H${width}V${height}H0Z`,
    `M${r} ${top}H${width - r}A${r} ${r} 0 0 1 ${width} ${top + r}V${bottom - r}`,
    `A${r} ${r} 0 0 1 ${width - r} ${bottom}H${r}A${r} ${r} 0 0 1 0 ${bottom - r}V${top + r}A${r} ${r} 0 0 1 ${r} ${top}Z`,
  ].join('');
}

function HoleVeil({ ratio }: { readonly ratio: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // The div is always rendered so that there is an element to measure; the SVG waits for a width
  // above 0, since the path is computed from real pixel sizes.
  const { width, height } = useElementSize(ref);
  return (
    <div ref={ref} className={styles.veil} data-hole={ratio}>
      {width > 0 ? (
        <svg width={width} height={height} aria-hidden style={{ display: 'block' }}>
          <path d={holeVeilPath(width, height, ratio)} fill="rgba(0, 0, 0, 0.5)" fillRule="evenodd" />
        </svg>
      ) : null}
    </div>
  );
}

export interface RoundedViewfinderProps {
  readonly children: ReactNode;
  /** The hole's height as a multiple of the width; none: no veil. */
  readonly holeRatio?: number | null;
}

/**
 * The veil is rendered after the children and dims what lies outside the hole; a ratio of null,
 * undefined or 0 leaves it out.
 */
export function RoundedViewfinder({ children, holeRatio }: RoundedViewfinderProps) {
  return (
    <div className={styles.viewfinderOuter}>
      <div className={styles.viewfinder} data-viewfinder="">
        <div className={styles.viewfinderChild}>{children}</div>
        {holeRatio ? <HoleVeil ratio={holeRatio} /> : null}
      </div>
    </div>
  );
}

/** The full-screen background: the running-game gradient while a game runs. */
export function GameBackground({ running }: { readonly running: boolean }) {
  // An idle screen sets no background of its own, so whatever lies behind this layer shows
  // through.
  return (
    <div
      data-game-background={running ? 'running' : 'idle'}
      style={{ position: 'absolute', inset: 0, background: running ? runningGameGradient : undefined }}
    />
  );
}

export function PositionedViewfinderBackButton({ onTap }: { readonly onTap: () => void }) {
  return (
    <div className={styles.backButton}>
      <CustomBackButton onPressed={onTap} />
    </div>
  );
}

export interface RoundBottomProps {
  readonly pickerType: LargePickerType | null;
  readonly pickerOpen: boolean;
  readonly idle: boolean;
  readonly workoutStarted: boolean;
  readonly onPickerTap: () => void;
  readonly started: boolean;
  /**
   * Disables the button in both its states, so a started game cannot be stopped through it while
   * this is set.
   */
  readonly disabled: boolean;
  readonly onStartTap: () => void;
}

/** START at the bottom, under the large picker's face while the game waits (not once a workout runs). */
export function RoundBottom(p: RoundBottomProps) {
  // The face needs a picker type, a closed picker and an idle game. A started workout hides only
  // the workoutDuration face; other types still show. A truthy result implies a picker type, which
  // is what the non-null assertion below relies on.
  const face =
    p.pickerType && !p.pickerOpen && p.idle && !(p.pickerType === 'workoutDuration' && p.workoutStarted);
  // The same button serves as SELECT while the picker is open, and that label also wins over STOP.
  // Its taps still arrive at onStartTap, so the handler has to tell confirming a choice from
  // starting or stopping.
  return (
    <div className={styles.bottom}>
      {face ? (
        <div style={{ marginBottom: 40 }}>
          <LargePickerFace type={p.pickerType!} onTap={p.onPickerTap} />
        </div>
      ) : null}
      <StartButton
        started={p.started}
        disabled={p.disabled}
        label={p.pickerOpen ? 'SELECT' : null}
        onTap={p.onStartTap}
      />
    </div>
  );
}
