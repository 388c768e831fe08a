/** The tab icons of the profile, game and competition pages. */
export function GridTabIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden fill="currentColor">
      <rect x={3} y={3} width={8} height={8} rx={1} />
      <rect x={13} y={3} width={8} height={8} rx={1} />
      <rect x={3} y={13} width={8} height={8} rx={1} />
      <rect x={13} y={13} width={8} height={8} rx={1} />
    </svg>
  );
}
export function BattleTabIcon() {
  return (
    <svg
      width={16}
      height={16}
      viewBox="0 0 24 24"
      aria-hidden
      fill="none"
      stroke="currentColor"
      strokeWidth={2.4}
    >
      <path d="M4 20 20 4M4 4l16 16" strokeLinecap="round" />
    </svg>
  );
}
export function ListTabIcon() {
  return (
    <span
      style={{
        width: 30,
        height: 30,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg
        width={24}
        height={24}
        viewBox="0 0 24 24"
        aria-hidden
        fill="none"
        stroke="currentColor"
        strokeWidth={2.4}
      >
        <path d="M4 6h16M4 12h16M4 18h16" strokeLinecap="round" />
      </svg>
    </span>
  );
}
