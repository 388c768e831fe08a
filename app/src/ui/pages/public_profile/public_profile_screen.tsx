/**
 * The profile page of a user: the Profile tab for the signed-in user, pushed from avatars and names
 * for anybody else. The own profile is always shown as freshly read.
 */
import { appConfigProvider, fetchPublicUserProfile, useAtomValue, type PublicUserProfile } from '@mz/shared';
import { useEffect, useMemo, useRef, useState } from 'react';
import { currentUserProvider } from '../../../blocs/auth/auth_cubit';
import { watchUserFeatures } from '../../../services/user_features';
import { showModalBottomSheet } from '../../toolkit';
import { useBuildContext } from '../../toolkit/build_context';
import type { PageController } from '../../toolkit/page_view';
import { BlockedUserDialog } from '../../dialogs/blocked_user_dialog';
import { AppAvatar } from '../../widgets/app_avatar';
import { assetUrl } from '../../widgets/assets';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { AppBattleButton } from '../../widgets/buttons/app_battle_button';
import { CenteredWarning } from '../../widgets/centered_warning';
import { ChangeAvatarModal } from '../../widgets/change_avatar_modal/change_avatar_modal';
import { DelayedProgressIndicator } from '../../widgets/effects/delayed_progress_indicator';
import { CircularSpinner } from '../../widgets/effects/progress_spinners';
import { white } from '../../widgets/colors';
import { KeepAliveWrapper } from '../../widgets/keep_alive';
import { PublicProfileFamily } from '../../widgets/kit_neighbours';
import { BattleOpponentsSmall } from '../battle/widgets/battle_opponents_small';
import { userBattleMergedVideos, userSubmissions } from '../discover/services/queries';
import { SettingsBottomSheet } from '../profile/settings/settings_bottom_sheet';
import { BlockedMeScreen } from './block/blocked_me_screen';
import { blockedByUidsProvider, blockedUidsProvider } from './block/block_query';
import { FlagAndCountryName } from './widgets/flag_and_country_name';
import { ProfileStatsRow } from './widgets/profile_stats_row';
import { PromotedScores } from './widgets/promoted_scores';
import { ExpansionValue, SocialButtons } from './widgets/social_buttons';
import { BattleTabIcon, ListTabIcon } from './widgets/tab_icons';
import {
  GridIcon,
  TabbedContentScreen as TabbedPage,
  TopContentColumn,
} from '../discover/widgets/tabbed_content_screen';
import { showUserProfileMoreMenu } from './widgets/user_profile_more_menu';
import { VideoScoreGrid } from './widgets/video_score_grid';
import { VideoScoreList } from './widgets/video_score_list';
import { PagedQuery } from '../../widgets/infinite_scroll/paged_query';
import { centredFill } from '../../core/styles/app_styles';

/**
 * `pageController` is only handed through to the settings sheet.
 */
export interface PublicProfileScreenFromUidProps {
  readonly uid: string;
  readonly pageController?: PageController | null;
}

/** The Profile tab: the profile is read once for the life of the tab. */
export function PublicProfileScreenFromUid({ uid, pageController = null }: PublicProfileScreenFromUidProps) {
  // Null means still loading; after that the state holds either a profile or an error text.
  const [state, setState] = useState<{ profile: PublicUserProfile } | { error: string } | null>(null);
  useEffect(() => {
    // Cleared by the cleanup, so an answer for an earlier uid, or one that arrives after
    // unmounting, cannot overwrite the state.
    let live = true;
    fetchPublicUserProfile(uid)
      .then((p) => {
        if (!live) return;
        // A read that succeeds but finds no profile is treated as an error too, so the page does
        // not stay on the spinner.
        setState(p ? { profile: p } : { error: 'Failed to fetch user profile.' });
      })
      .catch((e: unknown) => live && setState({ error: String(e) }));
    return () => {
      live = false;
    };
  }, [uid]);
  let body;
  if (state === null)
    body = (
      <div style={centredFill}>
        <DelayedProgressIndicator delayMs={500} fadeInMs={500} />
      </div>
    );
  else if ('error' in state) {
    // The text goes only to the console; the user sees the general warning.
    console.log(state.error);
    body = (
      <div style={centredFill}>
        <CenteredWarning />
      </div>
    );
  } else body = <PublicProfileScreen profile={state.profile} pageController={pageController} />;
  return (
    <KeepAliveWrapper
      child={<div style={{ position: 'absolute', inset: 0, background: '#121212' }}>{body}</div>}
    />
  );
}

