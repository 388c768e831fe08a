// Draws the seeded help video and its cover with the ffmpeg binary: a short portrait clip of a
// ball swinging on its cord. Run with `npx tsx scripts/make_help_media.ts`; the results are checked in.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'seed', 'onboarding');
fs.mkdirSync(dir, { recursive: true });
const font = execFileSync('fc-match', ['-f', '%{file}', 'DejaVu Sans:bold'], { encoding: 'utf8' }).trim();
const ffmpeg = (args: string[]) =>
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });

const scene =
  'color=c=0x1b1f3a:s=360x640:r=24:d=4[bg];color=c=0xf80b00:s=80x80:r=24:d=4,format=rgba,' +
  "geq=a='if(lt(hypot(X-40,Y-40),38),255,0)':r=248:g=11:b=0[ball];" +
  "[bg][ball]overlay=x='140+100*sin(2*PI*t)':y='260+40*cos(4*PI*t)'," +
  `drawtext=fontfile='${font}':text='HOW TO PLAY':fontsize=34:fontcolor=white:x=(w-tw)/2:y=80`;

ffmpeg([
  '-f',
  'lavfi',
  '-i',
  scene,
  '-t',
  '4',
  '-c:v',
  'libx264',
  '-pix_fmt',
  'yuv420p',
  '-crf',
  '32',
  '-movflags',
  '+faststart',
  path.join(dir, 'how-to-play.mp4'),
]);
ffmpeg([
  '-ss',
  '0.5',
  '-i',
  path.join(dir, 'how-to-play.mp4'),
  '-frames:v',
  '1',
  '-q:v',
  '6',
  path.join(dir, 'how-to-play.jpg'),
]);
