/** The profile's three counters; the follow lists open only from one's own profile. */
import { useAtomValue, type PublicUserProfile } from '@mz/shared';
import { countToLabel } from '../../../../utils/abbreviations';
import { useBuildContext } from '../../../toolkit/build_context';
import { fonts } from '../../../widgets/fonts';
import { followersCountProvider, followingCountProvider } from '../data/profile_providers';

/**
 * Any status but 'data', and data that is not a number, reads as 0. The row therefore has its
 * three counters from the first render, and a 0 may also mean that the count has not arrived.
 */
const countOf = (v: { status: string; data?: unknown }): number =>
  v.status === 'data' && typeof v.data === 'number' ? v.data : 0;

export interface ProfileStatsRowProps {
  /**
   * Null stands for a signed-out visitor, whose taps on the follow counters lead to the login
   * popover.
   */
  readonly myUid: string | null;
  readonly profile: PublicUserProfile;
}

export function ProfileStatsRow({ myUid, profile }: ProfileStatsRowProps) {
  const context = useBuildContext();
  const following = countOf(useAtomValue(followingCountProvider(profile.uid)));
  const followers = countOf(useAtomValue(followersCountProvider(profile.uid)));
  // Builds the tap handler of one follow list. Signed out, it opens the login popover; on one's
  // own profile it pushes the list with the profile's uid as argument; on another user's profile
  // the tap does nothing.
  const open = (route: '/following' | '/followers') => () => {
    if (myUid === null) void context.navigator?.pushNamed('/loginPopover');
    else if (myUid === profile.uid) void context.navigator?.pushNamed(route, profile.uid);
  };
  return (
    <div
      data-testid="profile-stats-row"
      className={fonts.inter}
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', color: '#fff' }}
    >
      <Counter value={following} label="following" onTap={open('/following')} />
      <Bar />
      <Counter value={followers} label="followers" onTap={open('/followers')} />
      <Bar />
      <Counter value={profile.totalHits ?? 0} label="total hits" />
    </div>
  );
}

function Bar() {
  return <div style={{ width: 1, height: 16, background: '#777', margin: '0 29px' }} />;
}

/**
 * With a handler the counter is a real button with its browser look reset; without one, as for the
 * total hits, it is a plain div.
 */
function Counter({ value, label, onTap }: { value: number; label: string; onTap?: () => void }) {
  const body = (
    <>
      <div style={{ fontSize: 16, fontWeight: 700 }}>{countToLabel(value)}</div>
      <div style={{ fontSize: 12, opacity: 0.7 }}>{label}</div>
    </>
  );
  // `as const` keeps 'column' and 'center' as literal types; widened to string they would not fit
  // React's style type.
  const style = { display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#fff' } as const;
  return onTap ? (
    <button
      type="button"
      onClick={onTap}
      style={{ ...style, border: 'none', background: 'none', padding: 0, cursor: 'pointer', font: 'inherit' }}
    >
      {body}
    </button>
  ) : (
    <div style={style}>{body}</div>
  );
}
