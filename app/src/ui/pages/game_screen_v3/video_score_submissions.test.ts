/*
 * Runs whole submissions against a test database, a map in place of the storage and files in a
 * temporary folder, then checks what was written, in which order, and what the player was told.
 * `beforeEach` renews the shared variables, and the injected functions read them when called, so a
 * test can change `failUpload` after the setup. A hook in the database collects the writes in
 * `writes`, which is how the tests see their order. The last two blocks cover the screenshots
 * archive: how often it is packed and which frames go into it.
 */
import { gunzipSync } from 'node:zlib';
import { setDefaultDb, type Database, type Write } from '@mz/docstore';
import { Battle } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { joinPath, type LocalFiles } from '../../../platform/files/local_files';
import { refusingDb, tempFiles } from '../../../data/repos/test_support';
import { Competition } from '../../../domain/models/competition';
import { MediaBundle } from '../../../domain/models/mediabundle';
import { Message } from '../../../domain/models/message';
import { UserProfile } from '../../../domain/models/user_profile';
import { MessageReplaySubject } from '../../../sync/message_subject';
import { GamesArguments } from '../game_screen_v2/games_arguments';
import {
  createScreenshotsArchive,
  VideoScoreSubmissions,
  type SubmissionPage,
  type Upload,
  type VideoScoreSubmissionInput,
} from './video_score_submissions';

let db: Database;
let writes: Write[];
let temp: ReturnType<typeof tempFiles>;
let files: LocalFiles;
let stored: Map<string, { data: Uint8Array; contentType: string }>;
let failUpload: (path: string) => Error | null;
let toasts: string[];
let logs: string[];

/** Storage that reports each upload in two halves, and fails on cue. */
const upload: Upload = async (path, data, contentType, onProgress) => {
  // A failure comes before any progress report, and nothing is stored for that path.
  const failure = failUpload(path);
  if (failure) throw failure;
  const bytes = new Uint8Array(await data.arrayBuffer());
  // The reports are running totals and not increments: a file of 100 bytes reports 50, then 100.
  for (const at of [Math.floor(bytes.length / 2), bytes.length]) {
    onProgress(at);
    await Promise.resolve();
  }
  stored.set(path, { data: bytes, contentType });
};

const profile = UserProfile.fromDoc({
  id: 'u1',
  exists: true,
  data: () => ({ uid: 'u1', email: 'a@b.c', name: 'Ann', country: 'AT' }),
} as never);

const side = (uid: string) => ({ uid, username: uid, verified: false, validated: false, opened: false });
/**
 * Only the last byte varies, so two frames made with the same number are equal in content.
 */
const png = (n: number) => new Uint8Array([0x89, 0x50, n]);

/**
 * Frames are pairs of a time in microseconds and a content number. The camera file has 100 bytes
 * and the composite 140; the progress test relies on these sizes being different.
 */
async function bundleWith(frames: [number, number][], composite = true): Promise<MediaBundle> {
  const b = await MediaBundle.createForCurrentUser('u1', files);
  await MediaBundle.write(b, 'camera.mp4', { data: new Uint8Array(100) }, files);
  if (composite) await MediaBundle.write(b, 'composite.mp4', { data: new Uint8Array(140) }, files);
  for (const [us, content] of frames)
    await MediaBundle.write(b, `graphics-${us}us.png`, { data: png(content) }, files);
  return b;
}

/**
 * By default a leaderboard send with score 42 and time 10.25 whose composition has ended with 0.
 * `over` replaces whole fields, so a test that passes `args` must give them complete.
 */
function input(b: MediaBundle, over: Partial<VideoScoreSubmissionInput> = {}): VideoScoreSubmissionInput {
  const messages = new MessageReplaySubject();
  messages.add(new Message({ topic: 'game', type: 'start', ts: 't0' }));
  messages.add(new Message({ topic: 'game', type: 'hit', value: 3, sender: 'webview', ts: 't1' }));
  return {
    args: GamesArguments.make({ gameName: 'tensecondmax', type: 'leaderboard', isRecord: true }),
    score: 42,
    time: 10.25,
    messages,
    mediaBundle: b,
    composite: Promise.resolve(0),
    profile,
    competition: Promise.resolve(null),
    ...over,
  };
}

