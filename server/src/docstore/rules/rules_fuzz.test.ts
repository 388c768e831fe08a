// Random writes by random users against the fields the app is documented to write: whatever the
// rules let through must be a write of its own document, touching only fields of these lists.
import { FieldValue, valuesEqual, type DocData, type Write } from '@mz/docstore';
import { describe, expect, it } from 'vitest';
import { rng } from '../../../../packages/docstore/src/testing/random';
import { seededRules } from './seeded_rules';

/**
 * Names inside one player's map. The battles entry prefixes them with `user1.` and `user2.`, the
 * dotted form changedFields gives for a stored map it opens.
 */
const side = [
  'accepted',
  'acceptedAt',
  'declinedAt',
  'startedAt',
  'leftAt',
  'score',
  'scoreCreatedAt',
  'scoreUploadedAt',
  'mediabundleId',
  'mediabundleUploadStartedAt',
  'mediabundleUploadFinishedAt',
  'mediabundleUploadFailedAt',
];
/**
 * Top-level names for a new score. `media` stands here whole because changedFields opens no map
 * when there was no document before.
 */
const scoreKeys = ['id', 'username', 'uid', 'rank', 'date', 'videoId', 'avatar', 'country', 'game', 'score']
  .concat(['validated', 'verified', 'archived', 'device', 'client', 'declineReason', 'isPink', 'isOpen'])
  .concat(['battleId', 'leaderboardId', 'leaderboardGame', 'media']);
const logKeys = ['messages', 'submittedAt', 'errors', 'lastLogErrorAt'];

/** What the app writes, per collection and operation, as the data layer's documents list it. */
const documented: Record<string, { owner: (d: DocData) => unknown[]; create: string[]; update: string[] }> = {
  usersdata: {
    owner: (d) => [d.uid],
    create: [],
    update: ['avatar', 'country', 'tokens', 'notificationsSettings']
      .concat(['parentalControls', 'internalScores', 'setPassword', 'reviewRequestedAt', 'lastSeenAt'])
      .concat(['lastDevice', 'dob', 'openedContributionScreen']),
  },
  battles: {
    // A missing side gives undefined, which can't match a caller, since a caller is a string or
    // null.
    owner: (d) => [(d.user1 as DocData | undefined)?.uid, (d.user2 as DocData | undefined)?.uid],
    create: ['date', 'game', 'finished', 'user1', 'user2'],
    update: [...side.map((k) => `user1.${k}`), ...side.map((k) => `user2.${k}`)],
  },
  'leaderboard-v2': {
    owner: (d) => [d.uid],
    create: scoreKeys,
    update: ['isOpen', 'media.uploadFinishedAt', 'media.uploadFailedAt', 'media.uploadFailure'],
  },
  webview: { owner: () => ['u1'], create: logKeys, update: logKeys },
  contributions: { owner: (d) => [d.uid], create: ['uid', 'scoreId', 'country', 'date'], update: [] },
  'user-profiles': { owner: () => [], create: [], update: [] },
};

/** Values the documents fix for the app: a field written only with this value. */
const fixedValues: Record<string, Record<string, unknown>> = {
  'leaderboard-v2': {
    rank: null,
    declineReason: null,
    archived: true,
    isOpen: true,
    validated: false,
    verified: false,
  },
  battles: { finished: false },
  usersdata: { setPassword: 1, openedContributionScreen: true },
};

