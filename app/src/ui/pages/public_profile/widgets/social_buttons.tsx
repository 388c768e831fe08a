/**
 * The follow and message buttons of another user's profile, with the fold-out row of suggested
 * accounts. The profile page owns the fold's value (0 closed, 1 open) and places both views.
 */
import { Cubit, useAtomValue, useBlocState, type PublicUserProfile } from '@mz/shared';
import { useEffect, useRef, useState } from 'react';
import { currentUserProvider } from '../../../../blocs/auth/auth_cubit';
import { watchUserFeatures } from '../../../../services/user_features';
import { useBuildContext } from '../../../toolkit/build_context';
import { AppAvatar, AvatarWithFlag } from '../../../widgets/app_avatar';
import { assetUrl } from '../../../widgets/assets';
import { white } from '../../../widgets/colors';
import { easeInOut } from '../../../widgets/effects/curves';
import { fonts } from '../../../widgets/fonts';
import { ArrowDropDownIcon } from '../../../widgets/icons';
import { publicProfileProvider } from '../../../widgets/kit_neighbours';
import {
  followBlue,
  showDirectMessageScreen,
  toggleFollow,
  useIsFollowing,
} from '../../discover/widgets/follow_button';
import { allBlockedUidsProvider } from '../block/block_query';
import { suggestedAccountUids } from '../data/profile_providers';

/** How far the suggested accounts are unfolded, from 0 to 1; shared by the page and its buttons. */
export class ExpansionValue extends Cubit<number> {
  /**
   * Starts folded.
   */
  constructor() {
    super(0);
  }
  /**
   * Lets `animateTo`, which stands outside the class, publish the value of each frame. The range
   * is not checked here, so callers have to stay within 0 to 1.
   */
  set(value: number): void {
    this.emit(value);
  }
}

/**
 * The time of a full fold from 0 to 1; a shorter way takes its share of it.
 */
export const foldDurationMs = 200;
/**
 * Serves both as the fixed height of the content and as the factor for the visible height, so at
 * value 1 the row is shown whole.
 */
export const suggestedAccountsHeight = 162;
const darkGrey = '#2a2a2a';

/** Moves the value to `target` along the ease-in-out curve, from where it is; returns the stop. */
function animateTo(expansion: ExpansionValue, target: number): () => void {
  const from = expansion.state;
  // Keeps the speed even for partial moves: from 0.25 to 1 takes 200 * 0.75 = 150 ms.
  const duration = foldDurationMs * Math.abs(target - from);
  let id = 0;
  let start: number | null = null;
  const frame = (now: number) => {
    // The clock starts with the first frame's own timestamp, so that frame has t = 0 and the move
    // begins without a jump.
    start ??= now;
    // With no way to go the duration is 0, and 0 / 0 would give NaN; t = 1 ends the run in one
    // frame. The cap at 1 stops a late frame from overshooting the target.
    const t = duration === 0 ? 1 : Math.min(1, (now - start) / duration);
    expansion.set(from + (target - from) * easeInOut(t));
    // `id` is overwritten for each frame, so the returned stop cancels the frame pending at that
    // moment. After the last frame, cancelling has no effect.
    if (t < 1) id = requestAnimationFrame(frame);
  };
  id = requestAnimationFrame(frame);
  return () => cancelAnimationFrame(id);
}

export interface SocialButtonsProps {
  readonly profile: PublicUserProfile;
  /**
   * Owned by the page. The buttons write to it through `animateTo` and read it back through
   * `useBlocState`, so the page and this view see the same fold.
   */
  readonly expansion: ExpansionValue;
}

export function SocialButtons({ profile, expansion }: SocialButtonsProps) {
  const context = useBuildContext();
  const user = useAtomValue(currentUserProvider);
  // Null until the user has loaded as well as when signed out; in both cases follow and fold lead
  // to the login popover.
  const me = user.status === 'data' ? user.data : null;
  // The hook itself is handed over and called inside, so this line falls under the rules of hooks:
  // keep it unconditional and above the early return.
  const features = watchUserFeatures(useAtomValue);
  const following = useIsFollowing(me?.uid ?? null, profile.uid) === true;
  const value = useBlocState(expansion);
  // A ref, since replacing the stop function needs no render and the unmount cleanup must find the
  // latest one.
  const stop = useRef<(() => void) | null>(null);
  // Unmounting in mid-fold cancels the pending frame; otherwise the loop would go on writing to a
  // value that outlives this view.
  useEffect(() => () => stop.current?.(), []);

  // There is nothing to follow or message on one's own profile. The return comes after the hooks
  // so that their order stays the same.
  if (me !== null && me.uid === profile.uid) return null;

  const handleFollowPressed = () => {
    if (!me) void context.navigator?.pushNamed('/loginPopover');
    else toggleFollow(me.uid, profile.uid, following);
  };
  const fold = () => {
    if (!me) {
      void context.navigator?.pushNamed('/loginPopover');
      return;
    }
    // Without this, a second tap within the 200 ms would leave two loops writing different values
    // to the same fold.
    stop.current?.();
    // Anything but fully closed folds shut: a tap at 0.4 goes to 0 in 200 * 0.4 = 80 ms. The state
    // is read at tap time, not from the last render.
    stop.current = animateTo(expansion, expansion.state !== 0 ? 0 : 1);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div
        data-testid="social-buttons"
        style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}
      >
        {features.displayFollowButton && (
          <>
            <button
              type="button"
              className={fonts.inter}
              onClick={handleFollowPressed}
              style={{ ...button, width: 125, background: following ? darkGrey : followBlue }}
            >
              {following ? 'FOLLOWING' : 'FOLLOW'}
            </button>
            {features.showSuggestedAccounts && (
              <>
                <span style={{ width: 2 }} />
                <button
                  type="button"
                  aria-label="Suggested accounts"
                  data-open={value !== 0}
                  onClick={fold}
                  style={{ ...button, width: 32, background: darkGrey }}
                >
                  <span
                    style={{ display: 'inline-flex', transform: value !== 0 ? 'rotate(180deg)' : undefined }}
                  >
                    <ArrowDropDownIcon color={white} />
                  </span>
                </button>
              </>
            )}
          </>
        )}
        {features.showDMs && (
          <>
            <span style={{ width: 8 }} />
            <button
              type="button"
              className={fonts.inter}
              onClick={() => showDirectMessageScreen(context, profile.uid, me)}
              style={{ ...button, width: 125, background: darkGrey, border: '1px solid #555', gap: 6 }}
            >
              <img src={assetUrl('assets/icons/dm_send.svg')} alt="" width={24} height={24} />
              MESSAGE
            </button>
          </>
        )}
      </div>
      {features.showSuggestedAccounts && (
        <>
          <div style={{ height: 16 }} />
          <SuggestedAccounts expansionValue={value} profile={profile} />
        </>
      )}
    </div>
  );
}

