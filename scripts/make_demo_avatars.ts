// Draws the demo users' profile pictures (server/seed/avatars) with the ffmpeg binary: a colour
// gradient each, so the demo lists show faces that differ. Run with
// `npx tsx scripts/make_demo_avatars.ts`; the pictures are checked in.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'seed', 'avatars');
fs.mkdirSync(dir, { recursive: true });
const { users } = JSON.parse(fs.readFileSync(path.join(dir, '..', 'demo.json'), 'utf8')) as {
  users: { username: string }[];
};
const colours = [
  ['0xF80B00', '0xFFB800'],
  ['0x1E88E5', '0x7ED321'],
  ['0x8E24AA', '0xF06292'],
  ['0x00897B', '0xFDD835'],
];
users.forEach(({ username }, i) => {
  const [c0, c1] = colours[i % colours.length]!;
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi'],
    ...['-i', `gradients=s=128x128:c0=${c0}:c1=${c1}:x0=0:y0=0:x1=128:y1=128:d=1`],
    ...['-frames:v', '1', '-q:v', '6', path.join(dir, `${username}.jpg`)],
  ]);
});
console.log(`${dir}: ${users.length} pictures`);
