import { valuesEqual, type DocData, type Value } from '@mz/docstore';
import { liveGameWrite } from './battle_live';
import { pairIsFree } from './battle_pairs';
import {
  bool,
  createsOnly,
  equals,
  finite,
  isMapValue,
  listOf,
  nil,
  orNull,
  text,
  time,
  updatesOnlyIn,
  type Check,
  type FieldSpec,
} from './fields';
import { blocks, is, onlyChanges, profileName, signedIn, sub } from './helpers';
import { commitTime, isActiveRequest } from './chat';
import type { CollectionRule, RuleContext, WriteContext } from './types';

const sideOf = (c: RuleContext, battle: DocData | null): 'user1' | 'user2' | null =>
  is(c, sub(battle, 'user1', 'uid')) ? 'user1' : is(c, sub(battle, 'user2', 'uid')) ? 'user2' : null;

const absentOr =
  (check: Check): Check =>
  (v) =>
    v === undefined || check(v);

/** The moves a player records on its own side of a battle. */
export const battleMoveFields = (uid: string): FieldSpec => ({
  accepted: bool,
  acceptedAt: commitTime,
  declinedAt: commitTime,
  startedAt: commitTime,
  leftAt: commitTime,
  score: finite,
  scoreCreatedAt: time,
  scoreUploadedAt: time,
  mediabundleId: (v) => typeof v === 'string' && v.startsWith(`${uid}_`) && v.length <= 200,
  mediabundleUploadStartedAt: time,
  // Removed when an upload starts again.
  mediabundleUploadFinishedAt: absentOr(time),
  mediabundleUploadFailedAt: absentOr(time),
});

// The rules' own list, not the model's: a field added to the model stays refused until a rule allows it.
const sideKeys = [
  'score',
  'scoreCreatedAt',
  'scoreUploadedAt',
  'scoreConfirmedAt',
  'scoreDeclinedAt',
  'mediabundleId',
  'mediabundleUploadStartedAt',
  'mediabundleUploadFinishedAt',
  'mediabundleUploadFailedAt',
  'leftAt',
  'startedAt',
  'acceptedAt',
  'declinedAt',
  'turnExpiresAt',
  'liveRecordingStartedAt',
  'liveRecordingKeyframeRequestedAt',
];

/**
 * A side as the challenger writes it at creation: the player's identity (its name as its public
 * profile shows it, which comes from the unique claim), no answer, no move and no verdict.
 */
function newSide(c: RuleContext, side: unknown): boolean {
  if (!isMapValue(side) || typeof side.uid !== 'string' || side.uid === '') return false;
  const uid = side.uid;
  const spec: FieldSpec = {
    uid: text(200),
    username: equals(profileName(c, uid)),
    avatar: equals(`/profiles/profile_${uid}`),
    country: orNull(text(64)),
    verified: equals(false),
    validated: equals(false),
    opened: equals(false),
    cameraFiles: listOf(() => false, 0),
    ...Object.fromEntries(sideKeys.map((k) => [k, nil])),
  };
  return createsOnly(side as DocData, spec);
}

const isSet = (v: unknown) => v !== undefined && v !== null;

/**
 * An answer comes with its own time and a leave is recorded once: neither is changed or cleared
 * afterwards, and no time stamp moves without its answer.
 */
function answersOnce(before: unknown, after: unknown): boolean {
  if (!isMapValue(before) || !isMapValue(after)) return false;
  const kept = (k: string) => valuesEqual((before[k] ?? null) as Value, (after[k] ?? null) as Value);
  const newly = (k: string) => !isSet(before[k]) && isSet(after[k]);
  const answerKept = kept('accepted') && kept('acceptedAt') && kept('declinedAt');
  const answer =
    !isSet(before.accepted) &&
    (after.accepted === true
      ? newly('acceptedAt') && kept('declinedAt')
      : after.accepted === false && newly('declinedAt') && kept('acceptedAt'));
  return (answerKept || answer) && (kept('leftAt') || newly('leftAt'));
}

/** Once its upload is done a side's score is the one reviewed: only the backend changes it then. */
function scoreKeptOnceUploaded(before: unknown, after: unknown): boolean {
  if (!isMapValue(before) || !isMapValue(after) || !isSet(before.scoreUploadedAt)) return true;
  return valuesEqual((before.score ?? null) as Value, (after.score ?? null) as Value);
}

/**
 * The accepter of an open room request creates its battle as `user2`, with the requester as
 * `user1`, in the commit that claims the request: a request of that requester for that game, still
 * active by the server's clock, that nobody was accepting.
 */
function claimsRequest(c: WriteContext & { readonly after: DocData }): boolean {
  const requester = sub(c.after, 'user1', 'uid');
  return c.changes.some((x) => {
    if (!/^chats\/_global\/messages\/[^/]+$/.test(x.path) || !x.before || !x.after) return false;
    const b = x.before.battle;
    const a = x.after.battle;
    return (
      isMapValue(b) &&
      isMapValue(a) &&
      isActiveRequest(x.before) &&
      x.before.senderUid === requester &&
      b.game === c.after.game &&
      b.accepting === undefined &&
      a.accepting === true
    );
  });
}

/** The other player is an account with a public profile that has not blocked the writer. */
function opponentTakesChallenges(c: RuleContext, battle: DocData): boolean {
  const other = sideOf(c, battle) === 'user1' ? sub(battle, 'user2', 'uid') : sub(battle, 'user1', 'uid');
  return typeof other === 'string' && c.get(`user-profiles/${other}`) !== null && !blocks(c, other, c.uid);
}

const newBattle: FieldSpec = {
  date: time,
  game: text(100),
  finished: equals(false),
  user1: () => true,
  user2: () => true,
};

/**
 * Battles belong to their two players; each player writes only its own side map. Any signed-in
 * user may read any battle: the all-battles list and the tournaments show battles of others, and a
 * battle holds only public-profile data and scores.
 */
export const battleRules: readonly CollectionRule[] = [
  {
    match: 'battles/{battleId}',
    read: signedIn,
    // The challenger is always `user1`; two players have one running battle at a time. The
    // challenger writes its own identity and the opponent's, and no answer for either.
    create: (c) =>
      (sideOf(c, c.after) === 'user1' || (sideOf(c, c.after) === 'user2' && claimsRequest(c))) &&
      createsOnly(c.after, newBattle) &&
      newSide(c, c.after.user1) &&
      newSide(c, c.after.user2) &&
      sub(c.after, 'user1', 'uid') !== sub(c.after, 'user2', 'uid') &&
      opponentTakesChallenges(c, c.after) &&
      pairIsFree(c),
    update: (c) => {
      const side = sideOf(c, c.before);
      return (
        side !== null &&
        onlyChanges(c.before, c.after, [side]) &&
        updatesOnlyIn(c.before[side], c.after[side], battleMoveFields(c.uid!)) &&
        answersOnce(c.before[side], c.after[side]) &&
        scoreKeptOnceUploaded(c.before[side], c.after[side])
      );
    },
  },
  {
    // The backend makes and runs the live game; a player writes its type, hands and requests.
    match: 'battles/{battleId}/live/{docId}',
    read: (c) => sideOf(c, c.get(`battles/${c.params.battleId}`)) !== null,
    update: (c) => {
      const side = sideOf(c, c.get(`battles/${c.params.battleId}`));
      return side !== null && liveGameWrite(c.before, c.after, c.uid!, side);
    },
  },
  { match: 'battles-vs-results/{id}', read: signedIn },
];
