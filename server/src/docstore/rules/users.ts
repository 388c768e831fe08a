import { anyone, is, onlyChanges, signedIn } from './helpers';
import { parentalChangeAllowed } from './account';
import { DocstoreError, Timestamp, type DocData } from '@mz/docstore';
import { notificationsSettingsKeys } from '@mz/shared/models/notifications_settings';
import { wholeNumberSetting } from '../../settings';
import { SlidingWindowCounter } from '../chat_send_limits';
import { commitTime } from './chat';
import {
  anyMap,
  bool,
  deviceMap,
  createsOnly,
  equals,
  oneOf,
  finite,
  listOf,
  mapOf,
  orNull,
  text,
  time,
  updatesOnly,
  type FieldSpec,
} from './fields';
import type { CollectionRule, RuleContext, WriteContext } from './types';

const maybe = (...keys: string[]): FieldSpec => Object.fromEntries(keys.map((k) => [k, orNull(bool)]));

/**
 * The fields the app writes on its user's private document, with the values it writes. The
 * account's identity (`uid`, `email`), the name (which comes from the claim), the unlocked
 * competitions (the backend adds one for a right code) and the counters and device fields the
 * backend keeps are not among them.
 */
export const privateUserFields = (uid: string): FieldSpec => ({
  avatar: (v) => v === `profiles/profile_${uid}`,
  country: text(64),
  tokens: listOf(text(4096)),
  notificationsSettings: mapOf(maybe(...notificationsSettingsKeys)),
  parentalControls: mapOf(maybe('disableMessageRequests', 'disableMessagesFromFriends', 'disableLiveChat')),
  internalScores: mapOf({
    ...Object.fromEntries(
      [
        'tenSecondsMax',
        'fiveSecondsMax',
        'clapApp',
        'reactionTime',
        'reactionAim',
        'oneHundredHits',
        'leftRight',
      ].map((k) => [k, orNull(finite)]),
    ),
    asManyAsPossible: orNull(anyMap(10)),
  }),
  setPassword: equals(1),
  reviewRequestedAt: time,
  lastSeenAt: time,
  lastDevice: anyMap(20),
  dob: time,
  openedContributionScreen: equals(true),
});

const profile = 'user-profiles/{uid}';
const owner = (c: RuleContext) => is(c, c.params.uid);
const ownFollow = (c: RuleContext, after: DocData) =>
  owner(c) &&
  after.followerUid === c.uid &&
  after.followsUid === c.params.followsUid &&
  onlyChanges(null, after, ['followerUid', 'followsUid', 'createdAt']);
const ownLike = (c: RuleContext, after: DocData) =>
  owner(c) &&
  createsOnly(after, {
    uid: equals(c.uid),
    videoId: equals(c.params.videoId),
    videoUid: text(200),
    createdAt: time,
  });
const ownBlock = (c: RuleContext, after: DocData) =>
  owner(c) &&
  createsOnly(after, {
    uid: equals(c.uid),
    blockedUid: equals(c.params.blockedUid),
    blockedUsername: orNull(text(200)),
    createdAt: time,
  });
const viewLog: FieldSpec = {
  type: oneOf('view', 'skip'),
  videoId: text(1500),
  duration: finite,
  // Stamped by the commit, so the pacing below sees when a playback was last logged.
  lastUpdatedAt: commitTime,
  createdAt: commitTime,
};
const viewLogUpdate: FieldSpec = { type: viewLog.type!, duration: finite, lastUpdatedAt: commitTime };

// How long a score video lasts when its length is not known yet (its thumbnails are not made).
const unknownVideoSeconds = 10;
// Commit times may lie this far from now.
const stampSlackMs = 5_000;

/**
 * A view counts no faster than the video can be watched: a log becomes a view only when none of
 * the viewer's views of that video was logged within the video's length.
 */
function viewPaced(c: WriteContext, before: DocData | null, after: DocData): boolean {
  if (after.type !== 'view' || before?.type === 'view') return true;
  const videoId = after.videoId;
  if (typeof videoId !== 'string' || videoId === '' || videoId.includes('/')) return false;
  const seconds = c.get(`leaderboard-v2/${videoId}`)?._videoSeconds;
  const lengthMs = (typeof seconds === 'number' && seconds > 0 ? seconds : unknownVideoSeconds) * 1000;
  const logs = `user-profiles/${c.params.uid}/scorevideo-views`;
  const recent = c.query({
    collection: logs,
    filters: [
      { field: ['videoId'], op: '==', value: videoId },
      { field: ['type'], op: '==', value: 'view' },
      {
        field: ['lastUpdatedAt'],
        op: '>',
        value: Timestamp.fromMillis(Date.now() - lengthMs - stampSlackMs),
      },
    ],
    limit: 1,
  });
  const inCommit = c.changes.some(
    (x) =>
      x.path !== c.path &&
      x.path.startsWith(`${logs}/`) &&
      x.after?.type === 'view' &&
      x.after.videoId === videoId &&
      x.before?.type !== 'view',
  );
  if (recent.length > 0 || inCommit)
    throw new DocstoreError(
      'resource-exhausted',
      'This video was counted as viewed a moment ago: a view counts once per watch.',
    );
  return true;
}
// Open to signed-out devices: small, whoever writes it.
const anonPresence: FieldSpec = { lastSeenAt: time, lastDevice: deviceMap };
const searchEntry: FieldSpec = { createdAt: time, userId: orNull(text(200)) };
const reportsPerHour = wholeNumberSetting(process.env, 'REPORTS_MAX_PER_HOUR', 20);
const reportsSent = new SlidingWindowCounter(3_600_000);

