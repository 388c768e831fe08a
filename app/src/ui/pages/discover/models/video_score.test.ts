/*
 * Tests how a score video is read from stored data, fetched by id, and turned into labels, paths
 * and offsets. Most tests are tables: each row adds a few fields to one small base document, reads
 * it and compares one value. Before each test a fresh in-memory database becomes the default one
 * and console output is collected in a list, so the readers find their data without being handed a
 * database and their log lines can be checked. Afterwards the default database and the mocks are
 * reset, which keeps tests independent of their order.
 */
import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getAuth } from '../../../../platform/auth/auth';
import { VideoScore, VideoScoreMZModel } from './video_score';
import type { VideoHosting } from '../../../../domain/models/video_hosting';

let db: Database;
let logs: string[];
beforeEach(() => {
  db = createMemoryDb();
  setDefaultDb(db);
  logs = [];
  // Replaces console.log, so lines land in the list instead of the output. The "void" drops the
  // number that push returns.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(String(line)));
});
afterEach(() => {
  // Resets the default so that no later code reads from this test's database by accident.
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

const base = { id: 'v1', username: 'ann', uid: 'u1' };
/**
 * The extra fields are spread last, so a row can override the base, even with undefined to make a
 * required field missing.
 */
const read = (extra: Record<string, unknown>) => VideoScore.fromJson({ ...base, ...extra });

describe('reading a document', () => {
  // A row holds its name, the extra fields, a getter and the expected value. The score is read
  // leniently: "12.5" is parsed, while "abc", true or a map gives 0. Rank, views and thumbnail
  // widths are cut towards zero, so -2.5 becomes -2 and not -3.
  it.each<[string, Record<string, unknown>, (v: VideoScore) => unknown, unknown]>([
    ['no "_xr" reads 0.5', {}, (v) => v.exploreRank, 0.5],
    ['"_xr" the integer 2 reads 2', { _xr: 2 }, (v) => v.exploreRank, 2],
    ['score as the text "12.5"', { score: '12.5' }, (v) => v.score, 12.5],
    ['score as the text "abc"', { score: 'abc' }, (v) => v.score, 0],
    ['score absent', {}, (v) => v.score, 0],
    ['score a truth value', { score: true }, (v) => v.score, 0],
    ['score a map', { score: { a: 1 } }, (v) => v.score, 0],
    ['rank 3.9 is cut to 3', { rank: 3.9 }, (v) => v.rank, 3],
    ['views -2.5 is cut to -2', { views: -2.5 }, (v) => v.views, -2],
    [
      'thumbnail widths are cut',
      { thumbnails: { start: [100.7, 300] } },
      (v) => v.thumbnails,
      { start: [100, 300] },
    ],
    [
      'the date from ISO text',
      { date: '2023-07-01T00:00:00.000' },
      (v) => v.date?.getTime(),
      new Date(2023, 6, 1).getTime(),
    ],
    [
      'absent flags are false',
      {},
      (v) => [v.validated, v.verified, v.archived, v.isOpen, v.isShadowbanned],
      [false, false, false, false, false],
    ],
    ['absent publication marks are null', {}, (v) => [v.isPublic, v.mayShowMediaAutomatically], [null, null]],
    [
      'media with locations',
      { media: { h265TranscodeAvailable: ['u1'], locations: [{ service: 'r2' }] } },
      (v) => [
        v.media?.h265TranscodeAvailable,
        v.media?.locations?.[0]?.service,
        v.media?.locations?.[0]?.path,
      ],
      [['u1'], 'r2', null],
    ],
  ])('%s', (_name, extra, get, expected) => {
    expect(get(read(extra))).toEqual(expected);
  });

  // The strict side of reading: a wrong type here throws instead of falling back. Compare rank
  // "3", which fails, with the score above, where text is accepted. NaN and Infinity are numbers
  // in JavaScript but still fail, as neither can be cut to an integer.
  it.each<[string, Record<string, unknown>]>([
    ['username missing', { username: undefined }],
    ['uid a number', { uid: 7 }],
    ['rank as text', { rank: '3' }],
    ['rank NaN', { rank: NaN }],
    ['views Infinity', { views: Infinity }],
    ['date a number', { date: 1690000000 }],
    ['date text that is no date', { date: 'yesterday' }],
    ['"_xr" as text', { _xr: '0.9' }],
    ['"_uids" not a list', { _uids: 'u1' }],
    ['"_usernames" with a number', { _usernames: ['a', 2] }],
    ['validated as text', { validated: 'true' }],
    ['media a list', { media: [] }],
    ['a location that is no map', { media: { locations: ['x'] } }],
    ['blurHashes with a number', { blurHashes: { start: 5 } }],
  ])('fails on %s', (_name, extra) => {
    // The read is wrapped in a function so that the matcher can catch the error.
    expect(() => read(extra)).toThrow(TypeError);
  });

  it.each<[string, unknown]>([
    ['a list', [100, 200]],
    ['a map of texts', { start: ['100'] }],
    ['a map of nulls', { start: [null] }],
    ['a text', 'start'],
  ])(
    'bad thumbnails (%s) are dropped: read again without them and without the snapshot',
    async (_n, thumbnails) => {
      // The other fields are readable, so the score of 7 can show that just the thumbnails are
      // lost in the second read.
      await db.doc('leaderboard-v2/v1').set({ username: 'ann', uid: 'u1', score: 7, thumbnails });
      const v = VideoScore.fromDoc(await db.doc('leaderboard-v2/v1').get());
      // A null snapshot is how the test recognises the second read; a document that reads at once
      // keeps its snapshot, as the next test checks.
      expect([v.thumbnails, v.doc, v.score]).toEqual([null, null, 7]);
      expect(logs[0]).toMatch(/^failed to read thumbnails, .+, TypeError: "thumbnails/);
    },
  );

  it('a readable document keeps its snapshot; a second failure reaches the caller', async () => {
    await db.doc('leaderboard-v2/v1').set({ username: 'ann', uid: 'u1' });
    // Has no username besides its bad thumbnails, so leaving out the thumbnails can't rescue it,
    // and the error that reaches the caller names the username.
    await db.doc('leaderboard-v2/v2').set({ uid: 'u1', thumbnails: 'x' });
    const snap = await db.doc('leaderboard-v2/v1').get();
    // Compares by identity: the very snapshot passed in must be kept, not a copy.
    expect(VideoScore.fromDoc(snap).doc).toBe(snap);
    const bad = await db.doc('leaderboard-v2/v2').get();
    expect(() => VideoScore.fromDoc(bad)).toThrow(/username/);
  });

  it('equality, copy and text form cover every field', () => {
    // The thumbnails of the two compared values are separate objects with equal content, so
    // equality has to look inside nested lists and maps.
    const a = read({ thumbnails: { start: [1] } });
    expect(VideoScore.equals(a, read({ thumbnails: { start: [1] } }))).toBe(true);
    expect(VideoScore.equals(a, VideoScore.copyWith(a, { views: 3 }))).toBe(false);
    expect(VideoScore.toString(a)).toMatch(/^VideoScore\(id: v1, username: ann, uid: u1, usernames: null,/);
    // Pins the number of keys in the JSON form; adding or removing a field there means changing
    // this count.
    expect(Object.keys(VideoScore.toJson(a))).toHaveLength(35);
    // Defaults are written out too: the input had no "_xr" and no device, yet the output holds 0.5
    // and an empty map.
    expect(VideoScore.toJson(a)).toMatchObject({
      _xr: 0.5,
      device: {},
      media: null,
      thumbnails: { start: [1] },
    });
  });
});

describe('the one-read readers', () => {
  // "u2" is a participant but not the owner, so the first case shows that the list of uids decides
  // who may see the video, not the owner field alone.
  const hidden = { username: 'ann', uid: 'u1', _uids: ['u1', 'u2'], _xrs: true };
  it.each([
    ['a participant sees a hidden video', 'u2', true],
    ['anyone else does not', 'u3', false],
  ])('%s with fromFirestore; fetchFromFirestore returns it to anyone', async (_n, viewer, seen) => {
    await db.doc('leaderboard-v2/h').set(hidden);
    // Mocks the getter of the signed-in user, so the viewer changes without a real sign-in. The
    // restore after each test undoes it.
    vi.spyOn(getAuth(), 'currentUser', 'get').mockReturnValue({ uid: viewer } as never);
    // The same stored document goes through both readers: this one returns null to an outsider,
    // while the next returns the video whoever is signed in.
    expect((await VideoScore.fromFirestore('h')) !== null).toBe(seen);
    expect((await VideoScoreMZModel.fetchFromFirestore('h'))?.id).toBe('h');
  });

  it('missing documents, empty ids and failures give null with their log lines', async () => {
    // The spy still calls the real method; it is there to show that an empty id returns before the
    // database is touched. That check must come first, since the reads below do use the database.
    const get = vi.spyOn(db, 'doc');
    expect(await VideoScoreMZModel.fetchFromFirestore('')).toBeNull();
    expect(get).not.toHaveBeenCalled();
    expect(await VideoScore.fromFirestore('nothing')).toBeNull();
    expect(await VideoScoreMZModel.fetchFromFirestore('nothing')).toBeNull();
    // The slash adds a path segment, so the id no longer names a document in the collection, and
    // the resulting failure must come back as null.
    expect(await VideoScore.fromFirestore('a/b')).toBeNull();
    // Both fields are unusable here: the username is missing and the uid is a number. The expected
    // log line names the username, so that one is checked first.
    await db.doc('leaderboard-v2/bad').set({ uid: 3 });
    expect(await VideoScoreMZModel.fetchFromFirestore('bad')).toBeNull();
    // Compares the whole filtered list in order, so an extra line fails the test as well as a
    // missing one. The five reads above leave three lines with this prefix.
    expect(logs.filter((l) => l.startsWith('VideoScore:'))).toEqual([
      'VideoScore: doc does not exist',
      expect.stringMatching(/^VideoScore: (FirebaseException|exception )/),
      expect.stringMatching(/^VideoScore: exception \(3\): TypeError: "username"/),
    ]);
  });
});

describe('derived values', () => {
  // Takes a month from 1 to 12 and gives local midnight as UTC text. The change of the offset lies
  // at local midnight of 1 July 2023, so the rows for 30 June and 1 July hold in whatever time
  // zone the tests run.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d).toISOString();
  // Counts are cut, not rounded (31.9 claps read 31), while a whole time gets a decimal (12 reads
  // 12.0). For reaction games the stored form matters: the integer 250 reads "250 ms", the text
  // "250.0" reads "250.0 ms". For "upto100" the score is the time, so hits are 100 even at 9.5. A
  // missing battle id becomes "-", which gives "battle-", "-" and "-merged" in a row:
  // "battle---merged.mp4".
  it.each<[string, Record<string, unknown>, (v: VideoScore) => unknown, unknown]>([
    [
      'offset of tensecondmax on 30 June 2023',
      { game: 'tensecondmax', date: at(2023, 6, 30) },
      VideoScore.skipCountdownOffset,
      4000,
    ],
    [
      'offset of tensecondmax on 1 July 2023',
      { game: 'tensecondmax', date: at(2023, 7, 1) },
      VideoScore.skipCountdownOffset,
      3500,
    ],
    ['offset of a ball game without date', { game: 'upto100' }, VideoScore.skipCountdownOffset, 4000],
    [
      'offset of clap, whatever its date',
      { game: 'clap', date: at(2024, 1, 1) },
      VideoScore.skipCountdownOffset,
      4000,
    ],
    ['offset of reactiontime', { game: 'reactiontime' }, VideoScore.skipCountdownOffset, 0],
    [
      '57 hits in 10 seconds',
      { game: 'tensecondmax', score: 57 },
      VideoScore.gameDesc,
      '57 hits in 10 seconds',
    ],
    [
      '100 hits in 12.34 seconds',
      { game: 'upto100', score: 12.34 },
      VideoScore.gameDesc,
      '100 hits in 12.34 seconds',
    ],
    [
      'a whole time keeps its decimal',
      { game: 'upto100', score: 12 },
      VideoScore.gameDesc,
      '100 hits in 12.0 seconds',
    ],
    [
      '31 claps in 5 seconds',
      { game: 'fiveSecondsClap', score: 31.9 },
      VideoScore.gameDesc,
      '31 claps in 5 seconds',
    ],
    [
      'a stored integer reaction score 250 reads 250 ms',
      { game: 'reactiontime', score: 250 },
      VideoScore.gameDesc,
      '250 ms',
    ],
    [
      'a stored real reaction score "250.0" reads 250.0 ms',
      { game: 'reactiontime', score: '250.0' },
      VideoScore.gameDesc,
      '250.0 ms',
    ],
    ['a fractional reaction score', { game: 'reactionaim', score: 245.5 }, VideoScore.gameDesc, '245.5 ms'],
    ['reaction score 0 reads ""', { game: 'reactiontime', score: 0 }, VideoScore.gameDesc, ''],
    [
      'a subtitle wins whatever the score',
      { game: 'reactiontime', score: 0, subtitle: 'Battle!' },
      VideoScore.gameDesc,
      'Battle!',
    ],
    ['asmanyaspossible without subtitle', { game: 'asmanyaspossible', score: 40 }, VideoScore.gameDesc, ''],
    [
      'the leaderboard game wins over game',
      { game: 'lb-x', leaderboardGame: 'tensecondmax', score: 5 },
      VideoScore.gameDesc,
      '5 hits in 10 seconds',
    ],
    ['game types', { game: 'leftorright' }, VideoScore.gameType, 'punch'],
    ['no game type', { game: 'rps' }, VideoScore.gameType, null],
    ['hits of upto100', { game: 'upto100', score: 9.5 }, VideoScore.hits, 100],
    [
      'blocked second participant',
      { _uids: ['u1', 'bad'] },
      (v: VideoScore) => VideoScore.isBlocked(v, ['bad']),
      true,
    ],
    ['blocked owner without _uids', {}, (v: VideoScore) => VideoScore.isBlocked(v, new Set(['u1'])), true],
    ['not blocked', { _uids: ['u1'] }, (v: VideoScore) => VideoScore.isBlocked(v, ['x']), false],
    ['views label', { views: 1500 }, VideoScore.viewCountLabel, '1.5K'],
    ['no views label at 0', { views: 0 }, VideoScore.viewCountLabel, ''],
    ['short date', { date: '2024-03-05T23:10:00.000' }, VideoScore.dateLabelShort, '2024-03-05'],
    [
      'emoji of a leaderboard score',
      { game: 'tensecondmax', leaderboardId: 'c1', leaderboardGame: 'clap' },
      VideoScore.gameEmoji,
      '\u{1F44F}',
    ],
    ['short game name', { game: 'tensecondmax' }, VideoScore.gameName, '10 SEC MAX'],
    ['playable game', { game: 'clap' }, VideoScore.playableGameId, 'clap'],
    ['unknown game is not playable', { game: 'fullscreenbetaupto100' }, VideoScore.playableGameId, null],
    ['avatar path', { avatar: '/profiles/profile_u1' }, VideoScore.avatarPath, 'profiles/profile_u1'],
    ['an address is no avatar path', { avatar: 'https://x/a.png' }, VideoScore.avatarPath, null],
    ['video path', { videoId: 'a b' }, VideoScore.gcpVideoPath, 'leaderboard-v2/a%20b.mp4'],
    [
      'battle result without battle id',
      { isBattleResult: true },
      VideoScore.gcpVideoPath,
      'battles/-/battle---merged.mp4',
    ],
    [
      'battle result',
      { isBattleResult: true, battleId: 'b1' },
      VideoScore.gcpVideoPath,
      'battles/b1/battle-b1-merged.mp4',
    ],
    [
      'no H.265 copy without "u1"',
      { media: { h265TranscodeAvailable: ['u2'] } },
      VideoScore.gcpH265Uri,
      null,
    ],
    [
      'shipped copies',
      {},
      (v: VideoScore) => [VideoScore.h264AssetPath(v), VideoScore.h265AssetPath(v)],
      ['assets/videos/upvoted/v1.mp4', 'assets/videos/upvoted/v1-h265.mp4'],
    ],
    [
      'legacy score from the fields',
      { game: 'clap', score: 12, avatar: '/profiles/p' },
      (v: VideoScore) => {
        // Built once, then four fields are compared together. The base has no rank, which comes
        // out as -1, and the avatar loses its leading slash.
        const s = VideoScore.legacyScore(v);
        return [s.rank, s.game, s.avatar, s.score];
      },
      [-1, 'clap', 'profiles/p', 12],
    ],
  ])('%s', (_name, extra, get, expected) => {
    expect(get(read(extra))).toEqual(expected);
  });

  // Both rows read the same video; just the project id differs, and with it the bucket in the
  // address.
  it.each<[string, string, string]>([
    ['the test project', 'mz-test', 'http://localhost:8080/test-b/leaderboard-v2/v1-h265.mp4'],
    ['production', 'mz', 'http://localhost:8080/prod-b/leaderboard-v2/v1-h265.mp4'],
  ])('the H.265 address in %s', (_n, projectId, uri) => {
    // Passed in explicitly so the result doesn't depend on the app's own configuration. A project
    // id equal to the test project's selects "test-b"; "mz" differs from it and gets "prod-b".
    const hosting: VideoHosting = {
      publicStorageOrigin: 'http://localhost:8080',
      h265Bucket: 'prod-b',
      testH265Bucket: 'test-b',
      testProjectId: 'mz-test',
      projectId,
    };
    // This "u1" is a storage location tag, not the uid of the base document. Without it there is
    // no address at all, as the "u2" row in the table above shows.
    const v = read({ media: { h265TranscodeAvailable: ['u1'] } });
    expect(VideoScore.gcpH265Uri(v, hosting)).toBe(uri);
  });
});
