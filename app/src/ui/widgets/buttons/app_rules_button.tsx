import type { CSSProperties } from 'react';
import { cssColor, darkGrey, signalRed } from '../colors';
import { fonts } from '../fonts';
import { ArrowForwardIcon } from '../icons';
import pressable from './pressable.module.css';

const divider: CSSProperties = { height: 1, background: '#9e9e9e' };

/** The "Rules" row between two dividers. */
export function AppRulesButton({ onPressed }: { readonly onPressed: () => void }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={divider} />
      <button
        type="button"
        className={pressable.pressable}
        style={
          {
            '--ripple': cssColor(signalRed),
            padding: '14px 0',
            justifyContent: 'space-between',
          } as CSSProperties
        }
        onClick={onPressed}
      >
        <span
          className={fonts.inter}
          style={{ fontSize: 16, fontWeight: 400, lineHeight: 1.5, color: cssColor(darkGrey) }}
        >
          📖 Rules
        </span>
        <ArrowForwardIcon size={15} color={0xff979797} />
      </button>
      <div style={divider} />
    </div>
  );
}