/** Refuses a report past the user's share of the hour, counting each report of the commit. */
function withinReportLimit(c: WriteContext): boolean {
  if (!reportsSent.admit(c.uid!, reportsPerHour))
    throw new DocstoreError(
      'resource-exhausted',
      `Too many reports: at most ${reportsPerHour} an hour. Try again later.`,
    );
  return true;
}

const reportFields = (c: RuleContext): FieldSpec => ({
  uid: equals(c.uid),
  reportedUid: text(200),
  reason: text(200),
  type: oneOf('user', 'message', 'video'),
  messageId: text(1500),
  messageText: text(4000),
  createdAt: time,
});

/**
 * Users: the private document is its owner's (found by its `uid` field); the public profile and
 * everything derived in it belong to the backend; the edges below a profile belong to its user.
 */
export const userRules: readonly CollectionRule[] = [
  {
    match: 'usersdata/{docId}',
    // A missing document tells nothing, so any signed-in user may learn that it is missing.
    read: (c) => (c.data === null ? signedIn(c) : is(c, c.data.uid)),
    // The backend makes each account's one document, with the account's own e-mail.
    update: (c) =>
      is(c, c.before.uid) &&
      updatesOnly(c.before, c.after, privateUserFields(c.uid!)) &&
      parentalChangeAllowed(c, c.before, c.after),
  },
  {
    // Lists older versions of the app kept; read once to fill the personal bests, never written.
    match: 'usersdata/{docId}/games/{list}',
    read: (c) => is(c, c.get(`usersdata/${c.params.docId}`)?.uid),
  },
  { match: profile, read: anyone },
  {
    match: `${profile}/follows/{followsUid}`,
    read: anyone,
    create: (c) => ownFollow(c, c.after),
    // The app writes edges with a replacing set, so following twice is an update of the same edge.
    update: (c) => ownFollow(c, c.after),
    delete: owner,
  },
  {
    match: `${profile}/videoLikes/{videoId}`,
    read: anyone,
    create: (c) => ownLike(c, c.after),
    update: (c) => ownLike(c, c.after),
    delete: owner,
  },
  {
    match: `${profile}/user-blocks/{blockedUid}`,
    // The blocked user may learn who blocks them, to hide those users too.
    read: (c) => owner(c) || (c.data !== null && is(c, c.data.blockedUid)),
    create: (c) => ownBlock(c, c.after),
    update: (c) => ownBlock(c, c.after),
    delete: owner,
  },
  {
    match: `${profile}/search-history/{id}`,
    read: owner,
    create: (c) => owner(c) && createsOnly(c.after, searchEntry),
    update: (c) => owner(c) && updatesOnly(c.before, c.after, searchEntry),
    delete: owner,
  },
  {
    match: `${profile}/inbox/{id}`,
    read: owner,
    update: (c) => owner(c) && onlyChanges(c.before, c.after, ['read']) && c.after.read === true,
  },
  {
    match: `${profile}/inbox-meta/{docId}`,
    read: owner,
    // The owner only resets a counter.
    update: (c) =>
      owner(c) &&
      onlyChanges(c.before, c.after, ['activeBattles', 'battleRequests', 'followers']) &&
      ['activeBattles', 'battleRequests', 'followers'].every(
        (k) => c.after[k] === c.before[k] || c.after[k] === 0,
      ),
  },
  {
    match: `${profile}/scorevideo-views/{id}`,
    read: owner,
    create: (c) => owner(c) && createsOnly(c.after, viewLog) && viewPaced(c, null, c.after),
    update: (c) =>
      owner(c) && updatesOnly(c.before, c.after, viewLogUpdate) && viewPaced(c, c.before, c.after),
  },
  {
    // A signed-out device keeps one presence document; it is never read back.
    match: 'presence-anon/{id}',
    create: (c) => createsOnly(c.after, anonPresence),
    update: (c) => updatesOnly(c.before, c.after, anonPresence),
  },
  {
    match: 'reports/{id}',
    create: (c) => is(c, c.after.uid) && createsOnly(c.after, reportFields(c)) && withinReportLimit(c),
  },
];
