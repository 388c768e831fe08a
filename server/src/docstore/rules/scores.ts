import { Timestamp, type DocData } from '@mz/docstore';
import { ageCheckIsOn, isOlderThan } from '@mz/shared/models/age_check';
import {
  anyMap,
  bool,
  createsOnly,
  equals,
  finite,
  isMapValue,
  listOf,
  mapOf,
  nil,
  orNull,
  recordOf,
  text,
  time,
  updatesOnly,
  type FieldSpec,
} from './fields';
import { is, onlyChanges, profileName, sub, signedIn } from './helpers';
import type { CollectionRule, RuleContext } from './types';
import { isScoreReview } from './score_reviews';

/**
 * A submission as the app writes it: the player's identity (the name its public profile shows,
 * which comes from the unique claim), the result and where it was sent, and nothing the backend
 * decides (ranks, review outcome, decline reason, global game id).
 */
function submissionFields(c: RuleContext): FieldSpec {
  return {
    id: text(1500),
    username: equals(profileName(c, c.uid)),
    uid: equals(c.uid),
    rank: nil,
    date: text(64),
    videoId: nil,
    avatar: equals(`/profiles/profile_${c.uid}`),
    country: text(64),
    game: text(200),
    score: finite,
    // Reviewing is the backend's, automatic verification included.
    validated: equals(false),
    verified: equals(false),
    archived: equals(true),
    device: anyMap(20),
    client: anyMap(20),
    declineReason: nil,
    isPink: bool,
    isOpen: equals(true),
    battleId: orNull(text(1500)),
    leaderboardId: orNull(text(1500)),
    leaderboardGame: orNull(text(200)),
    media: mapOf({ originalIsWebM: equals(false), needsMP4Transcode: equals(false), uploadStartedAt: time }),
  };
}

/** A media bundle's document as the upload writes it first. */
const bundleFields = (c: RuleContext): FieldSpec => ({
  clientMediabundleId: equals(c.params.id),
  client: anyMap(20),
  // One field whose name holds the point, not a nested map.
  'composited.path': text(1500),
  device: anyMap(20),
  gameId: text(200),
  scoreId: text(1500),
  uid: equals(c.uid),
  uploadsStartedAt: time,
});

/** What the owner records on its score later: the upload's end, and that it has seen the score. */
function mediaProgress(before: DocData, after: DocData): boolean {
  if (!isMapValue(before.media) || !isMapValue(after.media)) return before.media === after.media;
  return updatesOnly(before.media as DocData, after.media as DocData, {
    uploadFinishedAt: time,
    uploadFailedAt: time,
    uploadFailure: text(4000),
  });
}

/** The message log of a submission: written by the score's owner only. */
const messageLogFields: FieldSpec = {
  messages: listOf(anyMap(20), 100_000),
  submittedAt: time,
  errors: listOf(text(4000), 100),
  lastLogErrorAt: time,
};
/**
 * While the app configuration asks for an age check, a score comes only from a user whose private
 * document holds a birth date old enough; without a document or a date it is refused.
 */
export function oldEnoughToSend(c: RuleContext, today: Date = new Date()): boolean {
  const config = c.get('app-config/android') ?? {};
  const check = {
    scoreSubmitRequiresAgePickerOnce: config.scoreSubmitRequiresAgePickerOnce === true,
    scoreSubmitRequiresAgePickerEveryTime: config.scoreSubmitRequiresAgePickerEveryTime === true,
    scoreSubmitMinAge: typeof config.scoreSubmitMinAge === 'number' ? config.scoreSubmitMinAge : 18,
  };
  if (!ageCheckIsOn(check)) return true;
  const dob = ownUserDoc(c)?.dob;
  return dob instanceof Timestamp && isOlderThan(check.scoreSubmitMinAge, dob.toDate(), today);
}

