/*
 * Tests score videos from upload to feed, mostly against one running backend that the whole suite
 * shares. The setup uploads a real clip for score `s1` and waits for the background work, and the
 * tests then read the resulting documents and files and probe the media with ffprobe. Order
 * matters: the publication test expects `s1` unreviewed and unviewed, then verifies it, and the
 * view test adds its views after that. The last group needs no backend: it calls
 * `publicationFields` on an in-memory engine with a made-up set of stored paths.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Engine, Timestamp, type DocData } from '@mz/docstore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { thumbnailStoragePath } from '../../../app/src/ui/widgets/video_thumbnail/thumbnail_width';
import { VideoThumbnailKind } from '../../../app/src/ui/widgets/video_thumbnail/video_thumbnail_kind';
import { startTestBackend, type TestBackend } from '../api/test_backend';
import { docstoreOf } from '../docstore';
import { projectRoot } from '../settings';
import { publicationFields } from './score_video_fields';
import { scoreVideosOf } from './score_videos';

const clip = path.join(projectRoot, 'e2e/fixtures/score_videos/score_10s.mp4');
/**
 * These are assigned in `beforeAll`, so they are undefined while the test tables are built. The
 * helpers below therefore read them only when called.
 */
let t: TestBackend;
let owner: { uid: string; idToken: string };
let other: { uid: string; idToken: string };
let tmp: string;

const engine = () => docstoreOf(t.backend).engine;
/**
 * A missing score gives an empty object, so a test fails on the field it expects and not on
 * reading a property of undefined.
 */
const score = (id: string) => engine().getDoc(`leaderboard-v2/${id}`)?.data ?? {};
/**
 * Sends the id both in the query and in the body. Null leaves out the query, and leaving out
 * `token` makes the call an unauthenticated one.
 */
const sim = (id: string | null, token?: string) =>
  t.call(
    'POST',
    `/api/functions/sim${id === null ? '' : `?scoreId=${encodeURIComponent(id)}`}`,
    { scoreId: id },
    token,
  );
const bytes = async (url: string) => {
  const r = await fetch(url);
  return { status: r.status, body: Buffer.from(await r.arrayBuffer()) };
};
/**
 * Counts the rows of stored objects, which shows whether a repeated request has added a file.
 */
const storedCount = () =>
  (t.backend.db.prepare('SELECT COUNT(*) AS n FROM storage_objects').get() as { n: number }).n;
/** What ffprobe says of some bytes: the first video stream's codec and width. */
function probe(body: Buffer): { codec: string; width: number } {
  // ffprobe gets a path here, so the bytes go to a file first; the random name keeps several
  // probes in one test apart.
  const file = path.join(tmp, `probe-${Math.random()}`);
  fs.writeFileSync(file, body);
  // With `p=0` the CSV line has no section name, so the output is just the two values, such as
  // `webp,150`, and splits directly into codec and width.
  const [codec, width] = execFileSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=codec_name,width',
      '-of',
      'csv=p=0',
      file,
    ],
    { encoding: 'utf8' },
  )
    .trim()
    .split(',');
  return { codec: codec!, width: Number(width) };
}

