/** One pair's card: its two players and its current battle, followed live; a tap opens the battle. */
import { useAtomValue, type Battle, type PublicUserProfile } from '@mz/shared';
import type { ReactNode } from 'react';
import { currentUserProvider } from '../../../../blocs/auth/auth_cubit';
import { TournamentPair } from '../../../../domain/models/tournament';
import { showBattle } from '../../battle/battle_tap_handler';
import { useBuildContext } from '../../../toolkit';
import { AppAvatar, AvatarWithFlag } from '../../../widgets/app_avatar';
import { assetUrl } from '../../../widgets/assets';
import { PublicProfileFamily } from '../../../widgets/kit_neighbours';
import { singleBattle } from '../../battles/battles_screen';
import { blockedByUidsProvider, blockedUidsProvider } from '../../public_profile/block/block_query';
import styles from '../tournaments.module.css';
import { TournamentScoreView } from './tournament_score_view';

export const tournamentBallAsset = 'assets/icons/ball_tournament.png';

/** The signed-in user's uid from their profile; none while signed out or loading. */
function useCurrentUid(): string | null {
  const user = useAtomValue(currentUserProvider);
  return user.status === 'data' ? (user.data?.uid ?? null) : null;
}

/**
 * Looks up the pair's current battle and passes it, with the signed-in uid and the top player, to
 * TournamentScoreView, which decides what stands at the right end. The two places on the left
 * depend on the pair alone, not on the battle's content.
 */
export function TournamentPairView({
  pair,
  isFirstRound,
}: {
  readonly pair: TournamentPair;
  readonly isFirstRound: boolean;
}) {
  const context = useBuildContext();
  const currentUid = useCurrentUid();
  // A pair without uids counts as empty, so both places show TBA. With one uid the top place is
  // filled and the bottom stays TBA, as the tests below are for a length under 1 and under 2.
  const uids = pair.uids ?? [];
  const top = TournamentPair.topUid(pair);
  const battleValue = useAtomValue(singleBattle(TournamentPair.currentBattleId(pair)));
  // While the battle is loading or has failed, a blank card without a tap keeps the pair's slot in
  // the bracket. The hooks all stand above this return, so their order is the same on each render.
  if (battleValue.status !== 'data') return <PairCard isHighlighted={false} />;
  // Null here means the lookup finished without a battle. The card then has no tap, yet the score
  // view can still show a trophy in the first round.
  const battle: Battle | null = battleValue.data;
  return (
    <PairCard
      isHighlighted={currentUid !== null && uids.includes(currentUid)}
      onTap={battle ? () => void showBattle(context, battle) : undefined}
    >
      <div className={styles.players}>
        <div data-testid="tournament-place">
          <TournamentUserView uid={top} isTba={uids.length < 1} />
        </div>
        <div style={{ height: 8 }} />
        <div data-testid="tournament-place">
          <TournamentUserView uid={TournamentPair.bottomUid(pair)} isTba={uids.length < 2} />
        </div>
      </div>
      <TournamentScoreView currentUid={currentUid} topUid={top} battle={battle} isFirstRound={isFirstRound} />
    </PairCard>
  );
}

function PairCard({
  children,
  onTap,
  isHighlighted,
}: {
  readonly children?: ReactNode;
  readonly onTap?: () => void;
  readonly isHighlighted: boolean;
}) {
  // React would write a false data attribute as the text "false", so it is turned into undefined
  // and left out. Role and tab index likewise exist only when there is a tap handler.
  return (
    <div
      className={styles.card}
      data-testid="tournament-pair"
      data-highlighted={isHighlighted || undefined}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      style={{ border: isHighlighted ? '1px solid #2eff9b' : '0.75px solid #6b6b6b' }}
    >
      {children}
    </div>
  );
}

/**
 * Separates a place still to be decided, shown as TBA, from a decided one whose uid is null or
 * empty, which stays blank. The profile is read in a component of its own, so its hooks run only
 * when there is a uid.
 */
export function TournamentUserView({ uid, isTba }: { readonly uid: string | null; readonly isTba: boolean }) {
  if (isTba) return <TbaTournamentUser />;
  if (!uid) return <div className={styles.user} />;
  return <LoadedTournamentUser uid={uid} />;
}

function LoadedTournamentUser({ uid }: { readonly uid: string }) {
  const profile = useAtomValue(PublicProfileFamily(uid));
  const blocked = useAtomValue(blockedUidsProvider);
  const blockedBy = useAtomValue(blockedByUidsProvider);
  const currentUid = useCurrentUid();
  // A player whose profile is missing leaves an empty place.
  if (profile.status !== 'data' || profile.data === null) return <div className={styles.user} />;
  // Someone counts as listed only once the list has loaded; during loading or after an error the
  // player is shown as not blocked. The profile is known to be present because of the return
  // above.
  const listed = (v: typeof blocked) => v.status === 'data' && v.data.includes(profile.data!.uid);
  return (
    <TournamentUser
      profile={profile.data}
      currentUid={currentUid}
      isBlocked={listed(blocked)}
      isBlockedBy={listed(blockedBy)}
    />
  );
}

function TournamentUser({
  profile,
  currentUid,
  isBlocked,
  isBlockedBy,
}: {
  readonly profile: PublicUserProfile;
  readonly currentUid: string | null;
  readonly isBlocked: boolean;
  readonly isBlockedBy: boolean;
}) {
  const hidden = isBlocked || isBlockedBy;
  // When both lists hold the player, the user's own block wins and is named. A block from the
  // other side reads as a user who was not found. Either way the avatar gives way to a plain
  // circle.
  const name = isBlocked
    ? "you've blocked this user"
    : isBlockedBy
      ? 'user not found'
      : (profile.username ?? '');
  return (
    <div className={styles.user} data-testid="tournament-user">
      {hidden ? (
        <span className={styles.blockedCircle} />
      ) : (
        <AvatarWithFlag
          userId={profile.uid}
          countryCode={profile.country}
          flagBottom={-4}
          flagRight={-6}
          flagWidth={12}
          // The kit's placeholder is the eyes picture.
          avatar={<AppAvatar uid={profile.uid} radius={12} />}
        />
      )}
      <span className={styles.gap4} />
      <span className={styles.nameLine}>
        <span className={styles.userName}>{name}</span>
        {profile.uid === currentUid && (
          <>
            <span className={styles.gap4} />
            <span className={styles.you}>YOU</span>
          </>
        )}
      </span>
    </div>
  );
}

function TbaTournamentUser() {
  return (
    <div className={styles.user} data-testid="tournament-tba">
      <img src={assetUrl(tournamentBallAsset)} alt="" width={24} height={24} />
      <span className={styles.gap4} />
      <span className={styles.userName}>TBA</span>
    </div>
  );
}
