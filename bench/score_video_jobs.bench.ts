// The backend's work on one 10-second score video: its thumbnail job (three frames in every width,
// with their BlurHashes) and its H.265 copy, each on one thread, on the shipped test clip and on
// a clip of the size a phone sends (720×1280, 30 fps, 2 Mbit/s).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeH265Copy, makeThumbnails } from '../server/src/functions/score_video_media';
import { projectRoot } from '../server/src/settings';
import { report } from './report';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-bench-videos-'));
const phone = path.join(dir, 'phone.mp4');
execFileSync('ffmpeg', [
  ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=720x1280:r=30:d=10'],
  ...['-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '2M', '-pix_fmt', 'yuv420p', phone],
]);
const clips = {
  'test clip 360×640': path.join(projectRoot, 'e2e/fixtures/score_videos/score_10s.mp4'),
  'phone clip 720×1280': phone,
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

for (const [name, clip] of Object.entries(clips)) {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const out = fs.mkdtempSync(path.join(dir, 'thumbs-'));
    const started = performance.now();
    await makeThumbnails(clip, 3.5, [150, 300, 600], out);
    times.push((performance.now() - started) / 1000);
  }
  report(`thumbnail job per 10-second ${name} (median of 3)`, median(times), 's', { max: 2 });
  const started = performance.now();
  await makeH265Copy(clip, path.join(dir, 'copy.mp4'));
  report(`H.265 copy of a 10-second ${name}`, (performance.now() - started) / 1000, 's');
  fs.rmSync(path.join(dir, 'copy.mp4'), { force: true });
}
fs.rmSync(dir, { recursive: true, force: true });
