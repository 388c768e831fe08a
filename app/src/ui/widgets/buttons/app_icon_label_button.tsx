import type { CSSProperties } from 'react';
import { assetUrl } from '../assets';
import { cssColor, type Color } from '../colors';
import { fonts } from '../fonts';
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
  const mask = `url("${assetUrl(imageAsset)}") center / contain no-repeat`;
  return (
    <button
      type="button"
      className={pressable.pressable}
      style={
        {
          '--ripple': c,
          minWidth: 50,
          minHeight: 50,
          borderRadius: 8,
          flexDirection: 'column',
        } as CSSProperties
      }
      onClick={onPressed}
    >
      {/* The picture tinted with the colour. */}
      <span
        data-asset={imageAsset}
        style={{ width: 32, height: 32, background: c, mask, WebkitMask: mask }}
      />
      <span
        className={fonts.greycliff}
        style={{ fontSize: 12, fontWeight: 700, letterSpacing: 1.5, color: c }}
      >
        {label}
      </span>
    </button>
  );
}
