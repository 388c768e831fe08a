/*
 * Draws a button whose icon and text share one colour. The icon isn't shown as an image: its file
 * is used as a mask over a coloured box, so one asset can serve in whatever colour the caller
 * passes.
 */
import type { CSSProperties } from 'react';
import { assetUrl } from '../assets';
import { cssColor, type Color } from '../colors';
import { fonts } from '../fonts';
import styles from './buttons.module.css';
import pressable from './pressable.module.css';

export interface AppIconLabelButtonProps {
  readonly imageAsset: string;
  readonly label: string;
  readonly onPressed: () => void;
  readonly color: Color;
}

/** An icon over a label, as in the results screen's "BACK", "SAVE" and "SHARE". */
export function AppIconLabelButton({ imageAsset, label, onPressed, color }: AppIconLabelButtonProps) {
  const c = cssColor(color);
  // The mask uses the asset's opacity, so its own colours don't show; contain fits it whole into
  // the box, centred and not repeated.
  const mask = `url("${assetUrl(imageAsset)}") center / contain no-repeat`;
  return (
    <button
      type="button"
      className={`${pressable.pressable} ${styles.iconLabel}`}
      style={{ '--ripple': c } as CSSProperties}
      onClick={onPressed}
    >
      {/* The picture tinted with the colour. */}
      <span
        className={styles.iconLabelImage}
        data-asset={imageAsset}
        style={{ background: c, mask, WebkitMask: mask }}
      />
      <span className={`${fonts.greycliff} ${styles.iconLabelText}`} style={{ color: c }}>
        {label}
      </span>
    </button>
  );
}
