/*
 * Draws a fixed label with inline styles; it takes no props, and the inner block's line height of
 * 1 keeps the tag tight around its 6-pixel text.
 */
import { fonts } from '../fonts';

/** The small red tag of a beta feature. */
export function BetaBadge() {
  return (
    <span style={{ background: '#f80b00', padding: 2, display: 'inline-block' }}>
      <span
        className={fonts.circular}
        style={{
          color: '#fff',
          fontWeight: 900,
          fontSize: 6,
          letterSpacing: 0.12,
          lineHeight: 1,
          display: 'block',
        }}
      >
        BETA
      </span>
    </span>
  );
}