export interface PublicProfileScreenProps {
  readonly profile: PublicUserProfile;
  readonly pageController?: PageController | null;
}

/**
 * Gives an empty list while the value is loading or has failed, so a block takes effect on the
 * page only once its list has been read.
 */
const uidsOf = (v: { status: string; data?: unknown }): readonly string[] =>
  v.status === 'data' && Array.isArray(v.data) ? (v.data as string[]) : [];

/**
 * Chooses between three outcomes: a spinner until the app config is there, the blocked screen
 * alone when the owner has blocked the viewer, and otherwise the tabbed page, covered by an
 * overlay if the viewer has blocked the owner. The own profile differs in its source, its corner
 * button and what `TopContent` offers.
 */
export function PublicProfileScreen({ profile: given, pageController = null }: PublicProfileScreenProps) {
  const context = useBuildContext();
  const config = useAtomValue(appConfigProvider);
  const user = useAtomValue(currentUserProvider);
  // Null both when signed out and while the user is still loading or failed to load, so all of
  // these are handled as signed out, and `isMe` is then false.
  const myUid = user.status === 'data' ? (user.data?.uid ?? null) : null;
  const isMe = myUid !== null && given.uid === myUid;
  // Hooks must run on every render, so this is read for other users' profiles as well; the result
  // is used only when `isMe` holds.
  const fresh = useAtomValue(PublicProfileFamily(isMe ? myUid : ''));
  // The profile passed in fills the gap until the fresh read arrives, and remains if that read
  // fails or finds nothing.
  const profile = isMe && fresh.status === 'data' && fresh.data ? fresh.data : given;
  const uid = profile.uid;
  const username = profile.username ?? '';
  // Kept in a ref so that all renders hand the same object to `TopContent`, and the fold state of
  // the suggestions outlives a re-render. `??=` creates it on the first render only.
  const expansion = useRef<ExpansionValue | null>(null);
  expansion.current ??= new ExpansionValue();
  // The query must stay the same object between renders. `useVideoCount` depends on its identity:
  // a new query each time would reset the count, subscribe again and cause another render.
  const listQuery = useMemo(
    () => userSubmissions(false, uid, { excludeIfMayNotAutoDisplayMedia: false, orderByRank: false }),
    [uid],
  );
  const total = useVideoCount(listQuery);
  const blocked = uidsOf(useAtomValue(blockedUidsProvider));
  const blockedBy = uidsOf(useAtomValue(blockedByUidsProvider));

  // The early returns stand below all the hooks, because skipping a hook on some renders would
  // break React's hook order.
  if (config.status !== 'data')
    return (
      <div style={centredFill}>
        <CircularSpinner color={white} />
      </div>
    );
  // Tested before the overlay is considered, so with blocks in both directions only this screen
  // shows and the viewer is offered no "Unblock".
  if (blockedBy.includes(uid)) return <BlockedMeScreen />;
  // Needs both the own profile and the config switch; all three tabs receive the same value.
  const getStarted = isMe && config.data.displayOnboardingVideos;
  const bottomPadding = 10;

  // The indexes follow the order of the `tabs` array below: grid, battles, list. Reordering one
  // without the other would put content under the wrong icon.
  const tabBuilder = (i: number) => {
    switch (i) {
      case 0:
        return (
          <VideoScoreGrid
            pagedQuery={userSubmissions(true, uid)}
            type="gameType"
            bottomPadding={bottomPadding}
            getStarted={getStarted}
            name={username}
          />
        );
      case 1:
        return (
          <VideoScoreGrid
            pagedQuery={userBattleMergedVideos(uid)}
            type="gameType"
            bottomPadding={bottomPadding}
            getStarted={getStarted}
            name={username}
          />
        );
      // Uses the very query that `total` was counted from, so the rows and the number belong to
      // the same list. `total` may still be null here.
      case 2:
        return (
          <VideoScoreList
            pagedQuery={listQuery}
            type="gameType"
            bottomPadding={bottomPadding}
            ownList={isMe}
            competitionRank={false}
            getStarted={getStarted}
            total={total}
            name={username}
          />
        );
      default:
        return <div style={{ background: '#121212' }} />;
    }
  };

  // The owner gets the settings sheet, and everybody else the "more" button, which is shown even
  // to signed-out viewers.
  const corner = isMe ? (
    <button
      type="button"
      aria-label="Settings"
      onClick={() =>
        void showModalBottomSheet(context, () => <SettingsBottomSheet pageController={pageController} />, {
          isScrollControlled: true,
          backgroundColor: '#fff',
          borderRadius: 14,
        })
      }
      style={cornerButton}
    >
      <img src={assetUrl('assets/icons/settings.svg')} width={24} height={24} alt="" />
    </button>
  ) : (
    <button
      type="button"
      aria-label="more"
      onClick={() => {
        // The menu needs a signed-in viewer, so without one the tap leads to the login page
        // instead.
        if (myUid === null) void context.navigator?.pushNamed('/loginPopover');
        else void showUserProfileMoreMenu(context, profile);
      }}
      style={cornerButton}
    >
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden fill="#fff">
        <circle cx={5} cy={12} r={2} />
        <circle cx={12} cy={12} r={2} />
        <circle cx={19} cy={12} r={2} />
      </svg>
    </button>
  );

  // The overlay is laid over the page as a sibling rather than replacing it. The tabs stay mounted
  // underneath, and as soon as the uid leaves the blocked list the profile shows in place. Its
  // z-index keeps it above the page, and it carries a back button of its own because it covers the
  // whole area.
  return (
    <div data-testid="public-profile" style={{ position: 'absolute', inset: 0, background: '#121212' }}>
      <TabbedPage
        tabs={[<GridIcon key="grid" />, <BattleTabIcon key="battles" />, <ListTabIcon key="list" />]}
        topContent={
          <div style={{ position: 'relative' }}>
            <TopContent profile={profile} expansion={expansion.current} myUid={myUid} isMe={isMe} />
            <div style={{ position: 'absolute', top: 'env(safe-area-inset-top, 0px)', right: 4 }}>
              {corner}
            </div>
          </div>
        }
        title={<span style={{ fontWeight: 700, fontSize: 18 }}>{username}</span>}
        minHeaderHeight={0}
        extendUnderStatusBar
        tabBuilder={tabBuilder}
        initialTabIndex={0}
      />
      {blocked.includes(uid) && (
        <div
          data-testid="blocked-overlay"
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 5,
            backdropFilter: 'blur(4px)',
            WebkitBackdropFilter: 'blur(4px)',
            background: 'rgba(0,0,0,0.8)',
          }}
        >
          <div style={{ position: 'absolute', top: 36, left: 8 }}>
            <AppBackButton />
          </div>
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 36 }}>
            <BlockedUserDialog profile={profile} />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * A 48 px square gives the 24 px icons a larger area to tap. `as const` keeps values such as
 * 'center' as literal types, which React's style type asks for.
 */
