import { useState } from 'react';
import { assetUrl } from './assets';
import pressable from './buttons/pressable.module.css';
import { appBlue, cssColor, type Color } from './colors';
import styles from './small_views.module.css';

export const checkmarkWhiteAsset = 'assets/icons/checkmark_white.svg';

export interface AppCheckboxProps {
  /** Gets the new value after each tap. */
  readonly onChanged: (checked: boolean) => void;
  /** Read when the box is first shown only; later values do not change it. */
  readonly initialValue: boolean;
  readonly size?: number;
  readonly color?: Color;
}

/** A round check box that keeps its own value. */
export function AppCheckbox({ onChanged, initialValue, size = 24, color = appBlue }: AppCheckboxProps) {
  const [_checked, setChecked] = useState(initialValue);
  const onTap = () => {
    const next = !_checked;
    setChecked(next);
    onChanged(next);
  };
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={_checked}
      className={`${pressable.pressable} ${pressable.noFeedback} ${styles.checkbox}`}
      style={{
        width: size,
        height: size,
        background: _checked ? cssColor(color) : 'transparent',
        border: _checked ? 'none' : `1px solid ${cssColor(0xff919191)}`,
      }}
      onClick={onTap}
    >
      {_checked && <img src={assetUrl(checkmarkWhiteAsset)} alt="" width={12} height={12} />}
    </button>
  );
}