// Encoding the clip's stills and its H.265 copy takes real time, hence the 60 second limit on this
// hook.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-score-videos-'));
  t = await startTestBackend();
  const signUp = async (email: string) =>
    (await t.call('POST', '/api/auth/signUp', { email, password: 'secret1' })).body as typeof owner;
  owner = await signUp('ava@example.com');
  other = await signUp('bo@example.com');
  // `s1` starts unreviewed and archived, the state in which the publication test expects it to be
  // public but not yet verified. `hidden` never gets a video, which the 404 for its own owner
  // relies on.
  engine().commit([
    {
      kind: 'set',
      path: 'leaderboard-v2/s1',
      data: {
        uid: owner.uid,
        username: 'ava',
        game: 'tensecondmax',
        score: 41,
        date: '2024-02-01T10:00:00.000',
        validated: false,
        verified: false,
        archived: true,
      },
    },
    {
      kind: 'set',
      path: 'leaderboard-v2/hidden',
      data: { uid: owner.uid, username: 'ava', _uids: [owner.uid], _xrs: true },
    },
  ]);
  const put = await fetch(`${t.url}/api/storage/o?name=leaderboard-v2/s1.mp4`, {
    method: 'PUT',
    headers: { 'content-type': 'video/mp4', authorization: `Bearer ${owner.idToken}` },
    body: fs.readFileSync(clip),
  });
  // A refused upload stops the suite here, before the tests fail for lack of thumbnails.
  expect(put.status).toBe(200);
  // The upload's answer does not wait for the media work. Without this wait the tests could read
  // `s1` before its stills, hashes and copy exist.
  await scoreVideosOf(t.backend).idle();
}, 60_000);
// The backend is closed before the probe directory goes, and the silenced `console.log` is
// restored last.
afterAll(async () => {
  await t.close();
  fs.rmSync(tmp, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('thumbnails', () => {
  it('an upload makes decodable WebP stills in the listed widths, with their BlurHashes and the length', async () => {
    const { thumbnails, blurHashes, _videoSeconds } = score('s1') as {
      thumbnails: Record<string, number[]>;
      blurHashes: Record<string, string>;
      _videoSeconds: number;
    };
    expect(_videoSeconds).toBeGreaterThan(0);
    // All three kinds list the same widths, because `makeThumbnails` filters the wanted widths
    // once against the video's own and copies the result for each kind.
    expect(thumbnails).toEqual({ start: [150, 300], '4s': [150, 300], end: [150, 300] });
    expect(Object.keys(blurHashes).sort()).toEqual(['4s', 'end', 'start']);
    // The length follows from the components: 3 by 3 give 22 characters and 3 by 4, used for
    // portrait videos, give 28, so both pass the minimum of 20.
    for (const hash of Object.values(blurHashes))
      expect(hash).toMatch(/^[0-9A-Za-z#$%*+,-.:;=?@[\]^_{|}~]{20,}$/);
    // The paths come from the app's own `thumbnailStoragePath`, so a change of file names on only
    // one side fails here.
    for (const kind of [VideoThumbnailKind.start, VideoThumbnailKind.afterCountdown, VideoThumbnailKind.end])
      for (const width of [150, 300]) {
        const file = await bytes(
          `${t.url}/api/storage/o?name=${encodeURIComponent(thumbnailStoragePath('s1', kind, width))}&alt=media`,
        );
        expect(file.status).toBe(200);
        expect(probe(file.body)).toEqual({ codec: 'webp', width });
      }
  });

  it('a second call answers at once and adds nothing', async () => {
    // Taken after the setup has finished its work, so any later difference comes from the call
    // below.
    const before = storedCount();
    expect(await sim('s1', other.idToken)).toMatchObject({ status: 200, body: { status: 'done' } });
    await scoreVideosOf(t.backend).idle();
    expect(storedCount()).toBe(before);
  });

  // Each row holds a function and not a started call: the table is built before `beforeAll` has
  // set the backend and the tokens.
  it.each<[string, () => Promise<{ status: number }>, number]>([
    ['a call without a token', () => sim('s1'), 401],
    ['an unknown id', () => sim('nothing', owner.idToken), 404],
    ["another user's hidden video", () => sim('hidden', other.idToken), 404],
    ['an id that is no plain segment', () => sim('../s1', owner.idToken), 400],
    ['no id at all', () => t.call('POST', '/api/functions/sim', {}, owner.idToken), 400],
  ])('refuses %s', async (_name, call, status) => {
    expect((await call()).status).toBe(status);
  });

  it('the owner of a hidden video may ask; without a stored video there is nothing to make', async () => {
    expect((await sim('hidden', owner.idToken)).status).toBe(404);
  });
});

describe('the H.265 copy', () => {
  it('probes as HEVC, sets "u1" and is served read-only at the public bucket address', async () => {
    expect((score('s1').media as DocData).h265TranscodeAvailable).toEqual(['u1']);
    const copy = await bytes(`${t.url}/mirtaz-h265/leaderboard-v2/s1-h265.mp4`);
    expect(copy.status).toBe(200);
    expect(probe(copy.body).codec).toBe('hevc');
    // The same copy is read through a second bucket name. Byte ranges include both ends, so 0-99
    // is 100 bytes, answered with 206 for partial content.
    const range = await fetch(`${t.url}/mirtaz-test-h265/leaderboard-v2/s1-h265.mp4`, {
      headers: { range: 'bytes=0-99' },
    });
    expect([range.status, (await range.arrayBuffer()).byteLength]).toEqual([206, 100]);
    // An unknown bucket and a path without the `-h265` ending are not found, and a write is
    // refused by its method. The body is sent only with PUT, since `fetch` rejects a GET that has
    // one.
    for (const [method, p, status] of [
      ['GET', '/other-bucket/leaderboard-v2/s1-h265.mp4', 404],
      ['GET', '/mirtaz-h265/leaderboard-v2/s1.mp4', 404],
      ['PUT', '/mirtaz-h265/leaderboard-v2/s1-h265.mp4', 405],
    ] as const)
      expect((await fetch(`${t.url}${p}`, { method, body: method === 'PUT' ? 'x' : undefined })).status).toBe(
        status,
      );
  });

  it('nobody may upload over a copy, even with a score of that id', async () => {
    // This makes the uploader the owner of a score whose id matches the copy's file name, so the
    // 403 below cannot come from a missing or foreign score.
    engine().commit([
      { kind: 'set', path: 'leaderboard-v2/s1-h265', data: { uid: other.uid, username: 'bo' } },
    ]);
    const put = await fetch(`${t.url}/api/storage/o?name=leaderboard-v2/s1-h265.mp4`, {
      method: 'PUT',
      headers: { 'content-type': 'video/mp4', authorization: `Bearer ${other.idToken}` },
      body: 'not a video',
    });
    expect(put.status).toBe(403);
  });
});

describe('publication and views', () => {
  it('publishes a stored video while it waits for review, and shows it automatically once verified', async () => {
    // `s1` has no `battleId`, so `_xrp` needs only the stored file, while `_xra` waits for
    // `verified`. With no views and no moderation note the explore rank is its base of 0.5.
    expect(score('s1')).toMatchObject({
      _uids: [owner.uid],
      _usernames: ['ava'],
      _userCnt: 1,
      _gameId: 'tensecondmax',
      _xrp: true,
      _xra: false,
      _xr: 0.5,
    });
    expect(score('s1')._createdAt).toBeInstanceOf(Timestamp);
    engine().commit([
      {
        kind: 'update',
        path: 'leaderboard-v2/s1',
        fields: [
          [['validated'], true],
          [['verified'], true],
        ],
      },
    ]);
    // The publication fields are rewritten in answer to the change feed, so `_xra` is read only
    // once the feed has caught up.
    await engine().feedCaughtUp();
    expect(score('s1')).toMatchObject({ _xrp: true, _xra: true });
  });

  it('counts view documents (not skips) into views and the owner’s total', async () => {
    const now = Timestamp.now();
    // `lastUpdatedAt` is the field by which a sweep finds changed views; without it these
    // documents would not be picked up.
    const view = (type: string) => ({ type, videoId: 's1', duration: 3, createdAt: now, lastUpdatedAt: now });
    engine().commit([
      { kind: 'set', path: `user-profiles/${other.uid}/scorevideo-views/a`, data: view('view') },
      { kind: 'set', path: `user-profiles/${other.uid}/scorevideo-views/b`, data: view('view') },
      { kind: 'set', path: `user-profiles/${owner.uid}/scorevideo-views/c`, data: view('skip') },
      {
        kind: 'set',
        path: `user-profiles/${owner.uid}/scorevideo-views/d`,
        data: { ...view('view'), videoId: 'x/../y' },
      },
    ]);
    // The skip touches `s1` too, but only documents of type `view` are counted, which leaves two.
    // The id `x/../y` fails `scoreIdPattern`, so it never becomes part of a document path and is
    // missing from the answer.
    expect(scoreVideosOf(t.backend).sweepViews()).toEqual(['s1']);
    expect(score('s1').views).toBe(2);
    // Two views give 0.5 + 0.6 / 102, about 0.505882. The stored rank is rounded to six decimals,
    // so the comparison is approximate.
    expect(score('s1')._xr).toBeCloseTo(0.5 + (0.3 * 2) / 102);
    // The total adds up the `views` of all the owner's scores; `hidden` has none and adds nothing.
    expect(engine().getDoc(`user-profiles/${owner.uid}`)?.data.totalVideoViews).toBe(2);
    // Nothing new: nothing counted again.
    expect(scoreVideosOf(t.backend).sweepViews()).toEqual([]);
  });
});

describe('the fields of one score', () => {
  // Holds only what `publicationFields` looks up itself, the battle and the moderation notes; the
  // score's own data is passed in by each row. The two notes under `pinned` differ in time, so the
  // later pin has to win over the promotion.
  const mem = new Engine();
  mem.commit([
    {
      kind: 'set',
      path: 'battles/b1',
      data: { user1: { uid: 'p1', username: 'Pia' }, user2: { uid: 'p2', username: 'Pat' } },
    },
    {
      kind: 'set',
      path: 'leaderboard-v2/pinned/moderation/n1',
      data: { promoted: true, createdAt: Timestamp.fromMillis(1) },
    },
    {
      kind: 'set',
      path: 'leaderboard-v2/pinned/moderation/n2',
      data: { pinned: true, createdAt: Timestamp.fromMillis(2) },
    },
    {
      kind: 'set',
      path: 'leaderboard-v2/promoted/moderation/n1',
      data: { promoted: true, createdAt: Timestamp.fromMillis(1) },
    },
    {
      kind: 'set',
      path: 'leaderboard-v2/demoted/moderation/n1',
      data: { demoted: true, createdAt: Timestamp.fromMillis(1) },
    },
  ]);
  // Stands in for file storage. The merged battle path has no leading slash, because `videoPathOf`
  // cuts it off.
  const stored = new Set([
    'leaderboard-v2/stored.mp4',
    'leaderboard-v2/vid.mp4',
    'battles/b1/battle-b1-merged.mp4',
  ]);
  // Gives the fields that would be written, keyed by name. A field that already holds its value is
  // left out, so undefined in a row's expectations means "not written". `data` comes last and can
  // replace the default user.
  const fields = (id: string, data: DocData) =>
    Object.fromEntries(
      publicationFields({ engine: mem, isStored: (p) => stored.has(p) }, `leaderboard-v2/${id}`, {
        uid: 'u1',
        username: 'Ulf',
        ...data,
      }).map(([k, v]) => [k.join('.'), v]),
    );
  // The ranks follow from `exploreRank`: 100 views give 0.5 + 0.3 * 100 / 200 = 0.65, and a pin
  // adds 1 to make 1.65. A billion views come close to 0.8, so a promotion would reach about 1.0
  // and is capped at 0.99. A demotion without views gives 0.5 * 0.2 = 0.1. Where `_uids` already
  // lists two users, `_userCnt` is counted from that list and not from the score's single `uid`.
  it.each<[string, string, DocData, Record<string, unknown>]>([
    [
      'validated but not stored: not public',
      'nothing',
      { validated: true, verified: true },
      { _xrp: false, _xra: true },
    ],
    ['stored and waiting for review: public', 'stored', { validated: false }, { _xrp: true, _xra: false }],
    [
      "a battle's video waits for its review",
      'stored',
      { validated: false, battleId: 'b1' },
      { _xrp: false, _xra: false },
    ],
    [
      'an unreviewed battle result waits too',
      'b',
      { isBattleResult: true, battleId: 'b1', validated: false },
      { _xrp: false },
    ],
    ['validated and stored', 'stored', { validated: true }, { _xrp: true }],
    ['stored under its video id', 'other', { validated: true, videoId: 'vid' }, { _xrp: true }],
    [
      'a solo video',
      'stored',
      { game: 'clap' },
      { _uids: ['u1'], _usernames: ['Ulf'], _userCnt: 1, _gameId: 'clap' },
    ],
    [
      'a competition score counts for its game',
      'stored',
      { game: 'lb-1', leaderboardGame: 'upto100' },
      { _gameId: 'upto100' },
    ],
    [
      'a battle result has both players',
      'b',
      { isBattleResult: true, battleId: 'b1', validated: true },
      { _uids: ['p1', 'p2'], _usernames: ['Pia', 'Pat'], _userCnt: 2, _xrp: true },
    ],
    [
      'fields another function wrote are left alone',
      'stored',
      { _uids: ['u1', 'u9'], _gameId: 'tensecondmax', game: 'clap' },
      { _userCnt: 2, _gameId: undefined, _uids: undefined },
    ],
    ['no moderation: 0.5', 'stored', {}, { _xr: 0.5 }],
    ['views raise it below 0.8', 'stored', { views: 100 }, { _xr: 0.65 }],
    ['the latest note, a pin, lifts it above 1', 'pinned', { views: 100 }, { _xr: 1.65 }],
    ['a promotion stays below 1', 'promoted', { views: 1e9 }, { _xr: 0.99 }],
    ['a demotion keeps a fifth', 'demoted', {}, { _xr: 0.1 }],
    [
      'what already holds is not written again',
      'stored',
      {
        _xrp: true,
        _xra: false,
        _xr: 0.5,
        _uids: ['u1'],
        _usernames: ['Ulf'],
        _userCnt: 1,
        _createdAt: Timestamp.now(),
      },
      { _xrp: undefined, _xra: undefined, _xr: undefined, _createdAt: undefined },
    ],
  ])('%s', (_name, id, data, expected) => {
    const got = fields(id, data);
    // Only the listed fields are compared, so a row can ignore the others that are written.
    // Pairing the value with its key makes a failure name the field.
    for (const [k, v] of Object.entries(expected)) expect([k, got[k]]).toEqual([k, v]);
  });
});
