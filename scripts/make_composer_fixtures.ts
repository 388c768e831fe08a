// Makes the tiny recordings the composer's tests run on (e2e/fixtures/composer), with the ffmpeg
// binary. Run with `npx tsx scripts/make_composer_fixtures.ts`; the results are checked in.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'e2e', 'fixtures', 'composer');
fs.rmSync(dir, { recursive: true, force: true });
fs.mkdirSync(path.join(dir, 'bundle'), { recursive: true });
fs.mkdirSync(path.join(dir, 'assets', 'assets', 'web_counter', 'sounds'), { recursive: true });

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

const video = ['-c:v', 'libx264', '-preset', 'veryslow', '-crf', '38', '-pix_fmt', 'yuv420p'];
const tone = (seconds: number) => ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=16000:d=${seconds}`];

// A web counter page's recording (with sound) and a camera view's (silent), 2 s each.
ffmpeg([
  ...['-f', 'lavfi', '-i', 'testsrc2=s=180x320:r=15:d=2', ...tone(2)],
  ...video,
  ...['-c:a', 'aac', '-b:a', '24k', '-shortest', path.join(dir, 'camera_portrait.mp4')],
]);
ffmpeg([
  ...['-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=15:d=2'],
  ...video,
  ...['-an', path.join(dir, 'camera_landscape_silent.mp4')],
]);
// Three cameras of three shapes (9:16, 16:9, 1:1) with sound, black with a red square in the
// middle, so a test sees whether the composer stretched the picture and where it put the badge.
for (const [name, w, h, side] of [
  ['camera_shape_portrait.mp4', 180, 320, 40],
  ['camera_shape_landscape.mp4', 320, 180, 45],
  ['camera_shape_square.mp4', 240, 240, 40],
] as const) {
  const box = `drawbox=x=${(w - side) / 2}:y=${(h - side) / 2}:w=${side}:h=${side}:c=red:t=fill`;
  ffmpeg([
    ...['-f', 'lavfi', '-i', `color=c=black:s=${w}x${h}:r=15:d=2,${box}`, ...tone(2)],
    ...video,
    ...['-c:a', 'aac', '-b:a', '24k', '-shortest', path.join(dir, name)],
  ]);
}
// The detector's sound.
ffmpeg([...tone(2), '-ac', '1', '-c:a', 'pcm_s16le', path.join(dir, 'audio.wav')]);
// Ten counter screenshots and ten catch-strip screenshots, as the games number them.
ffmpeg([
  ...['-f', 'lavfi', '-i', 'testsrc2=s=40x52:r=30', '-frames:v', '10'],
  ...['-start_number', '1', path.join(dir, 'scr-%010d.png')],
]);
ffmpeg([
  ...['-f', 'lavfi', '-i', 'testsrc2=s=60x16:r=30', '-frames:v', '10'],
  ...['-start_number', '1', path.join(dir, 'catch-scr-%010d.png')],
]);
// Two spoken words.
for (const word of ['3', 'left']) {
  ffmpeg([
    ...tone(0.3),
    '-c:a',
    'aac',
    '-b:a',
    '24k',
    path.join(dir, 'assets', 'assets', 'web_counter', 'sounds', `${word}.m4a`),
  ]);
}
// A third-generation media bundle: the camera with sound and ten badge screenshots, 33 333 µs apart.
ffmpeg([
  ...['-f', 'lavfi', '-i', 'testsrc2=s=180x320:r=30:d=2', ...tone(2)],
  ...video,
  ...['-c:a', 'aac', '-b:a', '24k', '-shortest', path.join(dir, 'bundle', 'camera.mp4')],
]);
for (let i = 0; i < 10; i++) {
  const at = 1_000_000 + i * 33_333;
  ffmpeg([
    ...['-f', 'lavfi', '-i', `color=c=0x7ED321:s=64x12`],
    ...['-vf', `drawbox=x=0:y=0:w=${6 * (i + 1)}:h=12:c=white:t=fill`, '-frames:v', '1', '-update', '1'],
    path.join(dir, 'bundle', `graphics-${at}us.png`),
  ]);
}
// Two battle score videos of different colours and tones, for the merged battle video.
const battleDir = path.join(dir, '..', 'battle');
fs.mkdirSync(battleDir, { recursive: true });
for (const [name, colour, hz] of [
  ['red', 'red', 440],
  ['blue', 'blue', 880],
] as const) {
  ffmpeg([
    ...['-f', 'lavfi', '-i', `color=c=${colour}:s=90x160:r=15:d=6`],
    ...['-f', 'lavfi', '-i', `sine=frequency=${hz}:sample_rate=16000:d=6`],
    ...video,
    ...['-c:a', 'aac', '-b:a', '24k', '-shortest', path.join(battleDir, `${name}.mp4`)],
  ]);
}
let total = 0;
for (const f of fs.readdirSync(dir, { recursive: true }) as string[]) {
  const s = fs.statSync(path.join(dir, f));
  if (s.isFile()) total += s.size;
}
console.log(`${dir}: ${total} bytes`);