/**
 * Each call builds a new instance, unlike the archive test, which keeps one to see what it
 * remembers between sends.
 */
const submissions = () =>
  new VideoScoreSubmissions({
    db: () => db,
    localFiles: () => files,
    upload,
    currentUid: () => 'u1',
    toast: (k) => toasts.push(k),
    logSent: (g, v) => logs.push(`sent ${g} ${v}`),
    requestReview: () => logs.push('review'),
    feedbackForm: () => Promise.resolve({ active: true } as never),
  });

const page: SubmissionPage = {
  previewFile: () => 'camera.mp4',
  openFeedback: async () => void logs.push('feedback'),
};
const docs = async (collection: string) => (await db.collection(collection).get()).docs.map((d) => d.data()!);
/**
 * Gives one list of field paths per update, in the order of the writes, so fields written together
 * can be told from fields written one after the other.
 */
const updatesOf = (prefix: string) =>
  writes.flatMap((w) =>
    w.kind === 'update' && w.path.startsWith(prefix) ? [w.fields.map(([p]) => p.join('.'))] : [],
  );

beforeEach(() => {
  writes = [];
  db = refusingDb({
    current: (w) => {
      writes.push(w);
      // Returning false lets the write through; the hook only records it.
      return false;
    },
  });
  setDefaultDb(db);
  temp = tempFiles();
  files = temp.files;
  stored = new Map();
  failUpload = () => null;
  toasts = [];
  logs = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  setDefaultDb(undefined);
  temp.remove();
});

