/** What the battle result screen shows, decided from the battle and the viewer alone. */
import { Battle, BattleUser } from '@mz/shared';
import { NumExtensions } from '../../../../utils/extensions/num_extensions';

export interface BattlePlayers {
  readonly left: BattleUser;
  readonly right: BattleUser;
}

/** The viewer's own side on the left; for a stranger `user1` on the left. */
export function battlePlayers(b: Battle, uid: string): BattlePlayers {
  return Battle.isContainCurrentUser(b, uid)
    ? { left: Battle.current(b, uid), right: Battle.opponent(b, uid) }
    : { left: b.userMain, right: b.userCompetitor };
}

const scoreText = (u: BattleUser) => (u.score === null ? '0' : NumExtensions.toDecimalWithoutZeroes(u.score));
const somebodyDeclined = (b: Battle) =>
  b.userMain.declinedAt !== null || b.userCompetitor.declinedAt !== null;

export interface ScoreItemLook {
  readonly text: string;
  /** The edit pencil, the medal, or nothing. */
  readonly icon: 'edit' | 'medal' | 'none';
  readonly iconVisible: boolean;
  readonly dimmed: boolean;
  /** A tap opens the review of this score. */
  readonly opensReview: boolean;
}

export interface ScoreRowLook {
  readonly sign: string;
  readonly signSize: number;
  readonly left: ScoreItemLook;
  readonly right: ScoreItemLook;
}

/** The score row under the two players: both scores, the sign between them and their icons. */
export function scoreRowLook(b: Battle, uid: string, now: Date = new Date()): ScoreRowLook {
  const { left: l, right: r } = battlePlayers(b, uid);
  const declined = somebodyDeclined(b);
  const wo = Battle.isWO(b, now);
  const doubleWo = Battle.isDoubleWO(b, now);
  const sign = declined || doubleWo ? '🙅' : wo ? 'WO' : '—';
  const shown = !declined && !wo && !doubleWo;
  const texts = shown ? [scoreText(l), scoreText(r)] : ['', ''];
  const confirming = Battle.canConfirmScore(b, l.uid === uid ? l.uid : r.uid);
  const item = (u: BattleUser, text: string, other: BattleUser): ScoreItemLook => ({
    text,
    icon: confirming ? 'edit' : text !== '' ? 'medal' : 'none',
    iconVisible: confirming ? other.uid === uid : Battle.isWin(b, u.uid),
    dimmed: confirming && u.uid === uid && !u.validated,
    opensReview: confirming && other.uid === uid,
  });
  return {
    sign,
    signSize: texts.some((t) => t !== '') ? 16 : 30,
    left: item(l, texts[0]!, r),
    right: item(r, texts[1]!, l),
  };
}

/** The line under a finished battle: who won, by what, or why there was no game. */
export function battleStatusText(b: Battle, uid: string, now: Date = new Date()): string {
  const { left: l, right: r } = battlePlayers(b, uid);
  let score = l.score !== null && r.score !== null ? `${scoreText(l)}-${scoreText(r)}` : '';
  let main: string;
  if (somebodyDeclined(b)) {
    main = `@${l.declinedAt !== null ? l.username : r.username} DECLINED`;
    score = '';
  } else if (Battle.isDoubleWO(b, now)) {
    main = 'DOUBLE WALKOVER';
    score = '';
  } else if (Battle.isWO(b, now)) {
    const from = l.leftAt !== null || BattleUser.hasTurnExpired(l, now) ? l : r;
    main = `WALKOVER FROM @${from.username}`;
    score = '';
  } else if (Battle.isContainCurrentUser(b, uid)) {
    const result = Battle.result(b, uid);
    main = result === 'win' ? 'YOU WON' : result === 'loss' ? 'YOU LOST' : 'DRAW';
  } else {
    const result = Battle.result(b, l.uid);
    main = result === 'win' ? `@${l.username} WON` : result === 'loss' ? `@${r.username} WON` : 'DRAW';
  }
  return `${main} ${score}`.trim();
}

/**
 * Whether the screen gives way to the battle screen: a running battle with nothing for the viewer
 * to confirm, unless both sides have confirmed (the end is on its way).
 */
export function handsBackToBattle(b: Battle, uid: string): boolean {
  return (
    !b.finished &&
    !Battle.canConfirmScore(b, uid) &&
    (Battle.current(b, uid).scoreConfirmedAt === null || Battle.opponent(b, uid).scoreConfirmedAt === null)
  );
}

/** The win animation, decided once when the battle is first shown. */
export const showsWinAnimation = (b: Battle, uid: string): boolean =>
  Battle.isContainCurrentUser(b, uid) && b.finished && Battle.isWin(b, uid);

export type VideoPlaceholder =
  | { readonly kind: 'preparing' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'processing'; readonly progress: number | null }
  | { readonly kind: 'none' };

export const waitingForMergedVideo = 'waiting-for-merged-video';

/** What stands in the video area while there is no player. */
export function videoPlaceholder(b: Battle, mergedAvailable: boolean): VideoPlaceholder {
  if (mergedAvailable) return { kind: 'preparing' };
  if (b.state !== waitingForMergedVideo) return { kind: 'none' };
  if (b.mergedVideoEncoderFailedAt !== null) return { kind: 'failed' };
  if (b.mergedVideoEncoderStartedAt !== null) {
    const p = b.mergedVideoEncoderProgress;
    return { kind: 'processing', progress: p !== null && p < 100 ? p : null };
  }
  return { kind: 'none' };
}

/**
 * A re-match needs a player viewer, an opponent neither side has blocked, no running battle of
 * the pair (known, not loading) and no tournament.
 */
export function mayRematch(
  b: Battle,
  uid: string,
  blocked: readonly string[],
  active: { readonly loaded: boolean; readonly battle: Battle | null },
): boolean {
  return (
    Battle.isContainCurrentUser(b, uid) &&
    !blocked.includes(Battle.opponent(b, uid).uid) &&
    active.loaded &&
    (active.battle === null || !Battle.isActive(active.battle)) &&
    b.tournamentId === null
  );
}
