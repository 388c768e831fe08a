import { spawn } from 'node:child_process';
import { statisticsTimeMs } from '../../../app/src/services/games_ffmpeg_helper/ffmpeg_layer';
import { ffmpegBinary } from './ffmpeg_binary';

export interface FfmpegRun {
  /** The exit code; null when no binary was found or the process was killed. */
  readonly code: number | null;
  /** The last few kilobytes of what ffmpeg printed, for the log when it fails. */
  readonly output: string;
}

const keptOutput = 8192;

/** Runs ffmpeg with an argument array (never through a shell), so no input can change the command. */
export function runFfmpeg(
  args: readonly string[],
  options: { signal?: AbortSignal; onProgress?: (timeMs: number) => void; cwd?: string } = {},
): Promise<FfmpegRun> {
  const binary = ffmpegBinary();
  if (binary === null) return Promise.resolve({ code: null, output: 'ffmpeg not found' });
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(binary, ['-hide_banner', '-nostdin', ...args], {
      stdio: ['ignore', 'ignore', 'pipe'],
      signal: options.signal,
      cwd: options.cwd,
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      output = (output + chunk).slice(-keptOutput);
      const time = options.onProgress ? statisticsTimeMs(chunk) : null;
      if (time !== null) options.onProgress?.(time);
    });
    child.on('error', (error) => {
      if (error.name === 'AbortError') return;
      output = (output + String(error)).slice(-keptOutput);
    });
    child.on('close', (code) => resolve({ code, output }));
  });
}