describe('a submission', () => {
  it('writes the score and bundle documents, the four files with their progress, and succeeds', async () => {
    const b = await bundleWith([
      [2000, 1],
      [1000, 1],
    ]);
    const s = submissions().start(
      input(b, {
        args: GamesArguments.make({ gameName: 'upto100', type: 'leaderboard', competitionId: 'c1' }),
        competition: Promise.resolve(Competition.fromJson({ id: 'c1', feedbackFormId: 'f' })),
      }),
      page,
    );
    const counters: [number, number][] = [];
    // Subscribed in the same turn as `start`, before the uploads can report their progress.
    s.stream.subscribe((st) => counters.push([st.bytesTransferred, st.bytesTotal]));
    expect(await s.done).toBe(true);

    const [score] = await docs('leaderboard-v2');
    // Comparing the key lists also fixes the order of the fields, since `Object.keys` follows the
    // order of insertion.
    expect(Object.keys(score!)).toEqual([
      ...['id', 'username', 'uid', 'rank', 'date', 'videoId', 'avatar', 'country', 'game', 'score'],
      ...['validated', 'verified', 'archived', 'device', 'client', 'declineReason', 'isPink', 'isOpen'],
      ...['battleId', 'leaderboardId', 'leaderboardGame', 'media'],
    ]);
    // With a competition, `game` holds the competition's id and the real game name moves to
    // `leaderboardGame`. The stored score is 10.25, the time, although the input's score is 42.
    expect(score).toMatchObject({
      game: 'c1',
      leaderboardId: 'c1',
      leaderboardGame: 'upto100',
      score: 10.25,
      rank: null,
      battleId: null,
      avatar: '/profiles/profile_u1',
      archived: true,
      verified: false,
    });
    expect(Object.keys(score!.media as object)).toEqual([
      'originalIsWebM',
      'needsMP4Transcode',
      'uploadStartedAt',
      'uploadFinishedAt',
    ]);
    const scoreId = (await db.collection('leaderboard-v2').get()).docs[0]!.id;
    // Looks at the write and not at the stored document, because later updates add fields to it;
    // the first set must hold exactly these keys.
    const bundleSet = writes.find((w) => w.kind === 'set' && w.path.startsWith('mediabundles/'));
    expect(bundleSet?.kind === 'set' && Object.keys(bundleSet.data)).toEqual([
      ...['clientMediabundleId', 'client', 'composited.path', 'device', 'gameId', 'scoreId', 'uid'],
      'uploadsStartedAt',
    ]);
    const [bundle] = await docs('mediabundles');
    // The dot is part of the key here: the document has one field named `composited.path`, not a
    // nested object.
    expect(bundle!['composited.path']).toBe(`leaderboard-v2/${scoreId}.mp4`);
    expect(bundle!.uploadsFinishedAt).toBeTruthy();
    // Each of the three files causes two updates of its own fields: the start together with the
    // size, then the finish. The progress in between goes to the stream and not to the database.
    for (const key of ['camera_mp4', 'eventlog_json', 'screenshots_tar_gz'])
      expect(updatesOf('mediabundles/').filter((f) => f.some((p) => p.startsWith(`upload.${key}.`)))).toEqual(
        [[`upload.${key}.startedAt`, `upload.${key}.bytesTotal`], [`upload.${key}.finishedAt`]],
      );

    // Encoding turns a slash in the client's id into an escape, so that the id stays a single
    // folder name.
    const folder = `mb/${encodeURIComponent(b.clientMediabundleId)}`;
    expect([...stored.keys()].sort()).toEqual(
      [
        `leaderboard-v2/${scoreId}.mp4`,
        `${folder}/camera.mp4`,
        `${folder}/eventlog.json`,
        `${folder}/screenshots.tar.gz`,
      ].sort(),
    );
    expect(stored.get(`${folder}/screenshots.tar.gz`)!.contentType).toBe('application/gzip');
    const log = new TextDecoder().decode(stored.get(`${folder}/eventlog.json`)!.data);
    expect(log.endsWith(']\n')).toBe(true);
    // The first message was made without a value or a sender, and those keys are absent from the
    // log, not null.
    expect(JSON.parse(log)).toEqual([
      { topic: 'game', type: 'start', data: {}, ts: 't0' },
      { topic: 'game', type: 'hit', value: 3, data: {}, sender: 'webview', ts: 't1' },
    ]);
    // The composite is first counted at the camera's size, then corrected; all bytes arrive.
    const last = counters.at(-1)!;
    expect(last[0]).toBe(last[1]);
    // The first estimate is 40 bytes short, 100 for the camera against 140 for the composite, so
    // some report must have a total below the final one.
    expect(counters.some(([, total]) => total >= 100 && total < last[1])).toBe(true);
    // The list also fixes the order. The feedback form comes last, and needs a competition with a
    // form as well as an open page.
    expect(logs).toEqual(['sent upto100 10.25', 'review', 'feedback']);
    expect(s.state).toMatchObject({ isUploading: false, result: true });
  });

  it('registers a battle upload before the files and its completion after the finish fields', async () => {
    await db
      .doc('battles/b1')
      .set({ game: 'tensecondmax', tournamentId: 't', user1: side('u1'), user2: side('u2') });
    const battle = Battle.fromDoc(await db.doc('battles/b1').get());
    const b = await bundleWith([]);
    const s = submissions().start(
      input(b, { args: GamesArguments.make({ gameName: 'tensecondmax', type: 'battle', battle }) }),
      page,
    );
    expect(await s.done).toBe(true);
    // Reduces each write to its kind and collection, for example `update battles`, so that
    // positions in the list can be compared.
    const order = writes.map((w) => `${w.kind} ${w.path.split('/')[0]}`);
    const battleWrites = order.flatMap((w, i) => (w === 'update battles' ? [i] : []));
    expect(battleWrites).toHaveLength(2);
    // The battle learns of the upload before the bundle's document exists, and of its completion
    // in the very last write, when the other documents are finished.
    expect(battleWrites[0]).toBeLessThan(order.indexOf('set mediabundles'));
    expect(battleWrites[1]).toBe(order.length - 1);
    expect((await db.doc('battles/b1').get()).data()!.user1).toMatchObject({
      score: 42,
      mediabundleId: b.clientMediabundleId,
    });
    // A battle is confirmed by a toast, and the player is not asked for a review.
    expect(toasts).toEqual(['scoreSent']);
    expect(logs).not.toContain('review');
  });

  // The compositions are functions so that a rejected promise is made only when a send takes it,
  // not while the table is being built, and so that each of the two sends gets its own.
  it.each([
    ['the composition fails to start', () => Promise.reject(new Error('no job')), true, 'no job'],
    ['the composition ends with code 1', () => Promise.resolve(1), true, 'code 1'],
    ['no composite file', () => Promise.resolve(0), false, ''],
  ])(
    '%s: failure fields on the score, the battle failure, the answer false',
    async (_, composite, hasFile, text) => {
      await db.doc('battles/b1').set({ game: 'g', user1: side('u1'), user2: side('u2') });
      const battle = Battle.fromDoc(await db.doc('battles/b1').get());
      const b = await bundleWith([[1, 1]], hasFile);
      const args = GamesArguments.make({ gameName: 'tensecondmax', type: 'battle', battle });
      // Two sends of the same bundle, with a page and without, which is why two score documents
      // are expected below.
      for (const shown of [page, null]) {
        toasts = [];
        const s = submissions().start(input(b, { args, composite: composite() }), shown);
        expect(await s.done).toBe(false);
        expect(s.state.result).toBe(false);
        // An open page shows its own dialog; without one, the toast tells the player.
        expect(toasts).toEqual(shown ? [] : ['uploadFailed']);
      }
      const scores = await docs('leaderboard-v2');
      expect(scores).toHaveLength(2);
      for (const sc of scores) {
        expect(String((sc.media as Record<string, unknown>).uploadFailure)).toContain(text);
        expect((sc.media as Record<string, unknown>).uploadFinishedAt).toBeUndefined();
      }
      expect((await db.doc('battles/b1').get()).data()!.user1).toHaveProperty('mediabundleUploadFailedAt');
      // The camera video, the event log and the archive arrive although the composite fails. Both
      // sends use the same folder, so the second replaces the files of the first and the count
      // stays at three.
      expect([...stored.keys()].filter((k) => k.startsWith('mb/'))).toHaveLength(3);
    },
  );

  it('records a missing archive and a failed camera upload on the bundle only, and still succeeds', async () => {
    const b = await bundleWith([[1, 1]]);
    // Inherits the methods of `files` and overrides one, so that only writes to a path containing
    // `screenshots` fail.
    const refusing: LocalFiles = Object.create(files) as LocalFiles;
    refusing.writeFile = (p, d) =>
      p.includes('screenshots') ? Promise.reject(new Error('disk full')) : files.writeFile(p, d);
    // Limited to the `mb/` folder, so the composite under `leaderboard-v2/` still gets through and
    // the score can succeed.
    failUpload = (p) => (p.endsWith('camera.mp4') && p.startsWith('mb/') ? new Error('net down') : null);
    const s = new VideoScoreSubmissions({
      db: () => db,
      localFiles: () => refusing,
      upload,
      currentUid: () => 'u1',
      toast: (k) => toasts.push(k),
      logSent: () => undefined,
      requestReview: () => undefined,
    }).start(input(b), null);
    expect(await s.done).toBe(true);
    const bundle = (await docs('mediabundles'))[0]!.upload as Record<string, Record<string, unknown>>;
    // The archive could not be made, so it has no start and no size. The camera's upload had
    // already been registered when it failed, so it has both. `finishedAt` is set in either case.
    expect(Object.keys(bundle.screenshots_tar_gz!).sort()).toEqual(['failedAt', 'failure', 'finishedAt']);
    expect(Object.keys(bundle.camera_mp4!).sort()).toEqual([
      'bytesTotal',
      'failedAt',
      'failure',
      'finishedAt',
      'startedAt',
    ]);
    expect(bundle.camera_mp4!.failure).toBe('net down');
    expect(toasts).toEqual([]);
  });

  it('carries on without the page: every file is uploaded and the score finished', async () => {
    const b = await bundleWith([[1, 1]]);
    const s = submissions().start(input(b), page);
    // Does what the results screen does on closing during an upload.
    s.page = null;
    expect(await s.done).toBe(true);
    // Composite, camera video, event log and archive.
    expect(stored.size).toBe(4);
    expect(
      ((await docs('leaderboard-v2'))[0]!.media as Record<string, unknown>).uploadFinishedAt,
    ).toBeTruthy();
    expect(logs).not.toContain('feedback');
  });
});

