/*
 * Runs the real ffmpeg and ffprobe on two copied recordings and a text file. The temporary folder
 * is the runner's root, so the tests name files relative to it. Covered are both ways of reading a
 * duration, sound track detection, and the progress and cancelling of a running job.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { projectRoot } from '../settings';
import { NodeFfmpegRunner } from './node_ffmpeg_runner';

let root: string;
let runner: NodeFfmpegRunner;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-node-runner-'));
  const fixtures = path.join(projectRoot, 'e2e', 'fixtures', 'composer');
  fs.mkdirSync(path.join(root, 'rec'));
  for (const f of ['camera_portrait.mp4', 'camera_landscape_silent.mp4'])
    fs.copyFileSync(path.join(fixtures, f), path.join(root, 'rec', f));
  fs.writeFileSync(path.join(root, 'rec', 'notes.txt'), 'not a video');
  runner = new NodeFfmpegRunner(root);
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('NodeFfmpegRunner reads files relative to its folder', () => {
  it.each([
    ['a recording with sound', 'rec/camera_portrait.mp4', true],
    ['a silent recording', 'rec/camera_landscape_silent.mp4', false],
  ])('%s: duration by probe and by player, and its sound track', async (_name, file, sound) => {
    // One decimal digit allows less than 0.05 s of difference; the -2 below allows less than 50 ms
    // around 2000.
    expect(Number(await runner.probeFormatDuration(file))).toBeCloseTo(2, 1);
    expect(await runner.playerDurationMs(file)).toBeCloseTo(2000, -2);
    expect(await runner.hasAudioTrack(file)).toBe(sound);
  });

  it('a file that is no video fails both ways; paths resolve against the folder', async () => {
    // The probe rejects with ffprobe's own failure, whereas the player reading ignores ffmpeg's
    // exit code and throws because no "Duration:" line was printed.
    await expect(runner.probeFormatDuration('rec/notes.txt')).rejects.toThrow();
    await expect(runner.playerDurationMs('rec/notes.txt')).rejects.toThrow('no duration');
    expect(runner.absolutePath('rec/camera_portrait.mp4')).toBe(
      path.join(root, 'rec', 'camera_portrait.mp4'),
    );
  });

  it('reports the processed time while a job runs, and cancelAll ends it', async () => {
    const times: number[] = [];
    runner.setStatisticsListener((ms) => times.push(ms));
    const job = runner.start(['-re', '-f', 'lavfi', '-i', 'testsrc2=s=64x64:d=30', '-f', 'null', '-']);
    // A 30 s input read in real time: it runs until cancelled, once it has told its progress.
    await vi.waitFor(() => expect(times.at(-1)).toBeGreaterThan(0), { timeout: 20_000 });
    // This only signals the running jobs and does not wait for them, so the end of the process is
    // awaited through the job's return code.
    await runner.cancelAll();
    // ffmpeg ends on the signal with a code of its own: a failure either way.
    expect(await job.returnCode).not.toBe(0);
    expect(times.at(-1)).toBeGreaterThan(0);
    runner.setStatisticsListener(null);
  });
});
