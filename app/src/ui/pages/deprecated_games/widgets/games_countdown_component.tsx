/*
 * Keeps and draws the number that counts down before a play. A state holder writes it through the
 * key, and the component that holds the same key re-renders with each change. Writes are taken
 * only while such a component is mounted. No timer runs here: every step down is a call from
 * outside.
 */
import { cssColor, darkGrey, signalRed } from '../../../widgets/colors';
import { fonts } from '../../../widgets/fonts';
import { useViewKey, ViewKey } from './view_key';
import { centredFill } from '../../../core/styles/app_styles';

/** The count-down value shown before a play, as the state holder sees it. */
export class CountdownKey extends ViewKey<number> {
  constructor() {
    // 0 is the start value and also what countDown reads while no view holds the key, so both
    // cases look like "no count-down".
    super(0);
  }
  get countDown(): number {
    return this.read();
  }
  updateCountDown(value: number): void {
    this.update(() => value);
  }
  decreaseCountDown(): void {
    // Nothing clamps the value, and only exactly 0 hides the number, so the caller has to stop
    // there: 3, 2, 1, 0.
    this.update((v) => v - 1);
  }
}

export interface GamesCountdownComponentProps {
  readonly countdownKey: CountdownKey;
  readonly overCamera?: boolean;
  readonly width: number;
  readonly height: number;
}

/** The big number of the count-down; nothing at 0. */
export function GamesCountdownComponent({
  countdownKey,
  overCamera = false,
  width,
  height,
}: GamesCountdownComponentProps) {
  // Read before the early return, so at 0 the component draws nothing yet stays attached to the
  // key. If the parent unmounted it at 0 instead, the next updateCountDown(3) would be skipped.
  const value = useViewKey(countdownKey);
  if (value === 0) return null;
  if (overCamera)
    return (
      <div
        data-testid="countdown"
        className={fonts.greycliff}
        style={{
          width,
          height,
          opacity: 0.5,
          background: cssColor(darkGrey),
          borderRadius: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
          fontSize: 110,
          fontWeight: 600,
        }}
      >
        {value}
      </div>
    );
  // Without pointerEvents 'none' this full-size layer would swallow the taps meant for what lies
  // under it. The height prop is not used in this look; the box grows with its text.
  return (
    <div
      style={{
        ...centredFill,
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid="countdown"
        className={fonts.greycliff}
        style={{
          width,
          opacity: 0.8,
          background: cssColor(signalRed),
          borderRadius: 16,
          paddingBottom: 10,
          textAlign: 'center',
          color: '#fff',
          fontSize: 130,
          fontWeight: 700,
          lineHeight: 1.2,
        }}
      >
        {value}
      </div>
    </div>
  );
}
