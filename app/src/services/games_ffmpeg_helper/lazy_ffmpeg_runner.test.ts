/*
 * Checks when LazyFfmpegRunner loads the runner behind it and what becomes of jobs asked for
 * meanwhile. Each test passes a load function that yields a fake runner, then compares return
 * codes with the argument lists the fake received. No FFmpeg runs here.
 */
import { describe, expect, it } from 'vitest';
import type { FfmpegRunner } from './ffmpeg_layer';
import { LazyFfmpegRunner } from './lazy_ffmpeg_runner';

/** A runner that records what reaches it; each job ends with 0. */
function recording() {
  const started: string[][] = [];
  let listener: unknown = null;
  const runner = {
    start: (args: readonly string[]) => {
      started.push([...args]);
      return { returnCode: Promise.resolve(0), cancel: () => {} };
    },
    setStatisticsListener: (l: unknown) => (listener = l),
    probeFormatDuration: async () => '1.5',
  } as unknown as FfmpegRunner;
  return { runner, started, listener: () => listener };
}

describe('LazyFfmpegRunner', () => {
  it('loads the runner with the first job and hands it the jobs and the listener set before', async () => {
    const { runner, started, listener } = recording();
    let loads = 0;
    const lazy = new LazyFfmpegRunner(async () => (loads++, runner));
    const onTime = () => {};
    // Set while no runner exists, so it is only stored; the load passes it on before the first job
    // starts.
    lazy.setStatisticsListener(onTime);
    expect(lazy.absolutePath('a/b.mp4')).toBe('/a/b.mp4');
    expect(loads).toBe(0);
    expect(await lazy.start(['-i', 'a.mp4', 'b.mp4']).returnCode).toBe(0);
    expect(await lazy.probeFormatDuration('b.mp4')).toBe('1.5');
    expect([loads, started, listener()]).toEqual([1, [['-i', 'a.mp4', 'b.mp4']], onTime]);
  });

  it('a job cancelled, or cancelled by cancelAll, before the runner is there never starts', async () => {
    const { runner, started } = recording();
    const lazy = new LazyFfmpegRunner(async () => runner);
    const one = lazy.start(['one.mp4']);
    one.cancel();
    const two = lazy.start(['two.mp4']);
    // The load is still pending here, so cancelAll just raises the generation: the second job
    // holds the old number and resolves to null, while the third takes the new one and runs.
    await lazy.cancelAll();
    const three = lazy.start(['three.mp4']);
    expect([await one.returnCode, await two.returnCode, await three.returnCode]).toEqual([null, null, 0]);
    expect(started).toEqual([['three.mp4']]);
  });

  it('a load that failed is tried again by the next use', async () => {
    const { runner } = recording();
    let loads = 0;
    const lazy = new LazyFfmpegRunner(async () => {
      if (loads++ === 0) throw new Error('offline');
      return runner;
    });
    // The rejection also clears the stored load promise, so the second start calls the load
    // function again.
    await expect(lazy.start(['a.mp4']).returnCode).rejects.toThrow('offline');
    expect(await lazy.start(['a.mp4']).returnCode).toBe(0);
  });
});