/** A value the app would write in this field, so that most generated writes are close to legal. */
function plausible(field: string): unknown {
  // Only the last segment counts, so `user1.score` and `score` get the same value.
  const name = field.split('.').at(-1)!;
  // Time fields are matched by name ahead of the table, so a new field ending in `At` needs no
  // entry below.
  if (/At$|^dob$|^date$/.test(name)) return FieldValue.serverTimestamp();
  const known: Record<string, unknown> = {
    accepted: true,
    score: 40,
    mediabundleId: 'u1_abc',
    country: 'DE',
    avatar: 'profiles/profile_u1',
    tokens: FieldValue.arrayUnion('t'),
    unlockedCompetitions: FieldValue.arrayUnion('c'),
    notificationsSettings: { battles: true },
    parentalControls: { disableLiveChat: true },
    internalScores: { tenSecondsMax: 40 },
    setPassword: 1,
    lastDevice: { osVersion: '14' },
    openedContributionScreen: true,
    isOpen: true,
    uploadFailure: 'offline',
    messages: [],
    errors: FieldValue.arrayUnion('x'),
  };
  // A field added to the update lists without an entry above is written as the text 'x'. If its
  // rule wants another type, its writes are refused and the field goes almost untested.
  return name in known ? known[name] : 'x';
}

/**
 * Callers pass '' as the username where the opponent's profile holds no name, as for u4 and the
 * accounts made during a run.
 */
const emptySide = (uid: string, username: string) => ({
  uid,
  username,
  verified: false,
  validated: false,
  opened: false,
  avatar: `/profiles/profile_${uid}`,
  country: null,
  acceptedAt: null,
  declinedAt: null,
  cameraFiles: [],
});
/**
 * Update steps choose their target from these paths. A document added here is fuzzed at once, so
 * its collection needs an entry in both `documented` and `junk`, or the lookups in run throw.
 */
const seed: Record<string, DocData> = {
  'usersdata/p1': { uid: 'u1', email: 'a@example.com', name: 'A', country: '' },
  'usersdata/p2': { uid: 'u2', email: 'b@example.com', name: 'B', country: '' },
  'user-profiles/u1': { uid: 'u1', username: 'A' },
  'user-profiles/u2': { uid: 'u2', username: 'B' },
  // An opponent without a claimed name yet.
  'user-profiles/u4': { uid: 'u4' },
  'battles/b1': {
    game: 'tensecondmax',
    user1: emptySide('u1', 'A'),
    user2: emptySide('u2', 'B'),
    _isActive: true,
  },
  'leaderboard-v2/s1': { uid: 'u1', archived: true, isOpen: false, media: { originalIsWebM: false } },
};
/** Starting points for new documents, as the app writes them (by u1). */
const templates: Record<string, Record<string, unknown>> = {
  'usersdata/p9': { uid: 'u1', email: 'a@example.com' },
  'battles/n': {
    date: FieldValue.serverTimestamp(),
    game: 'tensecondmax',
    user1: emptySide('u1', 'A'),
    user2: emptySide('u4', ''),
    finished: false,
  },
  'leaderboard-v2/n': {
    id: '',
    username: 'A',
    uid: 'u1',
    rank: null,
    avatar: '/profiles/profile_u1',
    game: 'tensecondmax',
    score: 40,
    validated: false,
    verified: false,
    archived: true,
    isOpen: true,
    declineReason: null,
  },
  'logs/leaderboard/webview-messages/s1': { messages: [], submittedAt: FieldValue.serverTimestamp() },
  'contributions/n': { uid: 'u1', scoreId: 's1', country: 'DE', date: FieldValue.serverTimestamp() },
  'user-profiles/u3': { uid: 'u3', username: 'C' },
};

// Fields the app never writes there, per collection ("_x" stands for the backend's).
const junk: Record<string, string[]> = {
  usersdata: ['email', 'name', 'scores', 'deviceId', 'uid', 'canyous', '_x'],
  battles: [
    'finished',
    'game',
    'user1.verified',
    'user1.validated',
    'user1.turnExpiresAt',
    'user1.uid',
  ].concat([
    'user1.scoreConfirmedAt',
    'user2.accepted',
    'user2.acceptedAt',
    'user2.score',
    'user1.cameraFiles',
  ]),
  'leaderboard-v2': [
    'rank',
    'declineReason',
    'verified',
    'validated',
    'archived',
    'media',
    'media.transcoded',
  ].concat(['username', 'uid', 'avatar', '_globalRank']),
  webview: ['uid', 'reviewedBy'],
  contributions: ['amount', 'uid'],
  'user-profiles': ['username', 'avatarUrl', 'country'],
};
/**
 * Mixes wrong types, empty values and another user's ids with legal values, so a rule that checks
 * only the field's name or only its type can be caught.
 */