const cornerButton = {
  width: 48,
  height: 48,
  border: 'none',
  background: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
} as const;

/** The count of a list's videos, taken once per query; null until it comes or when it fails. */
/**
 * The number of videos of the list, counted again whenever its first page changes: a score sent or
 * reviewed while the page is kept alive would otherwise number the rows from a stale total.
 */
function useVideoCount(query: PagedQuery): number | null {
  const [count, setCount] = useState<number | null>(null);
  // Listens to the first page only as a signal: the snapshot's content is ignored, and each event
  // starts a separate count of the whole list. The first count is started by a snapshot as well,
  // since nothing else calls `recount`.
  useEffect(() => {
    let live = true;
    // Numbers the counts so that only the latest may write. If two changes start counts 1 and 2
    // and the answer to 1 comes last, `mine` is 1 while `asked` is 2, and the stale answer is
    // dropped.
    let asked = 0;
    // Clears the number of the previous query, so one user's total is not shown for another's
    // list.
    setCount(null);
    const recount = () => {
      const mine = ++asked;
      // A failed count is only logged and leaves the last number standing, or null if there was
      // none yet.
      PagedQuery.totalCountQuery(query)
        .get()
        .then((s) => live && mine === asked && setCount(s.count ?? null))
        .catch((e: unknown) => console.log(`video count: ${String(e)}`));
    };
    const stop = PagedQuery.firstPageQuery(query).onSnapshot(recount, (e: unknown) =>
      console.log(`video count: ${String(e)}`),
    );
    // Both steps are needed: `stop` ends further snapshots, while `live` discards a count that is
    // already under way.
    return () => {
      live = false;
      stop();
    };
  }, [query]);
  return count;
}