describe('the prepared archive', () => {
  it('is packed once per bundle, sent by each attempt, and packed again after a failure', async () => {
    const b = await bundleWith([[1, 1]]);
    let refuse = true;
    const writes: string[] = [];
    const counting: LocalFiles = Object.create(files) as LocalFiles;
    counting.writeFile = (p, d) => {
      // Counted before the refusal, so failed attempts are included.
      if (p.endsWith('.tar.gz')) writes.push(p);
      return refuse && p.endsWith('.tar.gz') ? Promise.reject(new Error('disk full')) : files.writeFile(p, d);
    };
    const holder = new VideoScoreSubmissions({
      db: () => db,
      localFiles: () => counting,
      upload,
      currentUid: () => 'u1',
      toast: () => undefined,
      logSent: () => undefined,
      requestReview: () => undefined,
    });
    // The failure must not be remembered: the next call has to pack again instead of returning the
    // rejected promise.
    await expect(holder.archive(b)).rejects.toThrow('disk full');
    refuse = false;
    const made = holder.archive(b);
    // A bundle is removed only after the archive being written.
    const pending = holder.forgetArchive(b);
    // The first call hands back the write still under way and drops the entry at the same time, so
    // the second finds nothing and answers null.
    expect(pending).not.toBeNull();
    await pending;
    expect(holder.forgetArchive(b)).toBeNull();
    const again = holder.archive(b);
    // The same promise, not merely an equal path: a second request joins the packing under way.
    expect(holder.archive(b)).toBe(again);
    await again;
    expect(await holder.start(input(b), page).done).toBe(true);
    expect(await holder.start(input(b), page).done).toBe(true);
    // The refused attempt, `made` and `again` make three; the two sends add none, as both take the
    // archive already prepared.
    expect(writes).toHaveLength(3);
    expect(await made).toBe(await again);
  });
});