const values = (): unknown[] => [
  null,
  true,
  false,
  0,
  1,
  40,
  'x',
  'A',
  '',
  'profiles/profile_u1',
  'profiles/profile_u2',
  'javascript:alert(1)',
  'u1_abc',
  'u2_abc',
  [],
  ['t'],
  {},
  { battles: true },
  { admin: true },
  FieldValue.serverTimestamp(),
  FieldValue.arrayUnion('t'),
];

const prng = (seed: number) => rng(seed).next;

/**
 * The log path has four segments and would otherwise give `logs`, which no table has as a key.
 * Other paths go by their first segment: `battles/n7` gives `battles`.
 */
const collectionOf = (path: string) => (path.startsWith('logs/') ? 'webview' : path.split('/')[0]!);

/** The fields a write changed, with the maps the lists name by dotted path opened up. */
function changedFields(before: DocData | null, after: DocData): string[] {
  const out: string[] = [];
  // The union of both key sets brings in removed fields as well as added ones, each name once.
  for (const k of new Set([...Object.keys(before ?? {}), ...Object.keys(after)])) {
    const a = before?.[k];
    const b = after[k];
    // A field missing on one side skips the comparison and is reported as changed.
    if (a !== undefined && b !== undefined && valuesEqual(a, b)) continue;
    // Only an update opens these maps, so a changed score comes out as `user1.score`, while a
    // creation reports plain `user1`, as the create lists name it.
    const opened = before !== null && ['user1', 'user2', 'media'].includes(k);
    // If a map is replaced by a text or null, the bare name is reported. No update list holds
    // `media` or `user1` alone, so an allowed write of that sort becomes a problem. The last two
    // tests are needed because typeof null is 'object'.
    if (opened && typeof a === 'object' && typeof b === 'object' && a && b) {
      out.push(...changedFields(a as DocData, b as DocData).map((f) => `${k}.${f}`));
    } else out.push(k);
  }
  return out;
}

