import type { CSSProperties } from 'react';
import { cssColor, signalRed } from '../colors';
import { ClearIcon } from '../icons';
import pressable from './pressable.module.css';

/** The round close button of modals. */
export function AppModalCloseButton({ onPressed }: { readonly onPressed: () => void }) {
  return (
    <button
      type="button"
      aria-label="Close"
      className={pressable.pressable}
      style={
        {
          '--ripple': cssColor(signalRed),
          minWidth: 40,
          minHeight: 40,
          borderRadius: '50%',
          background: 'rgba(0, 0, 0, 0.5)',
        } as CSSProperties
      }
      onClick={onPressed}
    >
      <ClearIcon size={35} />
    </button>
  );
}
