// Two players of one live battle in two Chromium contexts with fake cameras: the media room joins
// them directly, each decodes the other's video, and their recordings become the battle's videos.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { setDefaultDb } from '@mz/docstore';
import { Battle } from '@mz/shared';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { BattleFireRepo } from '../app/src/data/repos/battle_fire_repo';
import {
  cutSignalling,
  framesOf,
  newLiveBattle,
  openPlayer,
  setUpLiveBattles,
  stateOf,
  type LiveBattleSetup,
} from './live_battle_session';

/**
 * Unset until set-up has finished, which is why the tear-down reaches it through `?.`.
 */
let s: LiveBattleSetup;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = await setUpLiveBattles({ LIVE_RECORDING_GRACE_MS: '30000' });
});
afterAll(async () => {
  await s?.close();
  vi.restoreAllMocks();
});

it('two players see each other, a reload and a lost socket reconnect with a new recording, and their recordings become the merged video', async () => {
  const id = await newLiveBattle(s);
  const [a, b] = await Promise.all([openPlayer(s, id, s.ann), openPlayer(s, id, s.bob)]);
  for (const page of [a, b]) {
    await expect.poll(() => framesOf(page), { timeout: 30_000 }).toBeGreaterThan(10);
    expect(await stateOf(page)).toMatchObject({ roomConnected: true, opponentHasVideo: true });
  }
  expect((await stateOf(a))?.playerIdentity).toBe(`battle-${id}-user1`);
  expect((await stateOf(b))?.playerIdentity).toBe(`battle-${id}-user2`);

  // Kept from before the reload, so that the new recording can be told from the old one.
  const before = (await stateOf(a))!.recordingId;
  expect(before).not.toBeNull();
  await a.reload();
  await expect.poll(() => framesOf(a), { timeout: 30_000 }).toBeGreaterThan(10);
  // After a reload the page may have no state yet, or a state without a recording id. `?? null`
  // folds both into null, so the poll goes on until there is an id to compare.
  await expect.poll(async () => (await stateOf(a))?.recordingId ?? null).not.toBeNull();
  expect((await stateOf(a))!.recordingId).not.toBe(before);
  // b's count was past ten before a reloaded, so only growth from a fresh baseline shows that
  // video still arrives: from 200 it has to pass 210.
  const beforeB = await framesOf(b);
  await expect.poll(() => framesOf(b)).toBeGreaterThan(beforeB + 10);

  // A lost socket: the room reconnects by itself, files a new recording, and both see video again.
  const recordingB = (await stateOf(b))!.recordingId;
  await cutSignalling(b);
  // `?? recordingB` counts a passing lack of state or id as unchanged, so only a new id ends the
  // poll.
  await expect.poll(async () => (await stateOf(b))?.recordingId ?? recordingB).not.toBe(recordingB);
  const [framesA, framesB] = [await framesOf(a), await framesOf(b)];
  await expect.poll(() => framesOf(a)).toBeGreaterThan(framesA + 10);
  await expect.poll(() => framesOf(b)).toBeGreaterThan(framesB + 10);
  expect(await stateOf(b)).toMatchObject({ roomConnected: true, opponentHasVideo: true });

  for (const page of [a, b]) {
    // evaluate waits for the promise startRemoteRecording returns, so a's call has settled before
    // b is asked.
    await page.evaluate(() =>
      (
        window as unknown as { mzLive: { startRemoteRecording(): Promise<void> } }
      ).mzLive.startRemoteRecording(),
    );
  }
  // A few 2-second parts of each side.
  await new Promise((r) => setTimeout(r, 5000));
  // `leave()` returns nothing to wait for; the poll below, which needs a null state from both
  // pages, shows when both are out.
  for (const page of [a, b])
    await page.evaluate(() => (window as unknown as { mzLive: { leave(): void } }).mzLive.leave());
  await expect.poll(async () => (await stateOf(a)) === null && (await stateOf(b)) === null).toBe(true);

  // newLiveBattle left bob's store as the default, while user1, who leaves here, is ann.
  setDefaultDb(s.ann.db);
  await new BattleFireRepo().leaveBattle(id, 'user1');
  const battle = async () => Battle.fromDoc(await s.ann.db.doc(`battles/${id}`).get());
  await expect
    .poll(
      async () => {
        // Either outcome ends the wait, so a failed merge is reported through `mergedVideoError`
        // below and not as a timeout.
        const now = await battle();
        return now.mergedVideoCreatedAt !== null || now.mergedVideoEncoderFailedAt !== null;
      },
      { timeout: 60_000 },
    )
    .toBe(true);
  const done = await battle();
  expect(done.mergedVideoError).toBeNull();
  for (const side of [done.userMain, done.userCompetitor]) {
    // Each side has had two recording ids by now, a through the reload and b through the cut
    // socket. One camera file each is still right, because startRemoteRecording was called only
    // after both changes.
    expect(side.cameraFiles).toHaveLength(1);
    expect(side.liveRecordingStartedAt).not.toBeNull();
  }
  // The merged video: user1's recording above user2's, a few seconds long.
  const merged = `${s.backend.url}/api/storage/o?name=${encodeURIComponent(`battles/${id}/battle-${id}-merged.mp4`)}&alt=media`;
  // ffprobe fetches the video from the backend itself and has to be on the PATH; a non-zero exit
  // rejects the promise and fails the test.
  const { stdout } = await promisify(execFile)('ffprobe', [
    ...[
      '-v',
      'error',
      '-show_entries',
      'stream=codec_type,width,height:format=duration',
      '-of',
      'json',
      merged,
    ],
  ]);
  const info = JSON.parse(stdout) as {
    streams: { codec_type: string; height?: number }[];
    format: { duration: string };
  };
  // Sorted, because the order of the streams in the file does not matter here.
  expect(info.streams.map((x) => x.codec_type).sort()).toEqual(['audio', 'video']);
  expect(Number(info.format.duration)).toBeGreaterThan(2);
}, 150_000);
