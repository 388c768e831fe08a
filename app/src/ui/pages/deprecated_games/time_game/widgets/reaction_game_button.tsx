import { useState } from 'react';
import { fonts } from '../../../../widgets/fonts';

export interface ReactionGameButtonProps {
  readonly onTap: () => void;
  /** Waiting for green, showing green, or an aim game running: the stop look (wins over finished). */
  readonly active: boolean;
  /** A result is shown: the done look. */
  readonly finished: boolean;
}

/** The reaction games' big main button: START, STOP or DONE; the screen decides what a tap does. */
export function ReactionGameButton({ onTap, active, finished }: ReactionGameButtonProps) {
  const look = active
    ? { color: '#fff', background: 'transparent', border: '#fff', label: 'STOP' }
    : finished
      ? { color: '#000', background: '#fff', border: '#fff', label: 'DONE' }
      : { color: '#000', background: '#fff', border: '#000', label: 'START' };
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className={`${fonts.greycliff} mz-reaction-button`}
      onClick={onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      data-reaction-button={look.label}
      style={{
        width: '100%',
        maxWidth: 180,
        height: 80,
        maxHeight: 80,
        borderRadius: 108,
        border: `4px solid ${look.border}`,
        background: look.background,
        color: look.color,
        fontSize: 31,
        fontWeight: 900,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: 'pointer',
        // The press highlight follows the text colour.
        boxShadow: pressed
          ? `inset 0 0 0 100px ${active ? 'rgba(255,255,255,0.2)' : 'rgba(0,0,0,0.12)'}`
          : 'none',
      }}
    >
      {!active && !finished ? (
        <img
          src={`${import.meta.env.BASE_URL}assets/images/gamestart/gamestart.png`}
          alt=""
          width={26}
          style={{ filter: 'brightness(0)' }}
        />
      ) : null}
      {look.label}
    </button>
  );
}
