// The merged battle video of two 10-second score videos of the size the app sends (720×1280,
// 30 fps, 2 Mbit/s, with sound): the whole backend job with the ffmpeg binary, and how soon the
// battle shows its first progress value.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Timestamp } from '@mz/docstore';
import { startTestBackend } from '../server/src/api/test_backend';
import { docstoreOf } from '../server/src/docstore';
import { makeMergedBattleVideo } from '../server/src/functions/battle_merged_video';
import { storageOf } from '../server/src/storage';
import { report } from './report';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-bench-merge-'));
/**
 * Generates a test picture of 300 frames with a sine tone as its sound. The call blocks until
 * ffmpeg exits and throws if it fails, so a missing binary or encoder stops the bench here.
 */
const clip = (name: string, source: string, hz: number) => {
  const file = path.join(dir, `${name}.mp4`);
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `${source}=s=720x1280:r=30:d=10`],
    ...['-f', 'lavfi', '-i', `sine=frequency=${hz}:d=10`],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '2M', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-b:a', '96k', '-shortest', file],
  ]);
  return file;
};
const clips = [clip('one', 'testsrc2', 440), clip('two', 'testsrc', 660)];

// The backend's closing waits on timers that do not hold the process open by themselves.
const keepAlive = setInterval(() => undefined, 1000);
const log = console.log;
// Silences logging while the backend runs; the reports wait until the original function is back.
console.log = () => undefined;
const t = await startTestBackend();
const engine = docstoreOf(t.backend).engine;
clips.forEach((file, i) => {
  // Each clip is stored from a copy, so the original stays in place whatever the storage does with
  // the file it is handed. The stored names are the ones the merge below asks for.
  const copy = path.join(dir, `copy-${i}.mp4`);
  fs.copyFileSync(file, copy);
  storageOf(t.backend).putFile(`bench/${i}.mp4`, copy, 'video/mp4');
});

/**
 * Sorts a copy, leaving the caller's order alone; for 3.1, 2.8 and 4.0 it picks index 1, which is
 * 3.1.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const totals: number[] = [];
const firsts: number[] = [];
// Every run has a battle document of its own, so no progress value left by an earlier merge can be
// taken for this run's first.
for (let run = 0; run < 3; run++) {
  const id = `bench${run}`;
  engine.commit([
    { kind: 'set', path: `battles/${id}`, data: { game: 'tensecondmax', date: Timestamp.now() } },
  ]);
  let first: number | null = null;
  const started = performance.now();
  // Listening starts before the merge so that an early value is not missed. The fresh document has
  // no progress field and is passed over; a progress of 0 does count, and later values leave the
  // first time as it is.
  const stop = engine.listenDoc(`battles/${id}`, (d) => {
    if (first === null && typeof d?.data.mergedVideoEncoderProgress === 'number')
      first = performance.now() - started;
  });
  await makeMergedBattleVideo(t.backend, id, { user1: 'bench/0.mp4', user2: 'bench/1.mp4' });
  totals.push((performance.now() - started) / 1000);
  stop();
  // Success is judged by the creation time in the battle document, not by the awaited call having
  // returned.
  if (engine.getDoc(`battles/${id}`)?.data.mergedVideoCreatedAt === undefined)
    throw new Error('merge failed');
  if (first !== null) firsts.push(first / 1000);
}
await t.close();
// Cleared only once the backend has closed; left running, the interval would keep the process from
// ending.
clearInterval(keepAlive);
fs.rmSync(dir, { recursive: true, force: true });
console.log = log;
report('merged battle video of two 10-second 720×1280 score videos (median of 3)', median(totals), 's', {
  max: 5,
});
report('time to the first progress value (median of 3)', median(firsts), 's');
