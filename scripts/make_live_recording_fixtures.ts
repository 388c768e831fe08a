// Makes the two short camera recordings the live recording joiner's tests upload as parts
// (e2e/fixtures/live_recordings), in the two forms Chromium's MediaRecorder writes: WebM with VP8
// and Opus, and fragmented MP4 with H.264. Run with `npx tsx scripts/make_live_recording_fixtures.ts`;
// the results are checked in.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'e2e',
  'fixtures',
  'live_recordings',
);
fs.mkdirSync(dir, { recursive: true });

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

const source = (seconds: number, frequency: number) => [
  ...['-f', 'lavfi', '-i', `testsrc2=s=180x320:r=15:d=${seconds}`],
  ...['-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=48000:d=${seconds}`],
];

ffmpeg([
  ...source(1.5, 440),
  ...['-c:v', 'libvpx', '-b:v', '60k', '-c:a', 'libopus', '-b:a', '16k', '-shortest'],
  path.join(dir, 'user1.webm'),
]);
ffmpeg([
  ...source(1.5, 660),
  ...['-c:v', 'libx264', '-preset', 'veryslow', '-crf', '38', '-pix_fmt', 'yuv420p'],
  ...['-c:a', 'aac', '-b:a', '24k', '-shortest', '-movflags', 'frag_keyframe+empty_moov+default_base_moof'],
  path.join(dir, 'user2.mp4'),
]);
