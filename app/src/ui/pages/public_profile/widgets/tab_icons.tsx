/** The profile's own tab icons beside the shared grid: its battles and the boxed menu. */
import { ListIcon } from '../../discover/widgets/tabbed_content_screen';

const sword = (
  <>
    <path d="M12 1.5l1.8 2.5v11h-3.6v-11z" />
    <rect x={7.5} y={15} width={9} height={2.2} rx={1.1} />
    <rect x={11} y={17} width={2} height={4} />
    <circle cx={12} cy={22} r={1.6} />
  </>
);

/** Two crossed swords: the user's battles. */
export function BattleTabIcon() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden fill="currentColor">
      <g transform="rotate(45 12 12)">{sword}</g>
      <g transform="rotate(-45 12 12)">{sword}</g>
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
