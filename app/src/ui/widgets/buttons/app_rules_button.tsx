/*
 * Lays out a tappable row with an arrow between two divider lines. The lines stand outside the
 * button, so taps on them don't reach onPressed and the press feedback belongs to the row alone.
 * What a tap opens is up to the caller.
 */
import type { CSSProperties } from 'react';
import { cssColor, signalRed } from '../colors';
import { fonts } from '../fonts';
import { ArrowForwardIcon } from '../icons';
import styles from './buttons.module.css';
import pressable from './pressable.module.css';

/** The "Rules" row between two dividers. */
export function AppRulesButton({ onPressed }: { readonly onPressed: () => void }) {
  return (
    <div className={styles.rules}>
      <div className={styles.rulesDivider} />
      <button
        type="button"
        className={`${pressable.pressable} ${styles.rulesButton}`}
        style={{ '--ripple': cssColor(signalRed) } as CSSProperties}
        onClick={onPressed}
      >
        <span className={`${fonts.inter} ${styles.rulesText}`}>📖 Rules</span>
        <ArrowForwardIcon size={15} color={0xff979797} />
      </button>
      <div className={styles.rulesDivider} />
    </div>
  );
}
