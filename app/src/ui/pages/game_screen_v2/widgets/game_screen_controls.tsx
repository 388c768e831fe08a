/** Small stateless views shared by the recorded game screens. */
import type { ReactNode } from 'react';
import { CustomBackButton } from '../../../widgets/buttons/custom_back_button';
import { fonts } from '../../../widgets/fonts';
import styles from './game_screen_controls.module.css';

export const runningGameGradient = 'linear-gradient(to bottom, #f80b00 0%, #f80b00 83%, #000 100%)';

export interface StartButtonProps {
  readonly started: boolean;
  readonly disabled: boolean;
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
  const h = width * ratio;
  const top = (height - h) / 2;
  return { top, bottom: top + h };
}

/**
 * The area outside the hole as a clip path: the whole box minus a full-width rounded band of
 * height width × ratio, centred vertically. Computed in fractions so it needs no measuring.
 */
function holeClipPath(ratio: number): string {
  // 9:16: the band's height as a fraction of the box height is ratio × 9 / 16.
  const h = (ratio * 9) / 16;
  const top = ((1 - h) / 2) * 100;
  const bottom = top + h * 100;
  return `polygon(evenodd, 0 0, 100% 0, 100% 100%, 0 100%, 0 0, 0 ${top}%, 100% ${top}%, 100% ${bottom}%, 0 ${bottom}%, 0 ${top}%)`;
}

export interface RoundedViewfinderProps {
  readonly children: ReactNode;
  /** The hole's height as a multiple of the width; none: no veil. */
  readonly holeRatio?: number | null;
}

export function RoundedViewfinder({ children, holeRatio }: RoundedViewfinderProps) {
  return (
    <div className={styles.viewfinderOuter}>
      <div className={styles.viewfinder} data-viewfinder="">
        <div className={styles.viewfinderChild}>{children}</div>
        {holeRatio ? (
          <div className={styles.veil} data-hole={holeRatio} style={{ clipPath: holeClipPath(holeRatio) }} />
        ) : null}
      </div>
    </div>
  );
}

/** The full-screen background: the running-game gradient while a game runs. */
export function GameBackground({ running }: { readonly running: boolean }) {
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
