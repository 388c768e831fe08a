/*
 * Runs single operations as four identities against one seeded document tree and compares who is
 * let through with a four-letter string per row. The operation goes to attempt, which sends reads
 * to checkRead or checkQuery, gives checkWrites to engine.commit as its check, and turns a
 * permission-denied error into N. Later suites test what a query leaves out, and whether counting
 * with readableWithoutData agrees with checking the documents themselves. The tables lean on the
 * shared seed, so changing one seeded document can change the outcome of rows far from it.
 */
import { Engine, FieldValue, Timestamp, pathFits, type QuerySpec, type Write } from '@mz/docstore';
import { describe, expect, it } from 'vitest';
import { seededRules } from './seeded_rules';
import { AccessRules } from './access_rules';
import { appRules } from './index';
import type { CollectionRule } from './types';

/**
 * usersdata/p1 belongs to u1 through its uid field, not through its id. The helpers t, hand and
 * reviewed are called here although they stand further down: function declarations are hoisted,
 * while const arrows in their place would throw as the module loads. Several rows depend on
 * something being absent, such as a profile for u11 or a battle named "nope", so adding such
 * documents would change what those rows test.
 */
const seed: Record<string, Record<string, unknown>> = {
  'usersdata/p1': { uid: 'u1', name: 'A', unlockedCompetitions: ['c3'] },
  'usersdata/p2': { uid: 'u2', name: 'B' },
  'tournaments/t1': { name: 'Spring Cup', status: 'active' },
  'usersdata/p1/games/1': { scores: [1] },
  'user-profiles/u1': { username: 'A', _globalRank: 3 },
  // Opponents challenged below have profiles; u10 has blocked u1.
  ...Object.fromEntries(['u3', 'u4', 'u5', 'u6', 'u7', 'u9', 'u10'].map((u) => [`user-profiles/${u}`, {}])),
  'user-profiles/u10/user-blocks/u1': { uid: 'u10', blockedUid: 'u1' },
  'user-profiles/u1/follows/u3': { followerUid: 'u1', followsUid: 'u3' },
  'user-profiles/u1/user-blocks/u2': { uid: 'u1', blockedUid: 'u2' },
  'user-profiles/u1/inbox/i1': { type: 'battleYourTurn', read: false },
  'user-profiles/u1/inbox-meta/counts': { activeBattles: 2, battleRequests: 1, followers: 4 },
  'user-profiles/u1/search-history/h1': { userId: 'u5' },
  'user-features/u1': { isAdmin: false },
  'app-config/android': { minVersion: '1.0.0' },
  'leaderboard-v2/s1': { uid: 'u1', archived: true, media: {}, isOpen: false },
  // Battle scores: u9's and u1's, both of battle b1 (u1 against u9).
  'leaderboard-v2/s3': { uid: 'u9', battleId: 'b1', archived: true },
  'leaderboard-v2/s4': { uid: 'u1', battleId: 'b1', archived: true },
  // Leaderboards that verify by hand, or automatically below rank 2 (higher is better), and a
  // competition of a time game that verifies automatically below rank 1.
  'leaderboards-config/tensecondmax': { game: 'tensecondmax', verification: { autoVerification: false } },
  'leaderboards-config/fivesecondmax': {
    game: 'fivesecondmax',
    verification: { autoVerification: true, rank: 2 },
  },
  // Locked competitions: u1 has unlocked c3, not c2.
  'competitions/c2': { game: 'upto100', isLocked: true },
  'competitions/c3': { game: 'upto100', isLocked: true },
  'battles/b7': { user1: { uid: 'u3' }, user2: { uid: 'u9' } },
  'competitions/c1': { game: 'upto100', verification: { autoVerification: true, rank: 1 } },
  ...reviewed('fivesecondmax', [50, 40, 30]),
  ...reviewed('c1', [20]),
  'mediabundles/u1_abc': { uid: 'u1' },
  'battles/b1': { user1: { uid: 'u1' }, user2: { uid: 'u9' } },
  // A decided first round, and a running second one in which u9 and u1 have raised their hands.
  'battles/b1/live/rps': {
    battleId: 'b1',
    rounds: [
      { createdAt: t(1), startedAt: t(2), finishedAt: t(3), winnerUid: 'u9', hands: [] },
      {
        createdAt: t(4),
        startedAt: t(5),
        expiresAt: t(4_000_000_000),
        finishedAt: null,
        winnerUid: null,
        hands: [hand('h9', 'u9'), hand('h1', 'u1')],
      },
    ],
  },
  // u1 against u6, in a round in which u1 has not raised a hand yet.
  'battles/b5': { user1: { uid: 'u1' }, user2: { uid: 'u6' } },
  'battles/b5/live/rps': { battleId: 'b5', rounds: [{ createdAt: t(4), hands: [hand('h6', 'u6')] }] },
  // u1 against u6 before the first round.
  'battles/b6': { user1: { uid: 'u1' }, user2: { uid: 'u6' } },
  'battles/b6/live/rps': { battleId: 'b6', rounds: [] },
  // The pairs of u1: b1 not yet started by the backend, running against u3 (challenged by u3),
  // declined by u4 though still marked running, ended against u5.
  'battles/b2': {
    user1: { uid: 'u3', declinedAt: null, leftAt: null },
    user2: { uid: 'u1', declinedAt: null, leftAt: null },
    _vsId: 'u1-u3',
    _isActive: true,
  },
  'battles/b3': {
    user1: { uid: 'u1' },
    user2: { uid: 'u4', declinedAt: 1 },
    _vsId: 'u1-u4',
    _isActive: true,
  },
  'battles/b4': { user1: { uid: 'u1' }, user2: { uid: 'u5' }, _vsId: 'u1-u5', _isActive: false },
  'presence-anon/a1': { lastSeenAt: 1 },
  'reports/r1': { uid: 'u1', reason: "It's spam" },
  'user-features/u2': { showBetaSettings: true },
  'leaderboard-v2/hidden': { uid: 'u2', _uids: ['u2', 'u9'], _xrs: true },
  'feedback-forms/f1': { isActive: true },
  'contributions/k1': { uid: 'u1', scoreId: 's1', country: 'DE' },
  'cast-devices/tv1': { name: 'TV', type: 'url', uid: 'u1' },
};

/**
 * Takes seconds, unlike the helper of the same name in the rounds tests, which takes milliseconds.
 * The moments are fixed, so two calls with the same number give equal values and a rebuilt round
 * compares as unchanged.
 */
function t(seconds: number): Timestamp {
  // t(6) is 6,000 ms after the epoch, while the running round's end, t(4_000_000_000), falls in
  // the year 2096. The round is therefore still open whenever the tests run against the real
  // clock.
  return Timestamp.fromMillis(seconds * 1000);
}
/**
 * Builds a raised hand for both the seed and the writes. An untouched hand in a write must equal
 * the seeded one field by field, or the rules would see a change to it, so both sides use this
 * helper.
 */
