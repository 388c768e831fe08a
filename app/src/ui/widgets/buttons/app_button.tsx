/*
 * Draws a text button from a sized root, a background, and a native button that carries the
 * border, padding, press feedback and content. The glass flag picks the background: one flat
 * container wrapped around the button, or a stack of blur, shine and half-opaque tint beside it.
 * Both use the same inner button, so taps and label styling don't depend on the background.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, darkGrey, signalRed, transparent, withOpacity, type Color } from '../colors';
import { blurred } from '../effects/blur';
import { ShineContainer } from '../effects/shine_container';
import { fonts } from '../fonts';
import styles from './app_button.module.css';
import { cssInsets, type BorderSide, type EdgeInsets } from './edge_insets';
import pressable from './pressable.module.css';

export interface AppButtonProps {
  /** None gives a button that ignores taps but draws like an enabled one. */
  readonly onPressed?: () => void;
  readonly height?: number;
  readonly width?: number;
  readonly label?: string;
  readonly labelColor?: Color;
  /** Colours the press feedback and any content without a colour of its own. */
  readonly foregroundColor?: Color;
  /**
   * A floor in pixels on the native button, separate from width and height, which size the root
   * around it.
   */
  readonly minimumSize?: { readonly width: number; readonly height: number };
  /** Replaces the label. */
  readonly child?: ReactNode;
  readonly backgroundColor?: Color;
  readonly borderRadius?: number;
  readonly padding?: EdgeInsets;
  /**
   * Replaces the whole default text style, so labelColor and labelFontSize have no effect once
   * this is given.
   */
  readonly labelStyle?: CSSProperties;
  readonly borderSide?: BorderSide;
  readonly labelFontSize?: number;
  readonly glass?: boolean;
}

/** The general text button. */
export function AppButton({
  onPressed,
  height,
  width,
  label,
  labelColor = darkGrey,
  foregroundColor = signalRed,
  minimumSize,
  child,
  backgroundColor = transparent,
  borderRadius = 0,
  padding = 0,
  labelStyle,
  borderSide,
  labelFontSize,
  glass = false,
}: AppButtonProps) {
  // A missing onPressed sets the native disabled attribute, but none of these inline styles
  // depends on it. A child inherits foregroundColor, while the default label style sets labelColor
  // on its own span.
  const _innerButton = (
    <button
      type="button"
      className={`${pressable.pressable} ${styles.inner}`}
      disabled={!onPressed}
      onClick={onPressed}
      style={
        {
          '--ripple': cssColor(foregroundColor),
          color: cssColor(foregroundColor),
          minWidth: minimumSize?.width,
          minHeight: minimumSize?.height,
          padding: cssInsets(padding),
          borderRadius,
          border: borderSide ? `${borderSide.width}px solid ${cssColor(borderSide.color)}` : 'none',
        } as CSSProperties
      }
    >
      {child ?? (
        <span
          className={`${fonts.circular} ${styles.label}`}
          style={
            labelStyle ?? {
              fontSize: labelFontSize ?? 14,
              fontWeight: 900,
              lineHeight: 1,
              letterSpacing: -0.14,
              color: cssColor(labelColor),
            }
          }
        >
          {label ?? ''}
        </span>
      )}
    </button>
  );

  const size: CSSProperties = { width, height, borderRadius };
  if (!glass) {
    return (
      <div className={styles.root} style={size}>
        <ShineContainer
          className={styles.shine}
          shine={false}
          color={backgroundColor}
          borderRadius={borderRadius}
        >
          {_innerButton}
        </ShineContainer>
      </div>
    );
  }
  // The shine container is transparent here because the layer after it supplies backgroundColor at
  // opacity 0.5. The button comes last among the siblings, after the background layers.
  return (
    <div className={styles.root} style={size} data-glass>
      <div className={styles.fill}>
        {blurred(<div className={styles.fillPanel} />, { borderRadius, className: styles.fillPanel })}
      </div>
      <div className={styles.fill}>
        <ShineContainer className={styles.shine} shine color={transparent} borderRadius={borderRadius} />
      </div>
      <div className={styles.fill} style={{ background: cssColor(withOpacity(backgroundColor, 0.5)) }} />
      {_innerButton}
    </div>
  );
}