/** The user's private document, found by its `uid` field. */
function ownUserDoc(c: RuleContext): DocData | undefined {
  const [own] = c.query({
    collection: 'usersdata',
    filters: [{ field: ['uid'], op: '==', value: c.uid }],
    limit: 1,
  });
  return own?.data;
}

/**
 * A score names only a battle its player plays, and enters a locked competition (named by its
 * leaderboard or, as the app sends it, by its game) only once the player has unlocked it.
 */
function mayEnter(c: RuleContext, after: DocData): boolean {
  const battleId = after.battleId;
  if (typeof battleId === 'string') {
    const battle = c.get(`battles/${battleId}`);
    if (!is(c, sub(battle, 'user1', 'uid')) && !is(c, sub(battle, 'user2', 'uid'))) return false;
  }
  const named = [after.leaderboardId, after.game].filter(
    (id): id is string => typeof id === 'string' && id !== '' && !id.includes('/'),
  );
  const locked = named.filter((id) => c.get(`competitions/${id}`)?.isLocked === true);
  if (locked.length === 0) return true;
  const unlocked = ownUserDoc(c)?.unlockedCompetitions;
  return locked.every((id) => Array.isArray(unlocked) && unlocked.includes(id));
}

const ownsScore = (c: RuleContext, scoreId: string | undefined): boolean =>
  is(c, c.get(`leaderboard-v2/${scoreId}`)?.uid);

/**
 * Scores and their uploads. A new score enters as archived and unreviewed; verification (automatic
 * or by hand), ranks and archiving are the backend's, and the player
 * afterwards only records upload progress and marks the score as seen.
 */
export const scoreRules: readonly CollectionRule[] = [
  {
    match: 'leaderboard-v2/{scoreId}',
    // A hidden video is seen only by its players; queries leave it out for everyone else.
    read: (c) =>
      c.data === null ||
      c.data._xrs !== true ||
      (Array.isArray(c.data._uids) && c.data._uids.includes(c.uid)),
    filterQueries: true,
    create: (c) =>
      is(c, c.after.uid) &&
      createsOnly(c.after, submissionFields(c)) &&
      mayEnter(c, c.after) &&
      oldEnoughToSend(c),
    // Only the backend takes the seen mark away.
    update: (c) =>
      is(c, c.before.uid) &&
      onlyChanges(c.before, c.after, ['media', 'isOpen']) &&
      mediaProgress(c.before, c.after) &&
      (c.after.isOpen === c.before.isOpen || c.after.isOpen === true),
  },
  {
    match: 'leaderboard-v2/{scoreId}/score-reviews/{id}',
    read: signedIn,
    // Only the opponent in the score's battle reviews it, once, while the battle waits for it.
    create: isScoreReview,
  },
  {
    // Bundle ids start with the uploader's uid.
    match: 'mediabundles/{id}',
    read: (c) => c.data === null || is(c, c.data.uid),
    create: (c) =>
      is(c, c.after.uid) && c.params.id!.startsWith(`${c.uid}_`) && createsOnly(c.after, bundleFields(c)),
    update: (c) =>
      is(c, c.before.uid) &&
      updatesOnly(c.before, c.after, {
        upload: recordOf(
          mapOf({
            startedAt: time,
            bytesTotal: finite,
            failedAt: time,
            failure: text(4000),
            finishedAt: time,
          }),
          20,
        ),
        uploadsFinishedAt: time,
      }),
  },
  {
    match: 'logs/leaderboard/webview-messages/{scoreId}',
    create: (c) => ownsScore(c, c.params.scoreId) && createsOnly(c.after, messageLogFields),
    update: (c) => ownsScore(c, c.params.scoreId) && updatesOnly(c.before, c.after, messageLogFields),
  },
  {
    match: 'contributions/{id}',
    read: (c) => c.data === null || is(c, c.data.uid),
    create: (c) =>
      createsOnly(c.after, { uid: equals(c.uid), scoreId: text(1500), country: text(64), date: time }) &&
      is(c, c.after.uid),
  },
  { match: 'competition-user-progress/{id}', read: signedIn },
];