function hand(id: string, uid: string, changes: Record<string, unknown> = {}) {
  // The changes come last, so { symbol: '✌️', submittedAt: t(7) } fills in the two null fields and
  // leaves id, uid and readyAt as seeded.
  return { id, uid, symbol: null, readyAt: t(6), submittedAt: null, ...changes };
}
/** The rounds of b1 with the running round's hands replaced. */
function b1Rounds(hands: Record<string, unknown>[], roundChanges: Record<string, unknown> = {}) {
  // Reads the rounds from the seed instead of repeating them, so the decided round and the running
  // round's dates cannot drift apart from what the engine holds.
  const rounds = seed['battles/b1/live/rps']!.rounds as Record<string, unknown>[];
  // roundChanges is spread after the hands and can override any field of the running round: {
  // winnerUid: 'u1' } makes the write in which a player declares itself the winner. The decided
  // round goes through as it is, which leaves the running round as the one difference.
  return [rounds[0], { ...rounds[1], hands, ...roundChanges }];
}

/**
 * Makes reviewed scores of u8 for one board, keyed by their place. The rank is the position in the
 * list, so the scores must be given best first: [50, 40, 30] yields fivesecondmax-1 with score 50
 * and rank 1, down to fivesecondmax-3 with score 30 and rank 3.
 */
function reviewed(game: string, scores: number[]): Record<string, Record<string, unknown>> {
  return Object.fromEntries(
    scores.map((score, i) => [
      `leaderboard-v2/${game}-${i + 1}`,
      { uid: 'u8', game, score, rank: i + 1, archived: false, validated: true, verified: true },
    ]),
  );
}

/**
 * The smallest challenge the rows use: a game and two sides without an answer. The challenger is
 * fixed as u1, so "other" is refused for starting a battle in somebody else's name, and the
 * opponent decides what u1 gets. For u7 there is no earlier battle; for u3 one is running.
 */
const challenge = (opponent: string) => ({
  game: 'tensecondmax',
  user1: { uid: 'u1', declinedAt: null, leftAt: null },
  user2: { uid: opponent, declinedAt: null, leftAt: null },
});
// A side as the battle repository writes it at creation: identity, no answer, no move.
const newSide = (uid: string, username: string) => ({
  uid,
  username,
  verified: false,
  validated: false,
  opened: false,
  avatar: `/profiles/profile_${uid}`,
  country: null,
  ...Object.fromEntries(
    ['score', 'scoreCreatedAt', 'scoreUploadedAt', 'scoreConfirmedAt', 'scoreDeclinedAt', 'mediabundleId']
      .concat(['mediabundleUploadStartedAt', 'mediabundleUploadFinishedAt', 'mediabundleUploadFailedAt'])
      .concat(['leftAt', 'startedAt', 'acceptedAt', 'declinedAt', 'turnExpiresAt', 'liveRecordingStartedAt'])
      .concat(['liveRecordingKeyframeRequestedAt'])
      .map((k) => [k, null]),
  ),
  cameraFiles: [],
});
/**
 * The extra fields come last, so { finished: true } replaces the default and { prize: 100 } adds
 * an unknown field. Both names must match the public profiles: u1 has the username "A", while u7's
 * profile is empty, so its side carries ''. Passing 'A' for u7 is the refused variant.
 */
const newBattle = (user2: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  date: FieldValue.serverTimestamp(),
  game: 'tensecondmax',
  user1: newSide('u1', 'A'),
  user2,
  finished: false,
  ...extra,
});
// A score as the app sends it, by u1 (whose claimed name is "A").
const submission = (data: Record<string, unknown> = {}) => ({
  id: '',
  username: 'A',
  uid: 'u1',
  rank: null,
  date: '2026-01-02T03:04:05.678',
  videoId: null,
  avatar: '/profiles/profile_u1',
  country: 'DE',
  game: 'tensecondmax',
  score: 40,
  validated: false,
  verified: false,
  archived: true,
  device: { osVersion: '14', deviceName: 'Phone' },
  client: { appName: 'Mirtaz' },
  declineReason: null,
  isPink: false,
  isOpen: true,
  battleId: null,
  leaderboardId: null,
  leaderboardGame: null,
  media: { originalIsWebM: false, needsMP4Transcode: false, uploadStartedAt: FieldValue.serverTimestamp() },
  ...data,
});
/**
 * Stands for the time of the commit, not a fixed moment, so one value can be shared by rows that
 * are built at load and run later.
 */
const now = FieldValue.serverTimestamp();

/**
 * The key that is present tells the kinds apart, and attempt tests for it with "in". In an update
 * a dotted key names a nested field, while the data of a set is handed over as written. A batch is
 * one commit of several sets, each of which may merge into the document.
 */
type Op =
  | { get: string }
  | { query: QuerySpec }
  | { set: string; data: Record<string, unknown> }
  | { update: string; data: Record<string, unknown> }
  | { delete: string }
  | { batch: { set: string; data: Record<string, unknown>; merge?: boolean }[] };

/**
 * The order of the entries is the order of the letters in the matrix, because Object.values
 * follows it. "backend" is not a uid: attempt recognises the word and leaves the rules out.
 * Reordering or adding an entry means rewriting all the expected strings.
 */
const who = { owner: 'u1', other: 'u2', 'signed out': null, backend: 'backend' } as const;

/**
 * Answers whether one identity may carry out one operation. A refusal arrives as a thrown error,
 * so getting to the end of the try block means allowed.
 */
