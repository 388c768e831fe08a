/*
 * Tests the limits on how fast a user may log video views and file reports. A test lists commits,
 * run plays them in order against one seeded engine with checkWrites as the check, and the
 * outcomes come back as one string of letters. Earlier commits therefore count towards the limits
 * that later ones meet.
 */
import { DocstoreError, FieldValue, Timestamp, type Write } from '@mz/docstore';
import { describe, expect, it } from 'vitest';
import { seededRules } from './seeded_rules';

const now = FieldValue.serverTimestamp();
/**
 * Counts back from the test machine's real clock, so ago(20) is Date.now() minus 20,000 ms. The
 * seeded logs keep their age relative to the moment the tests run.
 */
const ago = (s: number) => Timestamp.fromMillis(Date.now() - s * 1000);
/**
 * These logs lie under u1, the uid that run uses by default.
 */
const logs = 'user-profiles/u1/scorevideo-views';
// As the app's view tracker writes them: a new log, then its updates.
const log = (videoId: string, type = 'view') => ({
  type,
  videoId,
  duration: 3,
  lastUpdatedAt: now,
  createdAt: now,
});
const set = (id: string, data: Record<string, unknown>): Write => ({
  kind: 'set',
  path: `${logs}/${id}`,
  data,
});
/**
 * Each key becomes a path of one segment; a dot inside a key would not be split.
 */
const update = (id: string, data: Record<string, unknown>): Write => ({
  kind: 'update',
  path: `${logs}/${id}`,
  fields: Object.entries(data).map(([k, v]) => [[k], v]),
});
/**
 * The number is part of the id, so reports 0 to 20 of one user are 21 separate documents.
 */
const report = (uid: string, n: number): Write => ({
  kind: 'set',
  path: `reports/${uid}-${n}`,
  data: { uid, reportedUid: 'u9', reason: "It's spam", type: 'user', createdAt: now },
});

/**
 * The dates after the spread replace the commit times that log fills in. With 20 s gone, the 8 s
 * video may be viewed again and the 30 s one may not.
 */
const seed: Record<string, Record<string, unknown>> = {
  // Videos of 30 s and of 8 s, and one whose length is not known yet (10 s is assumed).
  'leaderboard-v2/long': { uid: 'u9', _videoSeconds: 30 },
  'leaderboard-v2/short': { uid: 'u9', _videoSeconds: 8 },
  'leaderboard-v2/fresh': { uid: 'u9' },
  // u1 last logged a view of each 20 s ago.
  [`${logs}/old-long`]: { ...log('long'), lastUpdatedAt: ago(20), createdAt: ago(25) },
  [`${logs}/old-short`]: { ...log('short'), lastUpdatedAt: ago(20), createdAt: ago(25) },
};

/** Each commit's outcome in turn: Y, N (permission) or R (resource-exhausted), by `uid`. */
function run(commits: readonly (readonly Write[])[], uid = 'u1'): string {
  // One engine serves the whole run; with a new one per commit, the second view in a YR row would
  // find no first view to be too close to.
  const { engine, rules } = seededRules(seed);
  return commits
    .map((writes) => {
      try {
        engine.commit([...writes], { check: (changes) => rules.checkWrites(uid, changes) });
        return 'Y';
      } catch (e) {
        if (!(e instanceof DocstoreError)) throw e;
        // Any other code is put into the string in full, so an unexpected failure shows up in the
        // comparison by name.
        return e.code === 'resource-exhausted' ? 'R' : e.code === 'permission-denied' ? 'N' : e.code;
      }
    })
    .join('');
}

describe('views count no faster than the video can be watched', () => {
  // In the skips row both logs pass as skips; the first becomes a view, and the second is refused
  // on becoming one right after it.
  it.each([
    [
      'one playback: its log and the updates',
      [[set('a', log('fresh'))], [update('a', { duration: 8 })]],
      'YY',
    ],
    ['a second view of one video at once', [[set('a', log('fresh'))], [set('b', log('fresh'))]], 'YR'],
    ['views of two videos at once', [[set('a', log('fresh'))], [set('b', log('short', 'view'))]], 'YY'],
    [
      'thirty logs of one video under free ids in one commit',
      [Array.from({ length: 30 }, (_, i) => set(`x${i}`, log('fresh')))],
      'R',
    ],
    [
      'skips turned into views together',
      [
        [set('a', log('fresh', 'skip'))],
        [set('b', log('fresh', 'skip'))],
        [update('a', { type: 'view' })],
        [update('b', { type: 'view' })],
      ],
      'YYYR',
    ],
    ['a view 20 s after the last one of an 8 s video', [[set('a', log('short'))]], 'Y'],
    ['a view 20 s after the last one of a 30 s video', [[set('a', log('long'))]], 'R'],
    [
      'a log dated back past the pacing',
      [[set('a', { ...log('fresh'), lastUpdatedAt: ago(600), createdAt: ago(600) })]],
      'N',
    ],
    ['a log moved to another video', [[set('a', log('fresh'))], [update('a', { videoId: 'long' })]], 'YN'],
  ] as [string, Write[][], string][])('%s', (_name, commits, expected) => {
    // A refused commit does not stop the run, so the expected string has one letter per commit,
    // not per write: the thirty logs in one commit give a single R.
    expect(run(commits)).toBe(expected);
  });
});

describe('reports are limited per user', () => {
  it('takes 20 reports of a user in an hour, refuses the next one, and takes another user’s', () => {
    const twenty = Array.from({ length: 20 }, (_, i) => [report('r1', i)]);
    // Twenty commits pass and the twenty-first, with the new id r1-20, gets R, so the limit lies
    // exactly between 20 and 21.
    expect(run([...twenty, [report('r1', 20)]], 'r1')).toBe('Y'.repeat(20) + 'R');
    expect(run([[report('r2', 0)]], 'r2')).toBe('Y');
  });
});
