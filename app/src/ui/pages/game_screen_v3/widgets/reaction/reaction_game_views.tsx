/**
 * The reaction games' own small views beside the first-generation ones: the big game button, the
 * try-again hint and the waiting dots.
 */
import { useEffect, useState } from 'react';
import { fonts } from '../../../../widgets/fonts';

export interface ReactionGameButtonProps {
  readonly onTap: () => void;
  readonly active: boolean;
  readonly finished: boolean;
}

export function ReactionGameButton({ onTap, active, finished }: ReactionGameButtonProps) {
  const look = active
    ? { color: '#fff', background: 'transparent', border: '#fff', label: 'STOP' }
    : finished
      ? { color: '#000', background: '#fff', border: '#fff', label: 'DONE' }
      : { color: '#000', background: '#fff', border: '#000', label: 'START' };
  return (
    <button
      type="button"
      className={fonts.circular}
      onClick={onTap}
      data-reaction-button={look.label}
      style={{
        width: '100%',
        maxWidth: 180,
        height: 80,
        borderRadius: 40,
        border: `4px solid ${look.border}`,
        background: look.background,
        color: look.color,
        fontSize: 28,
        fontWeight: 900,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: 'pointer',
      }}
    >
      {!active && !finished ? (
        <img src={`${import.meta.env.BASE_URL}assets/images/gamestart/gamestart.png`} alt="" height={28} />
      ) : null}
      {look.label}
    </button>
  );
}

export function TapAgainWidget() {
  return (
    <div
      className={fonts.circular}
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 8,
        color: '#fff',
        fontSize: 18,
      }}
    >
      <img src={`${import.meta.env.BASE_URL}assets/icons/reload.svg`} alt="" width={24} height={24} />
      Tap to try again.
    </div>
  );
}

/** Three dots; the current one moves on every half second. */
export function GameDots({ screenshot = false }: { readonly screenshot?: boolean }) {
  const [current, setCurrent] = useState(0);
  useEffect(() => {
    const t = setInterval(() => setCurrent((c) => (c + 1) % 3), 500);
    return () => clearInterval(t);
  }, []);
  const [big, small] = screenshot ? [8.5, 4.5] : [16, 8];
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'center', justifyContent: 'center', height: big }}>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: i === current ? big : small,
            height: i === current ? big : small,
            borderRadius: '50%',
            background: '#fff',
            opacity: i === current ? 1 : 0.4,
          }}
        />
      ))}
    </div>
  );
}