function attempt(identity: string | null, op: Op): boolean {
  // Set up again for each identity, since an allowed write changes the data. On a shared engine,
  // u1's accepted challenge of u7 would still be there when the next identity tried the same set.
  const { engine, rules } = seededRules(seed);
  // The backend works on the engine directly, so its letter tells whether the operation itself
  // goes through, not what a rule says.
  const backend = identity === 'backend';
  // Everything that may throw runs in here, the expect on the query path included, so the catch
  // has to tell a refusal from a real failure.
  try {
    if ('get' in op) {
      // An absent document is passed as null, and the rule still decides: battles-vs-results/u1-u9
      // is not seeded, yet u1 and u2 may read it and a signed-out client may not. For the backend
      // a get does nothing and counts as allowed.
      if (!backend) rules.checkRead(identity, op.get, engine.getDoc(op.get)?.data ?? null);
    } else if ('query' in op) {
      // The query runs without any rule; its results are judged afterwards. A filter therefore
      // matters through the documents it returns, such as p1 alone for the query by u1's own uid.
      const docs = engine.query(op.query);
      if (!backend) {
        // What the rules allow without looking at a document, they allow when they look at it.
        const known = rules.readableWithoutData(identity, op.query);
        // Compares two ways of reaching the same answer. readableWithoutData judges from the
        // identity and the query alone, and a document it vouches for must also pass canRead,
        // which gets the data. The reverse is not demanded: a document may be readable although no
        // shortcut covers it.
        for (const d of docs) {
          // The shortcut can vouch in three ways: for the whole result, for a path, or for a path
          // pattern. One of them is enough to demand that canRead agrees. The path is given to
          // expect as its message, so a mismatch names the document.
          if (known.all || known.byPath(d.path) || known.shapes.some((s) => pathFits(d.path, s)))
            expect(rules.canRead(identity, d.path, d.data), d.path).toBe(true);
        }
        // Throws when the result holds a document that refuses the whole query. Listing usersdata
        // as u1 returns p2 as well, which belongs to u2, so the row expects N; filtered by uid u1,
        // the same collection gives Y.
        rules.checkQuery(identity, docs);
      }
    } else if ('batch' in op) {
      // All sets go into a single commit, so the rules get them together. One challenge of u7 is
      // allowed, but two in one batch are refused, which separate commits could not show.
      const writes: Write[] = op.batch.map((w) => ({
        kind: 'set',
        path: w.set,
        data: w.data,
        merge: w.merge,
      }));
      // The check is called by the engine during the commit with the changes it is about to make,
      // so the rules see resulting documents instead of raw writes. Without a check, as for the
      // backend, nothing is refused on grounds of permission.
      engine.commit(writes, backend ? {} : { check: (changes) => rules.checkWrites(identity, changes) });
    } else {
      // Update keys are split at the dots: 'user1.startedAt' becomes ['user1', 'startedAt'] and
      // changes one field of that side. Passed as a set, the same key would not be split here.
      // What is neither a set nor an update must be a delete at this point.
      const w: Write =
        'set' in op
          ? { kind: 'set', path: op.set, data: op.data }
          : 'update' in op
            ? {
                kind: 'update',
                path: op.update,
                fields: Object.entries(op.data).map(([k, v]) => [k.split('.'), v]),
              }
            : { kind: 'delete', path: op.delete };
      // A single write takes the same route as a batch, as a commit of one, so the rules are
      // called in the same way for both.
      engine.commit([w], backend ? {} : { check: (changes) => rules.checkWrites(identity, changes) });
    }
    // What checkQuery returns is not looked at here. A query from which hidden documents were
    // dropped still counts as Y, which is why leaderboard-v2 has YYYY; the suite on hidden videos
    // checks the contents.
    return true;
  } catch (e) {
    // Errors with any other code are thrown on. That includes a failed expect from the query
    // branch, which would otherwise be read as a refusal and could even match an expected N.
    if ((e as { code?: string }).code !== 'permission-denied') throw e;
    return false;
  }
}