describe('createScreenshotsArchive', () => {
  it('stores frames by their time, a run of equal frames once, equal frames apart twice', async () => {
    // Listed out of time order on purpose: 900 µs < 1000 µs < 20000 µs < 300000 µs.
    const b = await bundleWith([
      [300000, 1],
      [20000, 2],
      [1000, 1],
      [900, 1],
      [400000, 1],
    ]);
    // A name without a number in the place of the time is left out of the archive, as the expected
    // names show.
    await MediaBundle.write(b, 'graphics-xus.png', { data: png(9) }, files);
    const path = await createScreenshotsArchive(b, files);
    const tar = gunzipSync(Buffer.from(await (await files.readFile(path)).arrayBuffer()));
    const names: string[] = [];
    // Walks the tar by hand: a header of 512 bytes, then the content padded to full blocks. A
    // header starting with a zero byte marks the end.
    for (let at = 0; at + 512 <= tar.length && tar[at] !== 0;) {
      names.push(
        tar
          .subarray(at, at + 100)
          .toString()
          .replace(/\0.*$/s, ''),
      );
      // The size is stored as octal text in the 12 bytes from offset 124.
      const size = parseInt(tar.subarray(at + 124, at + 136).toString(), 8);
      // A frame of 3 bytes fills one padded block, so the next header is 512 + 512 = 1024 bytes
      // further on.
      at += 512 + Math.ceil(size / 512) * 512;
    }
    // In order of time the contents are 1, 1, 2, 1, 1. The frame at 1000 repeats the one at 900,
    // and 400000 repeats 300000, so both are dropped. 300000 equals 900 too, but follows a
    // different frame, so it stays. Sorting the names as text would put 1000 ahead of 900 and keep
    // the wrong one.
    expect(names).toEqual([
      'screenshots/graphics-900us.png',
      'screenshots/graphics-20000us.png',
      'screenshots/graphics-300000us.png',
    ]);
    // The folder on disk holds the same three frames as the archive, without the dropped ones.
    expect((await files.list(joinPath(MediaBundle.getBundleDir(b), 'screenshots'))).sort()).toEqual([
      'graphics-20000us.png',
      'graphics-300000us.png',
      'graphics-900us.png',
    ]);
  });
});
