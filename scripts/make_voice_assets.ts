// Makes the spoken words the games play ("assets/web_counter/sounds/<word>.m4a") with espeak-ng
// and ffmpeg. Rerun after changing the word list; the files are checked in.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Count-downs and scores up to 100 ("100 5" is spoken as two words), and the time words. */
export const spokenWords: readonly string[] = [
  ...Array.from({ length: 101 }, (_, i) => String(i)),
  'left',
  'right',
  'second',
  'seconds',
  'minute',
  'minutes',
  'hour',
  'hours',
  'day',
  'days',
];

const outDir = path.resolve(import.meta.dirname, '../app/public/assets/web_counter/sounds');
const soundDir = path.resolve(import.meta.dirname, '../app/public/assets/sound');

/** The games' short tones: ticks, rising pairs of notes (a win), falling pairs (a loss), a level pair (a draw). */
const tones: Readonly<Record<string, string>> = {
  click: 'sine=f=2000:d=0.03',
  success: 'sine=f=880:d=0.12[a];sine=f=1320:d=0.18[b];[a][b]concat=n=2:v=0:a=1',
  fail: 'sine=f=330:d=0.15[a];sine=f=196:d=0.3[b];[a][b]concat=n=2:v=0:a=1',
  rps_tap: 'sine=f=1200:d=0.05',
  rps_lose: 'sine=f=392:d=0.14[a];sine=f=262:d=0.32[b];[a][b]concat=n=2:v=0:a=1',
  rps_draw: 'sine=f=587:d=0.14[a];sine=f=587:d=0.14[b];[a][b]concat=n=2:v=0:a=1',
};

function makeTones() {
  fs.mkdirSync(soundDir, { recursive: true });
  for (const [name, graph] of Object.entries(tones)) {
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-filter_complex', `${graph},volume=0.6`],
      ...[
        '-ac',
        '1',
        '-ar',
        '22050',
        '-c:a',
        'libmp3lame',
        '-b:a',
        '48k',
        '-map_metadata',
        '-1',
        '-fflags',
        '+bitexact',
      ],
      path.join(soundDir, `${name}.mp3`),
    ]);
  }
  console.log(`${Object.keys(tones).length} tones in ${path.relative(process.cwd(), soundDir)}`);
}

function main() {
  makeTones();
  if (process.argv.includes('--tones-only')) return;
  fs.mkdirSync(outDir, { recursive: true });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-voice-'));
  try {
    for (const word of spokenWords) {
      const wav = path.join(tmp, 'word.wav');
      execFileSync('espeak-ng', ['-v', 'en-us', '-s', '165', '-w', wav, word]);
      const out = path.join(outDir, `${encodeURIComponent(word)}.m4a`);
      execFileSync('ffmpeg', [
        ...['-hide_banner', '-loglevel', 'error', '-y', '-i', wav],
        // Cut espeak's silence at both ends so a word starts when it is played.
        ...[
          '-af',
          'silenceremove=start_periods=1:start_threshold=-50dB,areverse,silenceremove=start_periods=1:start_threshold=-50dB,areverse',
        ],
        ...[
          '-ac',
          '1',
          '-ar',
          '16000',
          '-c:a',
          'aac',
          '-b:a',
          '24k',
          '-map_metadata',
          '-1',
          '-fflags',
          '+bitexact',
        ],
        ...['-movflags', '+faststart', out],
      ]);
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  console.log(`${spokenWords.length} words in ${path.relative(process.cwd(), outDir)}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) main();