// Expected: owner, other user, signed out, backend; Y = allowed.
const matrix: [string, Op, string][] = [
  ['private user doc: get', { get: 'usersdata/p1' }, 'YNNY'],
  [
    'private user doc: query by own uid',
    { query: { collection: 'usersdata', filters: [{ field: ['uid'], op: '==', value: 'u1' }] } },
    'YNNY',
  ],
  ['private user doc: query of everyone', { query: { collection: 'usersdata' } }, 'NNNY'],
  // The backend makes each account's one document; a second one could carry anybody's e-mail.
  ['private user doc: create another one for oneself', { set: 'usersdata/p3', data: { uid: 'u1' } }, 'NNNY'],
  [
    "private user doc: create one with another user's e-mail",
    { set: 'usersdata/p3', data: { uid: 'u1', email: 'b@example.com' } },
    'NNNY',
  ],
  [
    'private user doc: change the name outside the claim',
    { update: 'usersdata/p1', data: { name: 'C' } },
    'NNNY',
  ],
  [
    'private user doc: change the e-mail',
    { update: 'usersdata/p1', data: { email: 'b@example.com' } },
    'NNNY',
  ],
  ['private user doc: raise its score count', { update: 'usersdata/p1', data: { scores: 99 } }, 'NNNY'],
  ['private user doc: set the device id', { update: 'usersdata/p1', data: { deviceId: 'd' } }, 'NNNY'],
  [
    'private user doc: an avatar that is a script address',
    { update: 'usersdata/p1', data: { avatar: 'javascript:alert(1)' } },
    'NNNY',
  ],
  [
    "private user doc: another user's avatar",
    { update: 'usersdata/p1', data: { avatar: 'profiles/profile_u2' } },
    'NNNY',
  ],
  [
    'private user doc: own avatar',
    { update: 'usersdata/p1', data: { avatar: 'profiles/profile_u1' } },
    'YNNY',
  ],
  ['private user doc: country', { update: 'usersdata/p1', data: { country: 'DE' } }, 'YNNY'],
  [
    'private user doc: a device token',
    { update: 'usersdata/p1', data: { tokens: FieldValue.arrayUnion('t1') } },
    'YNNY',
  ],
  // The backend unlocks a competition once the user gives its code.
  [
    'private user doc: an unlocked competition written by the app',
    { update: 'usersdata/p1', data: { unlockedCompetitions: FieldValue.arrayUnion('c1') } },
    'NNNY',
  ],
  [
    'private user doc: notification settings',
    {
      update: 'usersdata/p1',
      data: { notificationsSettings: { permissionGranted: true, battles: null, chatTags: false } },
    },
    'YNNY',
  ],
  [
    'private user doc: notification settings with a key of its own',
    { update: 'usersdata/p1', data: { notificationsSettings: { battles: true, admin: true } } },
    'NNNY',
  ],
  [
    'private user doc: best scores',
    {
      update: 'usersdata/p1',
      data: { internalScores: { tenSecondsMax: 40, reactionTime: null } },
    },
    'YNNY',
  ],
  [
    // Needs a password check of the last 5 minutes, which these identities do not show.
    'private user doc: parental controls without a fresh password check',
    { update: 'usersdata/p1', data: { parentalControls: { disableLiveChat: true } } },
    'NNNY',
  ],
  ['private user doc: password set', { update: 'usersdata/p1', data: { setPassword: 1 } }, 'YNNY'],
  ['private user doc: password set as 2', { update: 'usersdata/p1', data: { setPassword: 2 } }, 'NNNY'],
  [
    'private user doc: presence, review prompt, birthday and contribution screen',
    {
      update: 'usersdata/p1',
      data: {
        lastSeenAt: now,
        lastDevice: { osVersion: '14' },
        reviewRequestedAt: now,
        dob: now,
        openedContributionScreen: true,
      },
    },
    'YNNY',
  ],
  ['private user doc: birthday as a number', { update: 'usersdata/p1', data: { dob: 1 } }, 'NNNY'],
  ['private user doc: hand it to another uid', { update: 'usersdata/p1', data: { uid: 'u2' } }, 'NNNY'],
  ['private user doc: write a "_" field', { update: 'usersdata/p1', data: { _xr: 1 } }, 'NNNY'],
  [
    'private user doc: write a nested "_" field',
    { update: 'usersdata/p1', data: { 'stats._rank': 1 } },
    'NNNY',
  ],
  [
    'private user doc: a "_" field inside a list',
    { update: 'usersdata/p1', data: { lastDevice: { apps: [{ _trusted: true }] } } },
    'NNNY',
  ],
  [
    'score message log: a "_" field inside a logged message',
    { set: 'logs/leaderboard/webview-messages/s1', data: { messages: [{ _rank: 1 }], submittedAt: now } },
    'NNNY',
  ],
  ['private user doc: delete', { delete: 'usersdata/p1' }, 'NNNY'],
  ['legacy game lists: get', { get: 'usersdata/p1/games/1' }, 'YNNY'],
  ['legacy game lists: write', { set: 'usersdata/p1/games/1', data: { scores: [999] } }, 'NNNY'],
  ['public profile: get', { get: 'user-profiles/u1' }, 'YYYY'],
  ['public profile: update', { update: 'user-profiles/u1', data: { username: 'X' } }, 'NNNY'],
  [
    'follow: create',
    { set: 'user-profiles/u1/follows/u4', data: { followerUid: 'u1', followsUid: 'u4' } },
    'YNNY',
  ],
  [
    'follow: create with a backend field',
    { set: 'user-profiles/u1/follows/u4', data: { followerUid: 'u1', followsUid: 'u4', followsBack: true } },
    'NNNY',
  ],
  ['follow: delete', { delete: 'user-profiles/u1/follows/u3' }, 'YNNY'],
  [
    'follow: set again over the same edge',
    { set: 'user-profiles/u1/follows/u3', data: { followerUid: 'u1', followsUid: 'u3' } },
    'YNNY',
  ],
  [
    'follow: set again naming another follower',
    { set: 'user-profiles/u1/follows/u3', data: { followerUid: 'u2', followsUid: 'u3' } },
    'NNNY',
  ],
  [
    'block: set again over the same block',
    { set: 'user-profiles/u1/user-blocks/u2', data: { uid: 'u1', blockedUid: 'u2' } },
    'YNNY',
  ],
  [
    'follows: group query of followers',
    {
      query: {
        collection: 'follows',
        group: true,
        filters: [{ field: ['followsUid'], op: '==', value: 'u3' }],
      },
    },
    'YYYY',
  ],
  ['block: get (the blocked user may)', { get: 'user-profiles/u1/user-blocks/u2' }, 'YYNY'],
  ['search history: get', { get: 'user-profiles/u1/search-history/h1' }, 'YNNY'],
  ['inbox entry: mark read', { update: 'user-profiles/u1/inbox/i1', data: { read: true } }, 'YNNY'],
  [
    'inbox: query of the unread entries',
    {
      query: {
        collection: 'user-profiles/u1/inbox',
        filters: [{ field: ['read'], op: '==', value: false }],
      },
    },
    'YNNY',
  ],
  ['inbox entry: mark unread again', { update: 'user-profiles/u1/inbox/i1', data: { read: false } }, 'NNNY'],
  [
    'inbox entry: create one',
    { set: 'user-profiles/u1/inbox/i2', data: { type: 'follow', read: false } },
    'NNNY',
  ],
  ['inbox entry: delete', { delete: 'user-profiles/u1/inbox/i1' }, 'NNNY'],
  ['inbox counters: get', { get: 'user-profiles/u1/inbox-meta/counts' }, 'YNNY'],
  ['inbox entry: change its type', { update: 'user-profiles/u1/inbox/i1', data: { type: 'x' } }, 'NNNY'],
  [
    'inbox counters: reset one',
    { update: 'user-profiles/u1/inbox-meta/counts', data: { followers: 0 } },
    'YNNY',
  ],
  [
    'inbox counters: raise one',
    { update: 'user-profiles/u1/inbox-meta/counts', data: { followers: 9 } },
    'NNNY',
  ],
  ['feature flags: get', { get: 'user-features/u1' }, 'YNNY'],
  ['feature flags: grant oneself admin', { update: 'user-features/u1', data: { isAdmin: true } }, 'NNNY'],
  ['app configuration: get', { get: 'app-config/android' }, 'YYYY'],
  ['app configuration: set', { set: 'app-config/android', data: {} }, 'NNNY'],
  [
    'score: submit archived and unreviewed',
    { set: 'leaderboard-v2/s2', data: { uid: 'u1', archived: true } },
    'YNNY',
  ],
  [
    'score: submit as verified',
    { set: 'leaderboard-v2/s2', data: { uid: 'u1', archived: true, verified: true } },
    'NNNY',
  ],
  [
    'score: record upload progress',
    { update: 'leaderboard-v2/s1', data: { 'media.uploadFinishedAt': FieldValue.serverTimestamp() } },
    'YNNY',
  ],
  ['score: un-archive', { update: 'leaderboard-v2/s1', data: { archived: false } }, 'NNNY'],
  ['score: mark it seen', { update: 'leaderboard-v2/s1', data: { isOpen: true } }, 'YNNY'],
  ['score: mark it seen with a text', { update: 'leaderboard-v2/s1', data: { isOpen: 'yes' } }, 'NNNY'],
  ['score: as the app sends it', { set: 'leaderboard-v2/s2', data: submission() }, 'YNNY'],
  [
    'score: naming its own battle',
    { set: 'leaderboard-v2/s2', data: submission({ battleId: 'b1' }) },
    'YNNY',
  ],
  [
    'score: naming a battle of other players',
    { set: 'leaderboard-v2/s2', data: submission({ battleId: 'b7' }) },
    'NNNY',
  ],
  [
    'score: naming a battle that does not exist',
    { set: 'leaderboard-v2/s2', data: submission({ battleId: 'nope' }) },
    'NNNY',
  ],
  ...(
    [
      ['an unlocked competition', 'c3', 'YNNY'],
      ['a locked competition without its unlock', 'c2', 'NNNY'],
      ['an open competition', 'c1', 'YNNY'],
    ] as const
  ).flatMap(([name, id, expected]): [string, Op, string][] => [
    [
      `score: for ${name}`,
      {
        set: 'leaderboard-v2/s2',
        data: submission({ game: id, leaderboardId: id, leaderboardGame: 'upto100' }),
      },
      expected,
    ],
    [
      `score: for ${name}, named by its game only`,
      { set: 'leaderboard-v2/s2', data: submission({ game: id }) },
      expected,
    ],
  ]),
  ['score: sent with a rank', { set: 'leaderboard-v2/s2', data: submission({ rank: 1 }) }, 'NNNY'],
  [
    'score: sent with a decline reason',
    { set: 'leaderboard-v2/s2', data: submission({ declineReason: 'blurry' }) },
    'NNNY',
  ],
  [
    'score: sent under a name the player has not claimed',
    { set: 'leaderboard-v2/s2', data: submission({ username: 'Champion' }) },
    'NNNY',
  ],
  [
    'score: sent with a review field of its own',
    { set: 'leaderboard-v2/s2', data: submission({ reviewedBy: 'u1' }) },
    'NNNY',
  ],
  [
    "score: sent with another user's avatar",
    { set: 'leaderboard-v2/s2', data: submission({ avatar: '/profiles/profile_u2' }) },
    'NNNY',
  ],
  [
    'score: its media map replaced',
    { update: 'leaderboard-v2/s1', data: { media: { transcoded: true } } },
    'NNNY',
  ],
  [
    'score: upload failure recorded',
    { update: 'leaderboard-v2/s1', data: { 'media.uploadFailedAt': now, 'media.uploadFailure': 'offline' } },
    'YNNY',
  ],
  [
    "score message log: by the score's owner",
    {
      set: 'logs/leaderboard/webview-messages/s1',
      data: { messages: [{ topic: 'game' }], submittedAt: now },
    },
    'YNNY',
  ],
  [
    "score message log: its error, merged by the score's owner",
    {
      batch: [
        { set: 'logs/leaderboard/webview-messages/s1', data: { messages: [], submittedAt: now } },
        {
          set: 'logs/leaderboard/webview-messages/s1',
          data: { errors: ['x'], lastLogErrorAt: now },
          merge: true,
        },
      ],
    },
    'YNNY',
  ],
  [
    "score message log: under another user's score",
    { set: 'logs/leaderboard/webview-messages/s3', data: { messages: [], submittedAt: now } },
    'NNNY',
  ],
  ['contribution: get', { get: 'contributions/k1' }, 'YNNY'],
  ['contributions: query of everyone', { query: { collection: 'contributions' } }, 'YNNY'],
  [
    'contribution: create',
    { set: 'contributions/k2', data: { uid: 'u1', scoreId: 's1', country: 'DE', date: now } },
    'YNNY',
  ],
  [
    'contribution: create with an amount',
    { set: 'contributions/k2', data: { uid: 'u1', scoreId: 's1', country: 'DE', date: now, amount: 1e6 } },
    'NNNY',
  ],
  // Verification is the backend's decision, automatic verification included.
  ...(
    [
      ['verified', { validated: false, verified: true }],
      ['validated', { validated: true, verified: false }],
      ['verified and validated on an auto-verifying board', { game: 'fivesecondmax', score: 35 }],
    ] as const
  ).map(([name, data]): [string, Op, string] => [
    `score: sent as ${name}`,
    { set: 'leaderboard-v2/s2', data: submission({ validated: true, verified: true, ...data }) },
    'NNNY',
  ]),
  ['score: sent unreviewed', { set: 'leaderboard-v2/s2', data: submission() }, 'YNNY'],
  [
    'score review: by the opponent in a battle that waits for no answer (score_review_rules.test.ts)',
    { set: 'leaderboard-v2/s3/score-reviews/r', data: { reviewerId: 'u1', approved: true } },
    'NNNY',
  ],
  [
    'score review: with a verdict on the battle',
    {
      set: 'leaderboard-v2/s3/score-reviews/r',
      data: { reviewerId: 'u1', approved: true, winner: 'u1' },
    },
    'NNNY',
  ],
  [
    'score review: by a stranger in their own name',
    { set: 'leaderboard-v2/s3/score-reviews/r', data: { reviewerId: 'u2', approved: false } },
    'NNNY',
  ],
  [
    'score review: in the name of the opponent',
    { set: 'leaderboard-v2/s3/score-reviews/r', data: { reviewerId: 'u9', approved: false } },
    'NNNY',
  ],
  [
    "score review: of one's own battle score",
    { set: 'leaderboard-v2/s4/score-reviews/r', data: { reviewerId: 'u1', approved: true } },
    'NNNY',
  ],
  [
    'score review: of a score without a battle',
    { set: 'leaderboard-v2/s1/score-reviews/r', data: { reviewerId: 'u1', approved: true } },
    'NNNY',
  ],
  ['media bundle: create under own uid', { set: 'mediabundles/u1_x', data: { uid: 'u1' } }, 'YNNY'],
  [
    'media bundle: as the upload writes it',
    {
      set: 'mediabundles/u1_x',
      data: {
        clientMediabundleId: 'u1_x',
        client: {},
        'composited.path': 'leaderboard-v2/s9.mp4',
        device: {},
        gameId: '10 SECOND MAX',
        scoreId: 's9',
        uid: 'u1',
        uploadsStartedAt: now,
      },
    },
    'YNNY',
  ],
  [
    'media bundle: created as already transcoded',
    { set: 'mediabundles/u1_x', data: { uid: 'u1', transcodedAt: now } },
    'NNNY',
  ],
  [
    'media bundle: upload progress',
    {
      update: 'mediabundles/u1_abc',
      data: { 'upload.camera_mp4.startedAt': now, 'upload.camera_mp4.bytesTotal': 3 },
    },
    'YNNY',
  ],
  [
    'media bundle: a verdict inside the upload map',
    { update: 'mediabundles/u1_abc', data: { 'upload.camera_mp4.accepted': true } },
    'NNNY',
  ],
  ['media bundle: create under another uid', { set: 'mediabundles/u2_x', data: { uid: 'u1' } }, 'NNNY'],
  ['battle: get', { get: 'battles/b1' }, 'YYNY'],
  ['battle: the list of every battle', { query: { collection: 'battles' } }, 'YYNY'],
  ['battle tally: get', { get: 'battles-vs-results/u1-u9' }, 'YYNY'],
  ['battle tally: set', { set: 'battles-vs-results/u1-u9', data: { draws: 0 } }, 'NNNY'],
  ['tournament: get', { get: 'tournaments/t1' }, 'YYNY'],
  ['tournament: the list of all', { query: { collection: 'tournaments' } }, 'YYNY'],
  ['tournament: set', { set: 'tournaments/t1', data: { name: 'Mine' } }, 'NNNY'],
  ['battle: challenge a new opponent', { set: 'battles/n', data: challenge('u7') }, 'YNNY'],
  ['battle: challenge an account that does not exist', { set: 'battles/n', data: challenge('u11') }, 'NNNY'],
  [
    'battle: challenge an opponent who has blocked the challenger',
    { set: 'battles/n', data: challenge('u10') },
    'NNNY',
  ],
  ['battle: challenge while one is not yet started', { set: 'battles/n', data: challenge('u9') }, 'NNNY'],
  ['battle: challenge back while one is running', { set: 'battles/n', data: challenge('u3') }, 'NNNY'],
  ['battle: challenge after a decline', { set: 'battles/n', data: challenge('u4') }, 'YNNY'],
  ['battle: challenge after the last one ended', { set: 'battles/n', data: challenge('u5') }, 'YNNY'],
  [
    'battle: two challenges of one opponent in one commit',
    {
      batch: [
        { set: 'battles/n1', data: challenge('u7') },
        { set: 'battles/n2', data: challenge('u7') },
      ],
    },
    'NNNY',
  ],
  ['battle: update own side', { update: 'battles/b1', data: { 'user1.startedAt': now } }, 'YNNY'],
  ["battle: update the opponent's side", { update: 'battles/b1', data: { 'user2.startedAt': now } }, 'NNNY'],
  [
    'battle: accept and start at once',
    {
      update: 'battles/b1',
      data: { 'user1.accepted': true, 'user1.acceptedAt': now, 'user1.startedAt': now },
    },
    'YNNY',
  ],
  [
    'battle: upload start on own side',
    {
      update: 'battles/b1',
      data: {
        'user1.score': 40,
        'user1.scoreCreatedAt': now,
        'user1.mediabundleId': 'u1_abc',
        'user1.mediabundleUploadStartedAt': now,
        'user1.mediabundleUploadFinishedAt': FieldValue.delete(),
      },
    },
    'YNNY',
  ],
  ['battle: mark own score verified', { update: 'battles/b1', data: { 'user1.verified': true } }, 'NNNY'],
  [
    "battle: confirm the opponent's score directly",
    { update: 'battles/b1', data: { 'user1.scoreConfirmedAt': now } },
    'NNNY',
  ],
  [
    "battle: name another user's media bundle",
    { update: 'battles/b1', data: { 'user1.mediabundleId': 'u2_abc' } },
    'NNNY',
  ],
  [
    'battle: move its own turn deadline',
    { update: 'battles/b1', data: { 'user1.turnExpiresAt': now } },
    'NNNY',
  ],
  ['battle: as the repository creates it', { set: 'battles/n', data: newBattle(newSide('u7', '')) }, 'YNNY'],
  [
    "battle: created with the opponent's acceptance",
    { set: 'battles/n', data: newBattle({ ...newSide('u7', ''), accepted: true, acceptedAt: now }) },
    'NNNY',
  ],
  [
    "battle: created with the opponent's score",
    { set: 'battles/n', data: newBattle({ ...newSide('u7', ''), score: 0 }) },
    'NNNY',
  ],
  [
    'battle: created with the opponent under a name it has not claimed',
    { set: 'battles/n', data: newBattle(newSide('u7', 'A')) },
    'NNNY',
  ],
  [
    'battle: created as already decided',
    { set: 'battles/n', data: newBattle(newSide('u7', ''), { finished: true }) },
    'NNNY',
  ],
  [
    'battle: created with a field of its own',
    { set: 'battles/n', data: newBattle(newSide('u7', ''), { prize: 100 }) },
    'NNNY',
  ],
  ['battle: set a backend field', { update: 'battles/b1', data: { finished: true } }, 'NNNY'],
  ['battle live game: a field of its own', { update: 'battles/b1/live/rps', data: { round: 2 } }, 'NNNY'],
  [
    'battle live game: created by a player',
    { set: 'battles/b1/live/other', data: { battleId: 'b1' } },
    'NNNY',
  ],
  [
    'battle live game: commit own symbol',
    {
      update: 'battles/b1/live/rps',
      data: { rounds: b1Rounds([hand('h9', 'u9'), hand('h1', 'u1', { symbol: '✌️', submittedAt: t(7) })]) },
    },
    'YNNY',
  ],
  [
    'battle live game: raise own hand',
    {
      update: 'battles/b5/live/rps',
      data: { rounds: [{ createdAt: t(4), hands: [hand('h6', 'u6'), hand('h1', 'u1')] }] },
    },
    'YNNY',
  ],
  [
    "battle live game: commit the opponent's symbol",
    {
      update: 'battles/b1/live/rps',
      data: { rounds: b1Rounds([hand('h9', 'u9', { symbol: '✊', submittedAt: t(7) }), hand('h1', 'u1')]) },
    },
    'NNNY',
  ],
  [
    'battle live game: a symbol the game does not have',
    {
      update: 'battles/b1/live/rps',
      data: { rounds: b1Rounds([hand('h9', 'u9'), hand('h1', 'u1', { symbol: '🔫', submittedAt: t(7) })]) },
    },
    'NNNY',
  ],
  [
    'battle live game: declare oneself the winner',
    {
      update: 'battles/b1/live/rps',
      data: { rounds: b1Rounds([hand('h9', 'u9'), hand('h1', 'u1')], { winnerUid: 'u1' }) },
    },
    'NNNY',
  ],
  [
    'battle live game: rewrite a decided round',
    {
      update: 'battles/b1/live/rps',
      data: {
        rounds: [
          { createdAt: t(1), startedAt: t(2), finishedAt: t(3), winnerUid: 'u1', hands: [] },
          b1Rounds([hand('h9', 'u9'), hand('h1', 'u1')])[1],
        ],
      },
    },
    'NNNY',
  ],
  [
    'battle live game: choose best of 3',
    { update: 'battles/b6/live/rps', data: { bestOf: 3, firstTo: null } },
    'YNNY',
  ],
  [
    'battle live game: choose best of 99',
    { update: 'battles/b6/live/rps', data: { bestOf: 99, firstTo: null } },
    'NNNY',
  ],
  [
    'battle live game: ask for a live notification on own side',
    {
      update: 'battles/b1/live/rps',
      data: { 'user1.liveNotificationRequests': FieldValue.arrayUnion(t(8)) },
    },
    'YNNY',
  ],
  [
    "battle live game: ask on the opponent's side",
    {
      update: 'battles/b1/live/rps',
      data: { 'user2.liveNotificationRequests': FieldValue.arrayUnion(t(8)) },
    },
    'NNNY',
  ],
  [
    'live recording request: for own side',
    {
      set: 'live-recordings/l1',
      data: {
        createdAt: now,
        livekit: { participantId: 'battle-b1-user1', roomId: 'b1', wsUrl: 'ws://x/rtc' },
        battleId: 'b1',
        battleUser: 1,
        uid: 'u1',
      },
    },
    'YNNY',
  ],
  [
    "live recording request: for the opponent's side",
    { set: 'live-recordings/l1', data: { createdAt: now, battleId: 'b1', battleUser: 2, uid: 'u1' } },
    'NNNY',
  ],
  [
    'live recording request: for a battle of others',
    { set: 'live-recordings/l1', data: { createdAt: now, battleId: 'b2', battleUser: 1, uid: 'u2' } },
    'NNNY',
  ],
  [
    'anonymous presence: create',
    { set: 'presence-anon/a2', data: { lastSeenAt: now, lastDevice: {} } },
    'YYYY',
  ],
  [
    'anonymous presence: a device description of 900 KB',
    { set: 'presence-anon/a2', data: { lastSeenAt: now, lastDevice: { name: 'x'.repeat(900_000) } } },
    'NNNY',
  ],
  [
    'anonymous presence: a field of its own',
    { set: 'presence-anon/a2', data: { lastSeenAt: now, admin: true } },
    'NNNY',
  ],
  [
    'view log: as the feed writes it',
    {
      set: 'user-profiles/u1/scorevideo-views/v1',
      data: { type: 'view', videoId: 's1', duration: 2.5, lastUpdatedAt: now, createdAt: now },
    },
    'YNNY',
  ],
  [
    'view log: a type of its own',
    { set: 'user-profiles/u1/scorevideo-views/v1', data: { type: 'like', videoId: 's1' } },
    'NNNY',
  ],
  ['anonymous presence: get', { get: 'presence-anon/a1' }, 'NNNY'],
  ['report: create', { set: 'reports/r2', data: { uid: 'u1', reason: "It's spam" } }, 'YNNY'],
  [
    'report: create with a type of its own',
    { set: 'reports/r2', data: { uid: 'u1', reason: "It's spam", type: 'ban' } },
    'NNNY',
  ],
  [
    'report: create with a verdict',
    { set: 'reports/r2', data: { uid: 'u1', reason: "It's spam", type: 'user', upheld: true } },
    'NNNY',
  ],
  [
    'like: as the app writes it',
    {
      set: 'user-profiles/u1/videoLikes/s4',
      data: { uid: 'u1', videoId: 's4', videoUid: 'u9', createdAt: now },
    },
    'YNNY',
  ],
  [
    'like: with a weight of its own',
    { set: 'user-profiles/u1/videoLikes/s4', data: { uid: 'u1', videoId: 's4', weight: 100 } },
    'NNNY',
  ],
  [
    'block: with a field of its own',
    { set: 'user-profiles/u1/user-blocks/u2', data: { uid: 'u1', blockedUid: 'u2', banned: true } },
    'NNNY',
  ],
  [
    'search history: a field of its own',
    { set: 'user-profiles/u1/search-history/h2', data: { userId: 'u5', pinned: true } },
    'NNNY',
  ],
  ['report: get', { get: 'reports/r1' }, 'NNNY'],
  ['feedback form: get', { get: 'feedback-forms/f1' }, 'YYYY'],
  ['feedback form: set', { set: 'feedback-forms/f1', data: {} }, 'NNNY'],
  [
    'feedback answer: create as oneself',
    { set: 'feedback-forms/f1/responses/a', data: { uid: 'u1' } },
    'YNNY',
  ],
  [
    'feedback answer: as the form sends it',
    {
      set: 'feedback-forms/f1/responses/a',
      data: { answers: { 'How was it?': 'Great' }, submittedAt: now, uid: 'u1', device: {}, client: {} },
    },
    'YNNY',
  ],
  [
    'feedback answer: a field of its own',
    { set: 'feedback-forms/f1/responses/a', data: { uid: null, rating: 5 } },
    'NNNY',
  ],
  [
    'feedback answer: create without a user',
    { set: 'feedback-forms/f1/responses/a', data: { uid: null } },
    'YYYY',
  ],
  ['feedback answer: get', { get: 'feedback-forms/f1/responses/a' }, 'NNNY'],
  [
    'low space report: create as oneself',
    { set: 'logs/diskSpace/missingSpace/a', data: { uid: 'u1' } },
    'YNNY',
  ],
  [
    'low space report: as the check sends it',
    {
      set: 'logs/diskSpace/missingSpace/a',
      data: { freeSpaceInMB: 120, uid: 'u1', deviceName: 'Pixel 8', os: 'Android 14', submittedAt: now },
    },
    'YNNY',
  ],
  [
    'low space report: a field of its own',
    { set: 'logs/diskSpace/missingSpace/a', data: { uid: null, payload: 'x' } },
    'NNNY',
  ],
  [
    'low space report: create without a user',
    { set: 'logs/diskSpace/missingSpace/a', data: { uid: null } },
    'YYYY',
  ],
  // Only u2 ("other") has the beta settings flag.
  ...moderationRows('leaderboard-v2/s1/moderation/m', ['pinned', 'promoted', 'demoted']),
  ...moderationRows('user-profiles/u1/moderation/m', ['promoted', 'demoted']),
  [
    'score moderation: pin a user',
    { set: 'user-profiles/u1/moderation/m', data: { pinned: true, uid: 'u2' } },
    'NNNY',
  ],
  [
    'moderation: in the name of another moderator',
    { set: 'leaderboard-v2/s1/moderation/m', data: { demoted: true, uid: 'u1' } },
    'NNNY',
  ],
  [
    'moderation: two actions at once',
    { set: 'leaderboard-v2/s1/moderation/m', data: { promoted: true, demoted: true, uid: 'u2' } },
    'NNNY',
  ],
  [
    'moderation: an extra field',
    { set: 'leaderboard-v2/s1/moderation/m', data: { demoted: true, uid: 'u2', note: 'x' } },
    'NNNY',
  ],
  [
    'moderation: an action set to false',
    { set: 'leaderboard-v2/s1/moderation/m', data: { demoted: false, uid: 'u2' } },
    'NNNY',
  ],
  ['moderation: get', { get: 'leaderboard-v2/s1/moderation/m' }, 'NNNY'],
  ['hidden score video: get (only its players, here "other")', { get: 'leaderboard-v2/hidden' }, 'NYNY'],
  ['score video: get', { get: 'leaderboard-v2/s1' }, 'YYYY'],
  ['score videos: query leaves the hidden one out', { query: { collection: 'leaderboard-v2' } }, 'YYYY'],
  ['a collection without rules: get', { get: 'secrets/x' }, 'NNNY'],
  ['a collection without rules: create', { set: 'secrets/x', data: {} }, 'NNNY'],
];

