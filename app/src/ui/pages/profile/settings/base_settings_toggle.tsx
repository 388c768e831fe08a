/*
 * Draws a settings row with a title, an optional info button and a switch. The switch is a real
 * checkbox, made transparent and laid over a drawn track and knob, so it keeps the browser's
 * keyboard and screen reader behaviour. The row holds no state: a change is reported to the
 * parent, and the drawing moves when the parent passes the new value.
 */
import { assetUrl } from '../../../widgets/assets';

export interface BaseSettingsToggleProps {
  readonly title: string;
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  /**
   * Without this handler the info button is not drawn at all.
   */
  readonly onInfoTap?: () => void;
}

/** A labelled switch row of the settings sheet; the row itself takes no tap. */
export function BaseSettingsToggle({ title, value, onChanged, onInfoTap }: BaseSettingsToggleProps) {
  // The knob keeps a margin of 3 on both sides: 20 wide in a track of 44, it stands at 3 when off
  // and at 21 when on, where 21 + 20 = 41 leaves 3. The drawn parts ignore the pointer, so clicks
  // go to the checkbox.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 48,
        background: '#fff',
        borderBottom: '1px solid #e4e4e4',
        color: '#2a2a2a',
        fontSize: 14,
      }}
    >
      <span style={{ flex: 1 }}>{title}</span>
      {onInfoTap && (
        <button type="button" aria-label="info" onClick={onInfoTap} style={iconButton}>
          <img src={assetUrl('assets/icons/exclamation_dark.svg')} width={18} height={18} alt="" />
        </button>
      )}
      <label style={{ position: 'relative', width: 44, height: 26, flex: 'none' }}>
        <input
          type="checkbox"
          role="switch"
          aria-label={title}
          checked={value}
          onChange={(e) => onChanged(e.target.checked)}
          style={{ position: 'absolute', inset: 0, opacity: 0, margin: 0, cursor: 'pointer' }}
        />
        <span
          aria-hidden
          style={{
            display: 'block',
            height: '100%',
            borderRadius: 13,
            background: value ? '#06afff' : '#cfcfcf',
            transition: 'background 150ms',
            pointerEvents: 'none',
          }}
        />
        <span
          aria-hidden
          style={{
            position: 'absolute',
            top: 3,
            left: value ? 21 : 3,
            width: 20,
            height: 20,
            borderRadius: 10,
            background: '#fff',
            transition: 'left 150ms',
            pointerEvents: 'none',
          }}
        />
      </label>
    </div>
  );
}

/**
 * Literal types are needed here, since a plain string would not fit the style's display property.
 */
const iconButton = { border: 'none', background: 'none', padding: 0, display: 'flex' } as const;