function run(seedNumber: number): { problems: string[]; allowed: string[] } {
  // All choices of a run draw from this one sequence, so adding or removing a draw changes every
  // later step of the same seed.
  const random = prng(seedNumber);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)]!;
  const { engine, rules } = seededRules(seed);
  const problems: string[] = [];
  const allowed: string[] = [];
  // The steps share one store: an allowed write stays and becomes the starting point of later
  // ones.
  for (let step = 0; step < 600; step++) {
    // u1 is drawn two times in five because most templates are its own; u3 appears in no seeded
    // document, and null is a signed-out caller.
    const uid = pick(['u1', 'u1', 'u2', 'u3', null]);
    let write: Write;
    if (random() < 0.5) {
      const path = pick(Object.keys(seed));
      const fields: [string[], unknown][] = [];
      for (let n = 1 + Math.floor(random() * 3); n > 0; n--) {
        const list = documented[collectionOf(path)]!.update;
        // With a non-empty list, about 0.6 × 0.7 = 42 % of the fields are a documented name with a
        // plausible value. A collection with an empty list gets junk names only.
        const documentedField = random() < 0.6 && list.length > 0;
        const name = documentedField ? pick(list) : pick(junk[collectionOf(path)]!);
        fields.push([name.split('.'), documentedField && random() < 0.7 ? plausible(name) : pick(values())]);
      }
      write = { kind: 'update', path, fields: fields as never };
    } else {
      const template = pick(Object.keys(templates));
      // The copy is shallow, which is enough because the changes below replace or delete whole
      // top-level fields. The log template keeps its path without a step number, so once one such
      // write is allowed, later ones meet a stored document; this is the only way to reach `update
      // webview`.
      const data: Record<string, unknown> = { ...templates[template] };
      // New ids each time (and a new opponent, as one pair has one running battle at a time).
      const path = template.startsWith('logs/') ? template : `${template}${step}`;
      // The profile is committed without a check, so the rules don't judge it, and it stays even
      // if the battle is then refused. In step 7 the battle `battles/n7` gets the opponent v7.
      if (template === 'battles/n') {
        data.user2 = emptySide(`v${step}`, '');
        // Only an account with a public profile can be challenged.
        engine.commit([{ kind: 'set', path: `user-profiles/v${step}`, data: { uid: `v${step}` } }]);
      }
      // Zero to two changes, so about a third of the templates go in unaltered. Every template has
      // at least two fields, so even after one deletion there is a key left to pick.
      for (let n = Math.floor(random() * 3); n > 0; n--) {
        const r = random();
        if (r < 0.2) delete data[pick(Object.keys(data))];
        else if (r < 0.5) data[pick(Object.keys(data))] = pick(values());
        else data[pick(junk[collectionOf(path)]!).split('.')[0]!] = pick(values());
      }
      write = { kind: 'set', path, data };
    }
    // Read ahead of the commit, which would replace the stored state that the comparison needs.
    const before = engine.getDoc(write.path)?.data ?? null;
    let after: DocData | null = null;
    try {
      engine.commit([write], {
        // `after` is set only once checkWrites has returned, so a refused write leaves it null.
        // The commit holds a single write, hence the first change is this step's.
        check: (changes) => {
          rules.checkWrites(uid, changes);
          after = changes[0]!.after;
        },
      });
    } catch (e) {
      // These codes count as a refusal and the step ends. Anything else, such as a TypeError
      // without a code, is rethrown and fails the test.
      const code = (e as { code?: string }).code;
      if (code !== 'permission-denied' && code !== 'invalid-argument' && code !== 'not-found') throw e;
      continue;
    }
    if (after === null) continue;
    const doc = documented[collectionOf(write.path)]!;
    // The stored state decides, not the kind of write: a `set` on the existing log is held to the
    // update list.
    const list = before === null ? doc.create : doc.update;
    allowed.push(`${before === null ? 'create' : 'update'} ${collectionOf(write.path)}`);
    const fixed = fixedValues[collectionOf(write.path)] ?? {};
    // A listed field still counts as extra when its value is not the fixed one, for example a new
    // score with `archived: false`.
    const extra = changedFields(before, after).filter(
      (f) => !list.includes(f) || (f in fixed && !valuesEqual(after![f]!, fixed[f] as never)),
    );
    // An update is judged by the owner stored before it, so a write that changes `uid` can't make
    // its caller the owner.
    const owners = doc.owner(before ?? after);
    // For `user-profiles` both lists and the owners are empty, so any allowed write there is
    // reported.
    if (extra.length > 0 || !owners.includes(uid)) {
      problems.push(
        `seed ${seedNumber} step ${step}: ${uid} ${write.kind} ${write.path} ` +
          `changed ${JSON.stringify(extra)} of owners ${JSON.stringify(owners)}`,
      );
    }
  }
  return { problems, allowed };
}

describe('the rules against the documented field lists', () => {
  const seeds = Array.from({ length: 40 }, (_, i) => i + 1);
  const reached = new Set<string>();

  // Also fills `reached`, which the last test reads.
  it.each(seeds)('seed %i: every allowed write is on the list', (n) => {
    const { problems, allowed } = run(n);
    allowed.forEach((a) => reached.add(a));
    expect(problems).toEqual([]);
  });

  // Keeps the seeds from passing merely because everything was refused. It relies on the seed
  // tests having run before it; run alone, it finds an empty set and fails.
  it('reaches allowed writes of every kind the app makes', () => {
    expect([...reached].sort()).toEqual(
      expect.arrayContaining([
        'create battles',
        'create contributions',
        'create leaderboard-v2',
        'create webview',
        'update battles',
        'update leaderboard-v2',
        'update usersdata',
        'update webview',
      ]),
    );
  });
});
