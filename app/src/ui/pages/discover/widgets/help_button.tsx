/**
 * Passes each click on to the caller's onTap and keeps no state of its own. The drawing is an
 * inline SVG hidden from assistive technology, so the aria-label is what names the button, and the
 * explicit button type keeps a click from submitting a surrounding form.
 */
export interface HelpButtonProps {
  readonly onTap: () => void;
}

/** The round question-mark button of screens that offer the help videos. */
export function HelpButton({ onTap }: HelpButtonProps) {
  return (
    <button
      type="button"
      aria-label="Help"
      onClick={onTap}
      style={{
        width: 42,
        height: 42,
        padding: 0,
        borderRadius: '50%',
        border: '2px solid rgba(255, 255, 255, 0.6)',
        background: 'rgba(0, 0, 0, 0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden fill="none" stroke="#fff" strokeWidth={2}>
        <circle cx={12} cy={12} r={10} />
        <path d="M9.1 9a3 3 0 0 1 5.8 1c0 2-3 2.5-3 4.5" strokeLinecap="round" />
        <circle cx={11.9} cy={17.6} r={0.6} fill="#fff" />
      </svg>
    </button>
  );
}