/**
 * Builds one matrix row per action for a moderation path. It is called while the matrix is being
 * built above, which works because it is a function declaration.
 */
function moderationRows(path: string, actions: string[]): [string, Op, string][] {
  // Expects NYNY: u2 has showBetaSettings and writes its own uid. u1 fails on both counts, since
  // its flags hold just isAdmin: false and the uid in the note is not its own, and a signed-out
  // client has no flags to look up.
  return actions.map((a) => [
    `moderation ${path.split('/')[0]}: ${a} by a tester`,
    { set: path, data: { [a]: true, createdAt: FieldValue.serverTimestamp(), uid: 'u2' } },
    'NYNY',
  ]);
}

describe('access rules', () => {
  // %s prints the row's first element, so the description in the matrix is the test's name.
  it.each(matrix)('%s', (_name, op, expected) => {
    // Runs the identities one after another and joins their letters, so "battle: get" gives Y for
    // u1, Y for u2, N for signed out and Y for the backend.
    const got = Object.values(who)
      .map((identity) => (attempt(identity, op) ? 'Y' : 'N'))
      .join('');
    // Comparing the whole string shows in one failure which identities differ, instead of stopping
    // at the first wrong one.
    expect(got).toBe(expected);
  });
});

// The matrix shows that such a query is not refused; this suite shows which documents come back.
describe('hidden score videos in queries', () => {
  it('are left out for everyone but their players', () => {
    // One engine is enough for all the checks here, because they do nothing but read.
    const { engine, rules } = seededRules(seed);
    // Gives the paths one user is left with after checkQuery has gone through the full result.
    const ids = (uid: string | null) =>
      rules.checkQuery(uid, engine.query({ collection: 'leaderboard-v2' })).map((d) => d.path);
    // The unfiltered result comes from the same query, so both lists have the same order, which
    // toEqual requires.
    const all = engine.query({ collection: 'leaderboard-v2' }).map((d) => d.path);
    // u1 is not among the players of the hidden video and loses exactly that one path. The
    // comparison with the whole list also proves that nothing else is dropped, archived scores
    // included.
    expect(ids('u1')).toEqual(all.filter((p) => p !== 'leaderboard-v2/hidden'));
    // u9 appears in the hidden document in _uids, while its uid is u2, so being listed as a player
    // is enough to see it.
    expect(ids('u9')).toEqual(all);
  });
});

