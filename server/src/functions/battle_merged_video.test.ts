/*
 * Runs real merges with ffmpeg and ffprobe on a test backend and checks both the battle document
 * and the stored video. The setup stores the fixture clips as storage objects and creates three
 * battles, one for each case, so the outcome fields of one case cannot show up in another. The
 * successful case reads the merged file back and samples its pixels; the failing cases expect the
 * job to resolve and leave its error on the battle.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Timestamp } from '@mz/docstore';
import { mergedStoragePath } from '@mz/shared/models/battle_media';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../api/test_backend';
import { docstoreOf } from '../docstore';
import { projectRoot } from '../settings';
import { storageOf } from '../storage';
import { makeMergedBattleVideo, MERGED_WIDTH } from './battle_merged_video';

const fixture = (name: string) => path.join(projectRoot, 'e2e/fixtures/battle', name);
let t: TestBackend;
const engine = () => docstoreOf(t.backend).engine;
const battle = (id: string) => engine().getDoc(`battles/${id}`)?.data ?? {};

/** Stores a copy of a file as the backend's own object. */
function store(objectPath: string, file: string): void {
  // The random name keeps copies apart, and putFile gets the copy, so the fixture itself stays out
  // of its hands.
  const copy = path.join(t.dataDir, `copy-${Math.random()}`);
  fs.copyFileSync(file, copy);
  storageOf(t.backend).putFile(objectPath, copy, 'video/mp4');
}

/** The colour at the middle of the upper and the lower half of the video's first frame. */
function halves(file: string): { size: [number, number]; top: number[]; bottom: number[]; audio: number } {
  const [w, h] = execFileSync(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', file],
    { encoding: 'utf8' },
  )
    .trim()
    .split(',')
    .map(Number) as [number, number];
  // ffprobe prints one line per audio stream. Without any, split still yields one empty string,
  // which the filter drops so that the count is 0.
  const audio = execFileSync(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'a', '-show_entries', 'stream=index', '-of', 'csv=p=0', file],
    { encoding: 'utf8' },
  )
    .trim()
    .split('\n')
    .filter(Boolean).length;
  // One raw frame takes 3 bytes per pixel: 360 x 1280 makes 1,382,400 bytes, more than Node's
  // default maxBuffer of 1 MiB.
  const rgb = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  // Rows follow each other without padding, so for w = 360 and y = 320 the pixel starts at byte
  // (115200 + 180) * 3 = 346140. The width must be even, or the offset would miss a pixel's first
  // byte.
  const at = (y: number) => [...rgb.subarray((y * w + w / 2) * 3, (y * w + w / 2) * 3 + 3)];
  return { size: [w, h], top: at(Math.floor(h / 4)), bottom: at(Math.floor((3 * h) / 4)), audio };
}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = await startTestBackend();
  store('test/red.mp4', fixture('red.mp4'));
  store('test/blue.mp4', fixture('blue.mp4'));
  // This object exists, so the merge gets past its check for missing videos and fails only when
  // probing it.
  store('test/broken.mp4', path.join(projectRoot, 'package.json'));
  const side = (uid: string) => ({ uid, username: uid, score: 1 });
  for (const id of ['b1', 'b2', 'b3'])
    engine().commit([
      {
        kind: 'set',
        path: `battles/${id}`,
        data: { game: 'tensecondmax', date: Timestamp.now(), user1: side('u1'), user2: side('u2') },
      },
    ]);
});

afterAll(async () => {
  await t?.close();
});

describe('the merged battle video', () => {
  it("stacks user1's video above user2's at one width, with both sounds, and stores it", async () => {
    const progress: unknown[] = [];
    const stop = engine().listenDoc('battles/b1', (d) => progress.push(d?.data.mergedVideoEncoderProgress));
    const job = makeMergedBattleVideo(t.backend, 'b1', { user1: 'test/red.mp4', user2: '/test/blue.mp4' });
    // A second call while the first runs is the same job.
    expect(makeMergedBattleVideo(t.backend, 'b1', { user1: 'x', user2: 'y' })).toBe(job);
    // The merge runs synchronously up to its first probe, so these fields are already written when
    // the call returns, before the job is awaited.
    expect(battle('b1')._state).toBe('waiting-for-merged-video');
    expect(battle('b1').mergedVideoEncoderStartedAt).toBeInstanceOf(Timestamp);
    await job;
    stop();
    const b = battle('b1');
    expect(b.mergedVideoCreatedAt).toBeInstanceOf(Timestamp);
    expect(b.mergedVideoEncoderProgress).toBe(100);
    expect(b.mergedVideoEncoderFailedAt).toBeUndefined();
    const stored = storageOf(t.backend).objectFile(mergedStoragePath('b1').slice(1));
    expect(stored?.contentType).toBe('video/mp4');
    const { size, top, bottom, audio } = halves(stored!.file);
    // The upper clip sets the height of both halves: a 9:16 picture scaled to width 360 is 640
    // high, and two are stacked.
    expect(size).toEqual([MERGED_WIDTH, 2 * 640]);
    expect(audio).toBe(1);
    // Red above, blue below (within the encoder's colour loss).
    expect(top[0]).toBeGreaterThan(180);
    expect(top[2]).toBeLessThan(80);
    expect(bottom[2]).toBeGreaterThan(180);
    expect(bottom[0]).toBeLessThan(80);
    // The listener also records undefined while the field is absent, hence the filter. Values
    // during encoding are capped at 99; 100 is written only after the file is stored.
    expect(progress.filter((p) => typeof p === 'number').every((p) => (p as number) <= 100)).toBe(true);
  });

  it.each([
    ['a side video that is not stored', 'b2', { user1: 'test/red.mp4', user2: 'test/missing.mp4' }, /user2/],
    ['a side video that is no video', 'b3', { user1: 'test/broken.mp4', user2: 'test/blue.mp4' }, /read/],
  ])('%s ends in the failure fields', async (_, id, videos, error) => {
    await makeMergedBattleVideo(t.backend, id, videos);
    const b = battle(id);
    expect(b.mergedVideoEncoderFailedAt).toBeInstanceOf(Timestamp);
    expect(String(b.mergedVideoError)).toMatch(error);
    expect(b.mergedVideoCreatedAt).toBeUndefined();
    expect(storageOf(t.backend).objectFile(mergedStoragePath(id).slice(1))).toBeNull();
  });
});
