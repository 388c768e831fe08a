/*
 * Runs ScoreFireRepo against a memory database that can refuse chosen writes, a memory file store
 * that can fail chosen uploads, and temporary local files. Tests seed documents, call one method,
 * then read back the documents, stored objects and logged lines. All shared variables are rebuilt
 * before each test. The repository reads the uid and the web messages through closures, so a test
 * can change them after it is constructed.
 */
import { gunzipSync, inflateSync } from 'node:zlib';
import { setDefaultDb, Timestamp, type Database, type Write } from '@mz/docstore';
import { Battle } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfo, Score } from '../../domain/models/score';
import { ScoreFireRepo } from './score_fire_repo';
import { MemoryFileStore, refusingDb, tempFiles } from './test_support';

let db: Database;
let store: MemoryFileStore;
let temp: ReturnType<typeof tempFiles>;
/**
 * A holder object: the database gets it once, and a test replaces "current" to choose which writes
 * fail.
 */
let refuse: { current: (w: Write) => boolean };
let uid: string | null;
let messages: unknown[] | null;
let logs: string[];
let repo: ScoreFireRepo;

// The order matters: the refusal holder has to exist before the database, and the database has to
// be the default before a submission runs. Bundles and message logs are written through
// getDefaultDb, not through the collection passed in below.
beforeEach(() => {
  refuse = { current: () => false };
  db = refusingDb(refuse);
  setDefaultDb(db);
  store = new MemoryFileStore();
  temp = tempFiles();
  uid = 'u1';
  messages = null;
  logs = [];
  // Captures console.log, so tests can check the lines printed for swallowed log failures.
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
  repo = new ScoreFireRepo(db.collection('leaderboard-v2'), {
    currentUid: () => uid,
    webGameMessageLog: () => messages,
    files: () => store,
    localFiles: () => temp.files,
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  setDefaultDb(undefined);
  temp.remove();
});

/**
 * Stores a score that passes the archived, validated and verified filters. The case's fields are
 * spread last, so a case can override one of them, such as verified: false.
 */
const scores = (id: string, fields: Record<string, unknown>) =>
  db.doc(`leaderboard-v2/${id}`).set({ archived: false, validated: true, verified: true, ...fields });

// Columns are the stored scores, the new result, whether higher is better, and the expected rank.
// With result 10, an unranked 10 and an 11 of rank 5, the equal score yields no rank, so the
// answer is 5 + 1 = 6. A nearest worse score of rank 0 is ignored, which leaves the fallback 1.
describe('getScoreRank', () => {
  it.each([
    ['no qualifying score', [], 10, true, 1],
    ['an equal score of rank 2', [{ score: 10, rank: 2 }], 10, true, 2],
    [
      'an equal score without rank and a better one of rank 5',
      [
        { score: 10, rank: null },
        { score: 11, rank: 5 },
      ],
      10,
      true,
      6,
    ],
    ['only worse scores, the nearest of rank 0', [{ score: 9, rank: 0 }], 10, true, 1],
    [
      'only worse scores, the nearest of rank 7',
      [
        { score: 9, rank: 7 },
        { score: 3, rank: 9 },
      ],
      10,
      true,
      7,
    ],
    [
      'a time leaderboard between 11.5 s (3) and 12.5 s (4)',
      [
        { score: 11.5, rank: 3 },
        { score: 12.5, rank: 4 },
      ],
      12,
      false,
      4,
    ],
    [
      'the nearest better of several',
      [
        { score: 20, rank: 1 },
        { score: 12, rank: 4 },
      ],
      10,
      true,
      5,
    ],
  ])('%s', async (_name, stored, result, descending, rank) => {
    for (const [i, s] of stored.entries()) await scores(`s${i}`, { game: 'lb', ...s });
    // These two tie with the result but must not count: rank 99 or 98 could come back if the game
    // or the verified filter were lost.
    await scores('elsewhere', { game: 'other', score: result, rank: 99 });
    await scores('unreviewed', { game: 'lb', score: result, rank: 98, verified: false });
    expect(await repo.getScoreRank('lb', result, { descending })).toBe(rank);
  });

  // A fractional rank is an error and is not rounded.
  it('fails on a rank stored with a fraction', async () => {
    await scores('s', { game: 'lb', score: 10, rank: 2.5 });
    await expect(repo.getScoreRank('lb', 10)).rejects.toThrow(TypeError);
  });
});

// Columns are the game, the game type, the leaderboard, the stored scores, the hit count, the time
// and whether the score may be sent. The time matters for upto100 and reactiontime, the hit count
// for the others. For upto100 with 40 and 30.2 stored, a time of 35 beats 40 but not the best,
// 30.2, so the answer is false.
describe('maySendScore', () => {
  it.each([
    ['as many as possible, even in a battle', 'asmanyaspossible', 'battle', 'lb', [], 50, 0, false],
    ['a battle play', 'tensecondmax', 'battle', 'lb', [40], 10, 0, true],
    ['no leaderboard', 'tensecondmax', 'leaderboard', null, [40], 10, 0, true],
    ['no stored score', 'tensecondmax', 'leaderboard', 'lb', [], 10, 0, true],
    ['a count equal to the best', 'tensecondmax', 'leaderboard', 'lb', [30, 12], 30, 0, false],
    [
      'a count above a low score but below the best',
      'tensecondmax',
      'leaderboard',
      'lb',
      [12, 30],
      20,
      0,
      false,
    ],
    ['a count above the best', 'tensecondmax', 'leaderboard', 'lb', [12, 30], 31, 0, true],
    ['a stored 0, which does not count', 'tensecondmax', 'leaderboard', 'lb', [0], 1, 0, true],
    ['upto100 faster than the best', 'upto100', 'leaderboard', 'lb', [30.2], 0, 30.1, true],
    [
      'upto100 faster than a slow score but not the best',
      'upto100',
      'leaderboard',
      'lb',
      [40, 30.2],
      0,
      35,
      false,
    ],
    ['a reaction time equal to the best', 'reactiontime', 'leaderboard', 'lb', [250], 0, 250, false],
  ] as const)('%s', async (_n, gameId, gameType, lb, stored, hits, time, may) => {
    for (const [i, s] of stored.entries()) await scores(`s${i}`, { uid: 'u1', game: 'lb', score: s });
    // These three must be filtered out. In a count game, any of them taken for the best would
    // block a new 31, because 1000 is higher.
    await scores('other-user', { uid: 'u2', game: 'lb', score: 1000 });
    await scores('unverified', { uid: 'u1', game: 'lb', score: 1000, verified: false });
    await scores('archived', { uid: 'u1', game: 'lb', score: 1000, archived: true });
    expect(await repo.maySendScore(lb, gameId, gameType, hits, time, 'u1')).toBe(may);
  });
});

/**
 * Month 2 is March, and the date is built in local time, which the stored text
 * "2024-03-07T10:00:00.000" repeats without a zone.
 */
const newScore = Score.copyWith(
  Score.leaderboard(
    { uid: 'u1', username: 'Una', avatar: 'x', country: 'AT' },
    new Date(2024, 2, 7, 10, 0, 0),
  ),
  {
    game: 'tensecondmax',
    score: 31,
    device: DeviceInfo.make({ operationSystem: 'Android 14', deviceName: 'Pixel' }),
  },
);
/**
 * Five bytes, which is the bytesTotal expected for camera.mp4.
 */
const video = new Blob([new Uint8Array([1, 2, 3, 4, 5])], { type: 'video/mp4' });
const side = (u: string) => ({ uid: u, username: u, verified: false, validated: false, opened: false });
/**
 * Stores the battle first and parses it back, so the repository's later updates have a real
 * document to change. The submitting u1 is user1, and u2 must stay untouched.
 */
const battleOf = async () => {
  await db.doc('battles/b1').set({ game: 'tensecondmax', user1: side('u1'), user2: side('u2') });
  return Battle.fromDoc(await db.doc('battles/b1').get());
};
/**
 * Fails unless the collection holds exactly one document, so a duplicate write is caught as well.
 */
const only = async (collection: string) => {
  const docs = (await db.collection(collection).get()).docs;
  expect(docs).toHaveLength(1);
  return { id: docs[0]!.id, data: docs[0]!.data()! };
};
/**
 * Lists the local bundle folders; an empty result means the submission cleaned up after itself.
 */
const bundleDirs = () => temp.files.list('mediabundles');

describe('createScoreWithFile', () => {
  it('writes the score and its bundle, uploads every file with its progress, and keeps no local copy', async () => {
    messages = [{ topic: 'game', type: 'state' }];
    await repo.createScoreWithFile(video, newScore, 'u1', null);
    const score = await only('leaderboard-v2');
    // The avatar 'x' of the submitted score is replaced by the profile path of the uid, and the
    // rank starts as null.
    expect(score.data).toMatchObject({
      id: '',
      uid: 'u1',
      username: 'Una',
      rank: null,
      avatar: '/profiles/profile_u1',
      game: 'tensecondmax',
      score: 31,
      archived: true,
      battleId: null,
      date: '2024-03-07T10:00:00.000',
      media: { originalIsWebM: false, needsMP4Transcode: false },
    });
    expect(Object.keys(score.data).filter((k) => k.startsWith('_'))).toEqual([]);
    const media = score.data['media'] as Record<string, unknown>;
    expect(media['uploadStartedAt']).toBeInstanceOf(Timestamp);
    expect(media['uploadFinishedAt']).toBeInstanceOf(Timestamp);
    expect(media).not.toHaveProperty('uploadFailedAt');

    const bundle = await only('mediabundles');
    // The prefix is the signed-in uid, followed by 36 characters of hex digits and hyphens.
    expect(bundle.id).toMatch(/^u1_[0-9a-f-]{36}$/);
    // 'composited.path' is one key with a dot in its name, because the document is written with
    // set and not with a dotted update path.
    expect(bundle.data).toMatchObject({
      clientMediabundleId: bundle.id,
      client: {},
      'composited.path': `leaderboard-v2/${score.id}.mp4`,
      device: { operationSystem: 'Android 14', deviceName: 'Pixel' },
      gameId: '10 SECOND MAX',
      scoreId: score.id,
      uid: 'u1',
    });
    expect(bundle.data['uploadsFinishedAt']).toBeInstanceOf(Timestamp);
    const upload = bundle.data['upload'] as Record<string, Record<string, unknown>>;
    // The dots of the file names become underscores; in an update path they would split the name
    // into nested fields.
    expect(Object.keys(upload).sort()).toEqual(['camera_mp4', 'screenshots_tar_gz']);
    expect(upload['camera_mp4']).toMatchObject({ bytesTotal: 5 });
    for (const entry of Object.values(upload)) {
      // The exact key list also proves that no failure fields were written.
      expect(Object.keys(entry).sort()).toEqual(['bytesTotal', 'finishedAt', 'startedAt']);
    }

    // The same video is stored twice, as the score's video and as the bundle's camera file.
    expect([...store.objects.keys()].sort()).toEqual(
      [
        `leaderboard-v2/${score.id}.mp4`,
        `mb/${bundle.id}/camera.mp4`,
        `mb/${bundle.id}/screenshots.tar.gz`,
      ].sort(),
    );
    expect(store.objects.get(`mb/${bundle.id}/camera.mp4`)).toMatchObject({ contentType: 'video/mp4' });
    const archive = store.objects.get(`mb/${bundle.id}/screenshots.tar.gz`)!;
    expect(archive.contentType).toBe('application/gzip');
    // The recorded size is that of the compressed archive, not of the tar inside it.
    expect(upload['screenshots_tar_gz']!['bytesTotal']).toBe(archive.data.length);
    const tar = gunzipSync(archive.data);
    // A tar header keeps the entry name in its first 100 bytes, padded with NULs.
    expect(new TextDecoder().decode(tar.subarray(0, 100)).replace(/\0+$/, '')).toBe(
      'screenshots/graphics-3000000us.png',
    );
    // The entry size is stored as octal text at offset 124. The 67 bytes are 8 of signature, 25 of
    // IHDR, 22 of IDAT and 12 of IEND.
    expect(parseInt(new TextDecoder().decode(tar.subarray(124, 135)), 8)).toBe(67);
    // File data starts after the 512-byte header block.
    const png = Buffer.from(tar.subarray(512, 512 + 67));
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // One 1x1 RGBA row: the filter byte and a fully transparent black pixel.
    expect(png.toString('latin1', 12, 16)).toBe('IHDR');
    // Width 1 and height 1 as four-byte big-endian numbers, then bit depth 8 and colour type 6,
    // which is RGBA.
    expect([...png.subarray(16, 26)]).toEqual([0, 0, 0, 1, 0, 0, 0, 1, 8, 6]);
    // IDAT starts at 8 + 25 = 33, and its length and type take 8 bytes, so the compressed data
    // begins at 41.
    expect([...inflateSync(png.subarray(41, 51))]).toEqual([0, 0, 0, 0, 0]);
    expect(png.toString('latin1', 59, 63)).toBe('IEND');

    const log = (await db.doc(`logs/leaderboard/webview-messages/${score.id}`).get()).data()!;
    expect(log['messages']).toEqual(messages);
    expect(log['submittedAt']).toBeInstanceOf(Timestamp);
    expect(await bundleDirs()).toEqual([]);
  });

  // The bundle follows the sign-in state and not the uid argument, which is still 'u1' here. The
  // message log is null, so no log document is written.
  it('signed out, names the bundle "a_" with no uid, and writes no message log without a web game', async () => {
    uid = null;
    await repo.createScoreWithFile(video, newScore, 'u1', null);
    const bundle = await only('mediabundles');
    expect(bundle.id).toMatch(/^a_/);
    expect(bundle.data['uid']).toBeNull();
    expect((await db.collection('logs/leaderboard/webview-messages').get()).size).toBe(0);
  });

  it('records a failed score video as failed, on the score and the battle side, and stops', async () => {
    // Only the score's own video fails; the bundle files would be accepted if they were tried.
    store.failUpload = (p) => (p.startsWith('leaderboard-v2/') ? new Error('network down') : null);
    const battle = await battleOf();
    await expect(repo.createScoreWithFile(video, newScore, 'u1', battle)).rejects.toThrow('Upload failed');
    const score = await only('leaderboard-v2');
    const media = score.data['media'] as Record<string, unknown>;
    // The thrown error says "Upload failed", while the cause's own text is kept in the document.
    expect(media).toMatchObject({ uploadFailure: 'network down' });
    expect(media['uploadFailedAt']).toBeInstanceOf(Timestamp);
    expect(media).not.toHaveProperty('uploadFinishedAt');
    expect(score.data['battleId']).toBe('b1');
    const bundle = await only('mediabundles');
    // The failure ends the submission before the first bundle file, so no upload progress exists.
    expect(bundle.data).not.toHaveProperty('upload');
    expect(bundle.data).not.toHaveProperty('uploadsFinishedAt');
    expect(store.objects.size).toBe(0);
    const user1 = (await db.doc('battles/b1').get()).data()!['user1'] as Record<string, unknown>;
    // The score and bundle id were written when the upload started, before it failed, so they
    // remain on the battle side.
    expect(user1).toMatchObject({ score: 31, mediabundleId: bundle.id });
    expect(user1['mediabundleUploadFailedAt']).toBeInstanceOf(Timestamp);
    expect(user1).not.toHaveProperty('scoreUploadedAt');
    expect(user1).not.toHaveProperty('mediabundleUploadFinishedAt');
    expect((await db.doc('battles/b1').get()).data()!['user2']).toEqual(side('u2'));
    expect(await bundleDirs()).toEqual([]);
  });

  // Recording the failure happens before "Upload failed" is thrown, so a refusal there is the
  // error the caller sees.
  it('passes on the error of writing the failure fields in place of "Upload failed"', async () => {
    store.failUpload = (p) => (p.startsWith('leaderboard-v2/') ? new Error('network down') : null);
    refuse.current = (w) => w.kind === 'update' && w.path.startsWith('leaderboard-v2/');
    await expect(repo.createScoreWithFile(video, newScore, 'u1', null)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('records a failed bundle file on the bundle only and completes the submission and the battle', async () => {
    // The suffix matches the bundle's camera file but not the score video, which carries the same
    // bytes.
    store.failUpload = (p) => (p.endsWith('/camera.mp4') ? new Error('quota') : null);
    const battle = await battleOf();
    await repo.createScoreWithFile(video, newScore, 'u1', battle);
    const bundle = await only('mediabundles');
    const upload = bundle.data['upload'] as Record<string, Record<string, unknown>>;
    // finishedAt is written after a failure too, so success has to be read from the absence of
    // failedAt.
    expect(Object.keys(upload['camera_mp4']!).sort()).toEqual([
      'bytesTotal',
      'failedAt',
      'failure',
      'finishedAt',
      'startedAt',
    ]);
    expect(upload['camera_mp4']!['failure']).toBe('quota');
    expect(upload['screenshots_tar_gz']).not.toHaveProperty('failedAt');
    expect(bundle.data['uploadsFinishedAt']).toBeInstanceOf(Timestamp);
    const media = (await only('leaderboard-v2')).data['media'] as Record<string, unknown>;
    expect(media['uploadFinishedAt']).toBeInstanceOf(Timestamp);
    const user1 = (await db.doc('battles/b1').get()).data()!['user1'] as Record<string, unknown>;
    expect(user1['scoreUploadedAt']).toBeInstanceOf(Timestamp);
    expect(user1).not.toHaveProperty('mediabundleUploadFailedAt');
  });

  it('ends with the error when recording a failed bundle file fails, and still removes the folder', async () => {
    store.failUpload = (p) => (p.endsWith('/camera.mp4') ? new Error('quota') : null);
    // Refuses just the bundle updates that touch a "failure" field, so the start marks still get
    // through and the upload is really attempted.
    refuse.current = (w) =>
      w.kind === 'update' &&
      w.path.startsWith('mediabundles/') &&
      w.fields.some(([f]) => f.includes('failure'));
    await expect(repo.createScoreWithFile(video, newScore, 'u1', null)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const media = (await only('leaderboard-v2')).data['media'] as Record<string, unknown>;
    // The submission stopped before its closing marks, yet the folder is removed by the finally
    // block.
    expect(media).not.toHaveProperty('uploadFinishedAt');
    expect(await bundleDirs()).toEqual([]);
  });

  // The log is first written with a plain set and, if that fails, an error record is written with
  // a merging set. The first case refuses only the plain one, so the record gets through; the
  // second refuses both.
  it.each([
    [
      'the log write fails',
      (w: Write) => w.path.startsWith('logs/') && !(w.kind === 'set' && w.merge),
      ['failed to log score: '],
    ],
    [
      'both log writes fail',
      (w: Write) => w.path.startsWith('logs/'),
      ['failed to log score: ', 'failed to log score error: '],
    ],
  ])('completes normally when %s', async (_n, refused, printed) => {
    messages = [{ type: 'x' }];
    refuse.current = refused;
    await expect(repo.createScoreWithFile(video, newScore, 'u1', null)).resolves.toBeUndefined();
    for (const p of printed) expect(logs.some((l) => l.startsWith(p))).toBe(true);
    const logDocs = (await db.collection('logs/leaderboard/webview-messages').get()).docs;
    // One expected line means that the error record was stored, holding the refusal's text and no
    // messages.
    if (printed.length === 1) {
      expect(logDocs[0]!.data()).toMatchObject({ errors: ['refused'] });
      expect(logDocs[0]!.data()).not.toHaveProperty('messages');
    } else expect(logDocs).toHaveLength(0);
  });
});

describe('the other score writes and reads', () => {
  // Passes false on purpose: the stored mark must still become true.
  it('marks a score opened whatever the flag', async () => {
    await scores('s', { isOpen: false });
    await repo.changeOpenState('s', false);
    expect((await db.doc('leaderboard-v2/s').get()).data()!['isOpen']).toBe(true);
  });

  it('adds a battle score review, and gives false when the write is refused', async () => {
    // The submitted score comes before the confirmed one: 31 ends up as originalScore and 25 as
    // score.
    expect(await repo.editBattleScore(false, 'blurry', 31, 25, 's', 'u2')).toBe(true);
    const review = (await db.collection('leaderboard-v2/s/score-reviews').get()).docs[0]!.data()!;
    // Compares the keys as a list, so their order is checked too.
    expect(Object.keys(review)).toEqual([
      'reviewerId',
      'approved',
      'score',
      'originalScore',
      'declineReason',
      'createdAt',
    ]);
    expect(review).toMatchObject({
      reviewerId: 'u2',
      approved: false,
      score: 25,
      originalScore: 31,
      declineReason: 'blurry',
    });
    // With all writes refused, the method prints the error and returns false instead of rejecting;
    // the spy keeps the output quiet.
    refuse.current = () => true;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await repo.editBattleScore(true, null, 31, 31, 's', 'u2')).toBe(false);
  });

  it('gives the score video address and saves it into the folder, and refuses an id that names a path', async () => {
    store.objects.set('leaderboard-v2/s1.mp4', { data: new Uint8Array([7, 7]), contentType: 'video/mp4' });
    expect(await repo.getScoreVideo('s1')).toBe('memory://leaderboard-v2/s1.mp4');
    await temp.files.mkdirs('saved');
    // An older file of the same name is put there first, to show that saving overwrites it.
    await temp.files.writeFile('saved/Leaderboard_s1.mp4', new Uint8Array([1]));
    const path = await repo.getScoreVideoToSave('s1', 'saved');
    expect(path).toBe('saved/Leaderboard_s1.mp4');
    expect(new Uint8Array(await (await temp.files.readFile(path)).arrayBuffer())).toEqual(
      new Uint8Array([7, 7]),
    );
    await expect(repo.getScoreVideo('missing')).rejects.toThrow();
    await expect(repo.getScoreVideoToSave('../x', 'saved')).rejects.toThrow();
  });
});
