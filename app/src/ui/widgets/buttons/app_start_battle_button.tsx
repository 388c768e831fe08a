/*
 * Draws a white card button inside a wrapper that provides the outer spacing. The wrapper decides
 * whether the card takes the whole width or shrinks to its text, and the text stays on one line,
 * with an ellipsis when it is too long.
 */
import type { CSSProperties } from 'react';
import { ArrowForwardIcon } from '../icons';
import { cssInsets, type EdgeInsets } from './edge_insets';
import pressable from './pressable.module.css';

export interface AppStartBattleButtonProps {
  readonly onTap: () => void;
  readonly text: string;
  /**
   * Spacing outside the card. A side left out counts as 0, so the default becomes 0px 16px 0px
   * 16px.
   */
  readonly margin?: EdgeInsets;
  readonly insets?: EdgeInsets;
  /**
   * Sets the size of the arrow as well as the text.
   */
  readonly fontSize?: number;
  readonly showArrow?: boolean;
  /** Stretches the card over the available width. */
  readonly fullWidth?: boolean;
}

/** The battle button's white card: its label on one line and an optional forward arrow. */
export function AppStartBattleButton({
  onTap,
  text,
  margin = { left: 16, right: 16 },
  insets = 16,
  fontSize = 14,
  showArrow = false,
  fullWidth = false,
}: AppStartBattleButtonProps) {
  // The margin is applied as padding with border-box sizing, so it counts inside the 100% width
  // and can't push the card past its parent. In a parent 400 pixels wide, the default 16 on each
  // side leaves a full-width card of 368 pixels.
  const outer: CSSProperties = {
    padding: cssInsets(margin),
    display: fullWidth ? 'block' : 'inline-block',
    boxSizing: 'border-box',
    width: fullWidth ? '100%' : undefined,
    maxWidth: '100%',
  };
  return (
    <div style={outer}>
      <button
        type="button"
        className={pressable.pressable}
        data-testid="app-start-battle-button"
        onClick={onTap}
        style={
          {
            '--ripple': '#000',
            width: fullWidth ? '100%' : undefined,
            maxWidth: '100%',
            height: '100%',
            padding: cssInsets(insets),
            background: '#fff',
            color: '#151515',
            borderRadius: 12,
            boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
            gap: 6,
          } as CSSProperties
        }
      >
        <span
          style={{
            fontSize,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {text}
        </span>
        {showArrow && <ArrowForwardIcon size={fontSize} color={0xff151515} />}
      </button>
    </div>
  );
}
