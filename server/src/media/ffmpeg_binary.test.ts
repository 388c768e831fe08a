import { afterEach, describe, expect, it } from 'vitest';
import { ffmpegBinary, resetFfmpegBinary } from './ffmpeg_binary';

describe('ffmpegBinary', () => {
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
