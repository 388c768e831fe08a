/*
 * Draws a magnifying glass as inline SVG inside a transparent 44 by 44 button. A tap takes the
 * navigator from this component's build context and pushes the online-users route; the result is
 * discarded, so nothing here waits for that page to close.
 */
import { navigatorOf, useBuildContext } from '../../../toolkit';

/** The user-search icon of the feed's header: opens the users online and the search. */
export function SearchIcon() {
  const context = useBuildContext();
  return (
    <button
      type="button"
      aria-label="Search users"
      data-testid="search-icon"
      onClick={() => void navigatorOf(context).pushNamed('/discover/online')}
      style={{
        width: 44,
        height: 44,
        border: 'none',
        background: 'transparent',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden>
        <circle cx={10.5} cy={10.5} r={6.5} fill="none" stroke="#fff" strokeWidth={2.4} />
        <path d="M15.5 15.5 21 21" stroke="#fff" strokeWidth={2.4} strokeLinecap="round" />
      </svg>
    </button>
  );
}
