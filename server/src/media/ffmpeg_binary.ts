import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

let found: string | null | undefined;

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const file = path.join(dir, name);
    if (executable(file)) return file;
  }
  return null;
}

function fromPackage(): string | null {
  try {
    // The package throws when it ships no binary for this platform.
    const installer = createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string };
    return executable(installer.path) ? installer.path : null;
  } catch {
    return null;
  }
}

/**
 * The ffmpeg binary the backend and tools run: FFMPEG_PATH when set, else the system's on PATH, else
 * the one the npm package ships, so that `npm ci && npm start` needs nothing but Node. Null when
 * none is there; that is logged once and callers leave their output absent.
 */
export function ffmpegBinary(env: NodeJS.ProcessEnv = process.env): string | null {
  if (found !== undefined) return found;
  const configured = env.FFMPEG_PATH?.trim();
  found = configured
    ? executable(configured)
      ? configured
      : null
    : (onPath('ffmpeg', env) ?? fromPackage());
  if (found === null)
    console.log(
      'ffmpeg: no binary found (FFMPEG_PATH, PATH, @ffmpeg-installer/ffmpeg); media functions are off',
    );
  return found;
}

/** The probe beside the ffmpeg binary in use, else the one on PATH; null when there is none. */
export function ffprobeBinary(env: NodeJS.ProcessEnv = process.env): string | null {
  const ffmpeg = ffmpegBinary(env);
  const beside = ffmpeg === null ? null : path.join(path.dirname(ffmpeg), 'ffprobe');
  return beside !== null && executable(beside) ? beside : onPath('ffprobe', env);
}

/** Forgets the lookup, for tests that change the environment. */
export function resetFfmpegBinary(): void {
  found = undefined;
}