// A count can skip looking at documents that are readable whatever they contain. These tests
// require that the shortcut gives the same number, or the same refusal, as fetching and checking
// the full result.
describe('counts that skip the rules for documents readable whatever their data', () => {
  // Shared by all the cases below, which is possible because they count and never write.
  const engine = new Engine();
  // Three documents are added to the seed so that the counts have something to tell apart: a
  // second follower of u3, an inbox entry already read, and a second usersdata document of u1. The
  // commit has no check, so documents that no client could write go in as well.
  engine.commit(
    Object.entries({
      ...seed,
      'user-profiles/u2/follows/u3': { followerUid: 'u2', followsUid: 'u3' },
      'user-profiles/u1/inbox/i2': { type: 'x', read: true },
      'usersdata/p3': { uid: 'u1', name: 'C' },
    }).map(([path, data]) => ({ kind: 'set', path, data })),
  );
  // The rules get two ways into this engine: a lookup of one document, with null for an absent
  // one, and a query. Rules that depend on other documents therefore see the same data that is
  // being counted.
  const rules = new AccessRules(
    appRules,
    (p) => engine.getDoc(p)?.data ?? null,
    (q) => engine.query(q),
  );
  // A group query covers the follows collections below different parents. Here it finds two
  // followers of u3, one below u1's profile and one below u2's.
  const followers: QuerySpec = {
    collection: 'follows',
    group: true,
    filters: [{ field: ['followsUid'], op: '==', value: 'u3' }],
  };
  // Makes an equality filter on one top-level field. The const assertion keeps the operator as the
  // literal '==' instead of a plain string, and the cast lets a case pass a string or a boolean as
  // the value.
  const eq = (field: string, value: unknown) => ({
    field: [field],
    op: '==' as const,
    value: value as never,
  });
  // [query, uid, every document known readable, a path known readable or not]
  const cases: [QuerySpec, string | null, boolean, [string, boolean]?][] = [
    [followers, null, false, ['user-profiles/u2/follows/u3', true]],
    [{ ...followers, limit: 1 }, 'u2', false, ['user-profiles/u2/follows/u3', true]],
    [{ collection: 'user-profiles/u1/follows' }, null, true],
    [{ collection: 'user-profiles/u1/inbox' }, 'u1', true],
    [{ collection: 'user-profiles/u1/inbox' }, 'u2', false, ['user-profiles/u1/inbox/i1', false]],
    [{ collection: 'user-profiles/u1/inbox', filters: [eq('read', true)] }, 'u1', true],
    [{ collection: 'usersdata', filters: [eq('uid', 'u1')] }, 'u1', true],
    [{ collection: 'usersdata', filters: [eq('uid', 'u1')] }, 'u2', false, ['usersdata/p1', false]],
    [{ collection: 'usersdata', filters: [eq('uid', 'u1')] }, null, false],
    [{ collection: 'usersdata', filters: [eq('name', 'A')] }, 'u1', false, ['usersdata/p1', false]],
    [{ collection: 'usersdata' }, 'u1', false],
    [{ collection: 'leaderboard-v2' }, 'u1', false, ['leaderboard-v2/s1', false]],
    [{ collection: 'leaderboard-v2', filters: [eq('_xrs', false)] }, 'u2', true],
    [{ collection: 'app-config' }, null, true],
    [{ collection: 'user-features' }, 'u1', false, ['user-features/u1', true]],
    [{ collection: 'secrets' }, 'u1', false, ['secrets/x', false]],
  ];
  // Turns a count or a refusal into one plain value, so both ways of counting can be compared even
  // when the right answer is an error.
  const outcome = async (run: () => number | Promise<number>) => {
    try {
      // The await matters: returning the promise itself would let a rejection of the asynchronous
      // count leave the function without passing the catch.
      return await run();
    } catch (e) {
      // A refusal is represented by its code, so two refusals compare as equal although their
      // error objects differ.
      return (e as { code?: string }).code;
    }
  };

  // The query is printed as JSON next to the uid, which tells apart cases that share a query, such
  // as u1's inbox asked for by u1 and by u2.
  it.each(cases)('%j for %s', async (spec, uid, all, sample) => {
    // Gets the uid and the query but no documents, so its answer has to hold for whatever data the
    // collection may contain.
    const known = rules.readableWithoutData(uid, spec);
    // A filter on uid u1 proves that u1 owns each match, so that query is known to be readable. A
    // filter on the name "A" happens to match just p1 in this data, but proves nothing about the
    // owner, so the case expects false.
    expect(known.all).toBe(all);
    // The sample path need not exist: secrets/x is not seeded, since byPath goes by the path
    // alone. For the group of follows it answers true for a follow below a profile, although the
    // query as a whole is not known to be readable.
    if (sample) expect(known.byPath(sample[0])).toBe(sample[1]);
    // Passes true when the whole result is known to be readable, and otherwise the object with its
    // path tests. The callback tells how many of the documents it is given the rules leave
    // visible, so a hidden score video lowers the count and a forbidden document throws.
    const fast = await outcome(() =>
      engine.countInSlices(spec, known.all || known, (docs) => rules.checkQuery(uid, docs).length),
    );
    // The yardstick is the slow way: run the query, let checkQuery go through all its documents
    // and count what is left. A case without an allowed answer, such as usersdata by uid u1 asked
    // for by u2, must give the same code on both sides.
    expect(fast).toBe(await outcome(() => rules.checkQuery(uid, engine.query(spec)).length));
  });

  // [rules, documents of the group, what the count answers]
  const strays: [string, readonly CollectionRule[], string[], number | string][] = [
    ['only follows below profiles', appRules, ['user-profiles/u1/follows/u3'], 1],
    [
      'a follow where no rule allows it',
      appRules,
      ['user-profiles/u1/follows/u3', 'secrets/x/follows/u3'],
      'permission-denied',
    ],
    [
      'a follow nested below another',
      appRules,
      ['user-profiles/u1/follows/u2/follows/u3'],
      'permission-denied',
    ],
    [
      'a follow an earlier rule refuses',
      [{ match: 'user-profiles/{uid}/follows/hidden', read: () => false }, ...appRules],
      ['user-profiles/u1/follows/u3', 'user-profiles/u1/follows/hidden'],
      'permission-denied',
    ],
  ];
  // These cases put documents into the group that the usual rule for follows does not cover. A
  // count that trusted the collection's name alone would include them.
  it.each(strays)('a group count, with %s', async (_what, ruleList, paths, answer) => {
    // Each case has its own engine, because one forbidden document would turn the other cases'
    // counts into refusals as well.
    const group = new Engine();
    // Each document carries followsUid u3, so the filter matches all of them and the paths alone
    // make the difference.
    group.commit(paths.map((path) => ({ kind: 'set', path, data: { followsUid: 'u3' } })));
    // Both lookups are stubs that find nothing, so the outcome cannot depend on other documents.
    // The rule list comes from the case, which lets the last one put a refusing rule in front of
    // appRules.
    const r = new AccessRules(
      ruleList,
      () => null,
      () => [],
    );
    // Asked for a signed-out client, which may read the public follows below a profile but gets no
    // extra access from being an owner.
    const known = r.readableWithoutData(null, followers);
    // The object itself is passed, so the engine has to decide from path tests which documents it
    // may count unseen and which must go through checkQuery.
    const count = outcome(() =>
      group.countInSlices(followers, known, (docs) => r.checkQuery(null, docs).length),
    );
    // One forbidden document refuses the whole count instead of being left out: the two follows of
    // the second case give permission-denied, not 1. In the last case the literal path "hidden" is
    // refused by the earlier rule, though the later follows rule would let it through.
    expect(await count).toBe(answer);
  });
});
