/*
 * Checks how the ffmpeg binary is chosen from a given environment, and that a run passes arguments
 * literally and reports the exit code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ffmpegBinary, resetFfmpegBinary } from './ffmpeg_binary';

describe('ffmpegBinary', () => {
  // The lookup result is cached, null included, so without this reset the second case would get
  // the first one's null.
  afterEach(() => resetFfmpegBinary());

  it.each([
    [
      'a configured path that is not executable',
      { FFMPEG_PATH: '/nonexistent/ffmpeg', PATH: '/usr/bin' },
      null,
    ],
    ['nothing on PATH falls back to the packaged binary', { PATH: '/nonexistent' }, /@ffmpeg-installer/],
  ])('%s', (_name, env, expected) => {
    const found = ffmpegBinary(env);
    if (expected === null) expect(found).toBeNull();
    else expect(found).toMatch(expected);
  });
});

describe('runFfmpeg', () => {
  it('passes hostile-looking names as plain arguments and reports the exit code', async () => {
    const { runFfmpeg } = await import('./run_ffmpeg');
    const ok = await runFfmpeg(['-f', 'lavfi', '-i', 'color=c=black:s=16x16:d=0.1', '-f', 'null', '-']);
    expect(ok.code).toBe(0);
    // No shell expands this name; ffmpeg looks for a file called exactly that.
    const failed = await runFfmpeg(['-i', '$(touch /tmp/never); nothing.mp4', '-f', 'null', '-']);
    expect(failed.code).not.toBe(0);
    expect(failed.output).toContain('nothing.mp4');
  });
});