export interface TopContentProps {
  readonly profile: PublicUserProfile;
  readonly expansion: ExpansionValue;
  readonly myUid: string | null;
  readonly isMe: boolean;
}

/**
 * The part above the tabs, from the avatar down to the promoted scores. Only the owner's avatar
 * has a tap handler, and the handle and country are left out when the profile lacks them.
 */
export function TopContent({ profile, expansion, myUid, isMe }: TopContentProps) {
  const context = useBuildContext();
  // `useAtomValue` is passed in and is a hook, so this call has to stay unconditional.
  const features = watchUserFeatures(useAtomValue);
  const username = profile.username ?? '';
  // Filled only for a signed-in viewer on somebody else's profile, as both items need two
  // different uids. A feature that is off leaves a falsy entry, which `filter(Boolean)` removes;
  // with both off the length is 0, and the row disappears together with its spacing.
  const battleItems =
    myUid !== null && !isMe
      ? [
          features.displayBattleStatus && (
            <button
              key="vs"
              type="button"
              onClick={() => void context.navigator?.pushNamed('/battleVs', [profile.uid, myUid])}
              style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
            >
              <BattleOpponentsSmall firstUid={profile.uid} secondUid={myUid} />
            </button>
          ),
          features.displayBattleStartButton && (
            <div key="battle" style={{ flex: '0 1 auto' }}>
              <AppBattleButton uid={myUid} opponentUid={profile.uid} fullWidth={false} shortWaitingText />
            </div>
          ),
        ].filter(Boolean)
      : [];
  return (
    <TopContentColumn testId="profile-top-content" paddingTop="env(safe-area-inset-top, 0px)">
      <div style={{ height: 8 }} />
      <button
        type="button"
        aria-label="avatar"
        onClick={
          isMe
            ? () =>
                void showModalBottomSheet(context, () => <ChangeAvatarModal />, {
                  isScrollControlled: true,
                  backgroundColor: '#f2f2f2',
                  borderRadius: 14,
                })
            : undefined
        }
        style={{ border: 'none', background: 'none', padding: 0, cursor: isMe ? 'pointer' : 'default' }}
      >
        <AppAvatar uid={profile.uid} radius={37} />
      </button>
      {username !== '' && (
        <div
          data-testid="profile-handle"
          style={{ marginTop: 8, fontWeight: 700, fontSize: 18, textAlign: 'center' }}
        >
          @{username}
        </div>
      )}
      <div style={{ height: 8 }} />
      {profile.country && <FlagAndCountryName profile={profile} />}
      <div style={{ height: 24 }} />
      <ProfileStatsRow myUid={myUid} profile={profile} />
      <div style={{ height: 20 }} />
      <SocialButtons profile={profile} expansion={expansion} />
      <div style={{ height: 20 }} />
      {battleItems.length > 0 && (
        <>
          <div
            style={{
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
              gap: 12,
              padding: '8px 0 8px 16px',
            }}
          >
            {battleItems}
          </div>
          <div style={{ height: 20 }} />
        </>
      )}
      <PromotedScores profile={profile} isMe={isMe} />
      <div style={{ height: 12 }} />
    </TopContentColumn>
  );
}