/**
 * The base look, spread first in each button's style so that width, background or height can be
 * set after it.
 */
const button = {
  height: 32,
  borderRadius: 4,
  border: 'none',
  color: '#fff',
  fontSize: 12,
  fontWeight: 700,
  padding: 0,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
} as const;

export interface SuggestedAccountsProps {
  /**
   * From 0 to 1; multiplied by `suggestedAccountsHeight` it gives the visible height.
   */
  readonly expansionValue: number;
  readonly profile: PublicUserProfile;
}

/** The accounts offered beside a profile, read once per view; blocked users (either way) left out. */
export function SuggestedAccounts({ expansionValue, profile }: SuggestedAccountsProps) {
  const [candidates, setCandidates] = useState<readonly string[]>([]);
  // Keeps the uid of the first render, which lets the effect run once with no dependencies. The
  // candidates stay those of that profile until the view is mounted anew.
  const shownUid = useRef(profile.uid);
  useEffect(() => {
    // An answer that arrives after unmounting is dropped instead of being put into state.
    let live = true;
    void suggestedAccountUids(shownUid.current).then((uids) => live && setCandidates(uids));
    return () => {
      live = false;
    };
  }, []);
  const blocked = useAtomValue(allBlockedUidsProvider);
  // Blocked users are filtered at render, not when reading, so a change in the block list takes
  // effect without a new read. Until that list has data, the set is empty.
  const hidden = new Set(blocked.status === 'data' ? blocked.data : []);
  const shown = candidates.filter((u) => !hidden.has(u));
  // The outer box grows while the inner one keeps its full height, so the fold uncovers the cards
  // instead of squeezing them: at 0.5 the upper 81 of 162 pixels show.
  return (
    <div
      data-testid="suggested-accounts"
      style={{ height: expansionValue * suggestedAccountsHeight, overflow: 'hidden', flex: 'none' }}
    >
      <div style={{ padding: 8, height: suggestedAccountsHeight, boxSizing: 'border-box' }}>
        <div className={fonts.inter} style={{ fontSize: 12, color: '#fff' }}>
          Suggested accounts
        </div>
        <div style={{ height: 8 }} />
        <div style={{ display: 'flex', overflowX: 'auto', height: 130 }}>
          {shown.map((uid, i) => (
            <SuggestedAccountCard key={`${uid}-${i}`} uid={uid} />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Follows its own user, independent of the profile's main button; the hooks all run before the two
 * early returns.
 */
function SuggestedAccountCard({ uid }: { readonly uid: string }) {
  const user = useAtomValue(currentUserProvider);
  const me = user.status === 'data' ? user.data : null;
  const following = useIsFollowing(me?.uid ?? null, uid);
  const profile = useAtomValue(publicProfileProvider(uid));
  if (!me) return <span data-testid="suggested-card-empty" />;
  // Null means that the follow state is not known yet. Waiting avoids a button with the wrong
  // label and gives `toggleFollow` a real boolean below.
  if (following === null) return null;
  // Until the profile has data the name is empty and the card shows a bare '@'.
  const name = profile.status === 'data' ? (profile.data?.username ?? '') : '';
  return (
    <div
      data-testid="suggested-card"
      style={{
        width: 110,
        height: 130,
        flex: 'none',
        boxSizing: 'border-box',
        border: '1px solid #555',
        padding: 4,
        marginRight: 8,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AvatarWithFlag userId={uid} avatar={<AppAvatar uid={uid} radius={28} />} />
      <div style={{ height: 8 }} />
      <span
        className={fonts.inter}
        style={{
          color: '#fff',
          fontSize: 12,
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        @{name}
      </span>
      <div style={{ height: 8 }} />
      <button
        type="button"
        className={fonts.inter}
        onClick={() => toggleFollow(me.uid, uid, following)}
        style={{ ...button, height: 24, width: '100%', background: following ? darkGrey : '#5fb4f5' }}
      >
        {following ? 'FOLLOWING' : 'FOLLOW'}
      </button>
    </div>
  );
}
