/** The profile's own tab icons beside the shared grid: its battles and the boxed menu. */
import { ListIcon } from '../../discover/widgets/tabbed_content_screen';

/** Two crossed swords: the user's battles. */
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
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M4 4l11 11M12 18l6-6M15 15l4.5 4.5" />
      <path d="M20 4L9 15M6 12l6 6M9 15l-4.5 4.5" />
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
