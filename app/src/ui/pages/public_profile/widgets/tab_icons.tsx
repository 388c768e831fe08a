/** The profile's own tab icons beside the shared grid: its battles and the boxed menu. */
import { ListIcon } from '../../discover/widgets/tabbed_content_screen';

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
      <ListIcon />
    </span>
  );
}
