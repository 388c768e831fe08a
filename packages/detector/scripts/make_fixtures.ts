// Makes the detector's checked-in recordings: short WAV files with their true hit times in
// corpus.json, and under sources/ the speech (espeak-ng) and the app's spoken cues (its voice assets,
// decoded by ffmpeg) that the large generated corpus mixes at test time. Hits are synthesised with
// a timbre, attack, decay and body drawn afresh for each one; the cues are shaped like a phone
// speaker (nothing below 400 Hz). Deterministic: rerunning gives the same files.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';
import { between, phoneSpeaker, punch, randomPunchShape, resample, rng } from '../src/synth';
import { sourcesDir, splitSources } from '../src/generated_corpus';
import { encodeWav16, parseWav } from '../src/wav';

const outDir = path.resolve(import.meta.dirname, '../fixtures');
/**
 * The cues are read straight from the app's own assets, so replacing a voice clip there changes
 * the fixtures on the next run.
 */
const voiceDir = path.resolve(import.meta.dirname, '../../../app/public/assets/web_counter/sounds');

export interface CorpusFile {
  readonly file: string;
  /**
   * Several files may share one condition: clean_2hz and clean_10hz are both `clean`. Files with
   * and without hits can share one too, as speech_hits and speech_only do.
   */
  readonly condition: string;
  /** True onsets in milliseconds from the file's start. */
  readonly hits: readonly number[];
}

/**
 * A mono recording under construction. Sounds add up in `samples` in whatever order they are
 * mixed, and only `hit` notes an onset, so speech, music and cues put in with `mix` leave `hits`
 * empty and anything detected in them is a false hit.
 */
class Track {
  readonly samples: Float32Array;
  readonly hits: number[] = [];
  constructor(
    readonly rate: number,
    seconds: number,
  ) {
    this.samples = new Float32Array(Math.round(rate * seconds));
  }
  mix(at: number, sound: Float32Array, gain = 1): void {
    const start = Math.round(at * this.rate);
    for (let i = 0; i < sound.length && start + i < this.samples.length; i++) {
      // What falls before the start or past the end is dropped, so a sound begun near the end is
      // cut there.
      if (start + i >= 0) this.samples[start + i]! += gain * sound[i]!;
    }
  }
  noise(r: () => number, rms: number): void {
    // Uniform noise over ±1 has an RMS of 1/√3, about 0.577; the factor 1.73 brings that to 1, so
    // `rms` is the level that results.
    for (let i = 0; i < this.samples.length; i++) this.samples[i]! += (r() * 2 - 1) * rms * 1.73;
  }
  hit(r: () => number, at: number, peak: number): void {
    // The shape is drawn before the punch uses the same generator. Adding or reordering a draw
    // changes every later hit of that file.
    this.mix(at, punch(r, this.rate, randomPunchShape(r)), peak);
    // Kept in milliseconds to a tenth: 0.43217 s becomes 4322 / 10 = 432.2. The sound itself
    // starts on the nearest sample, so at 16 kHz label and sound differ by less than 0.1 ms.
    this.hits.push(Math.round(at * 10000) / 10);
  }
}

function normalise(samples: Float32Array, peak: number): Float32Array {
  // A silent buffer has a maximum of 0; the 1 in its place keeps it silent, where dividing would
  // fill it with NaN.
  const max = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
  return samples.map((v) => (v / max) * peak);
}

function speech(tmp: string, text: string, voice: string, rate: number): Float32Array {
  // Each call overwrites this one file. That works because espeak-ng runs to its end and the file
  // is read back before the next call can start.
  const file = path.join(tmp, 'speech.wav');
  execFileSync('espeak-ng', ['-v', voice, '-s', '170', '-w', file, text]);
  const pcm = parseWav(fs.readFileSync(file));
  return resample(pcm.mono, pcm.sampleRate, rate);
}

function voiceAsset(word: string, rate: number): Float32Array {
  // ffmpeg sends bare 32-bit float samples, mono and already at `rate`, to standard output, so
  // there is no header to parse. A missing clip makes it exit with an error, which throws here and
  // ends the run. The clips' file names are percent-encoded, hence the encoding of the word.
  const raw = execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-i', path.join(voiceDir, `${encodeURIComponent(word)}.m4a`)],
    ...['-f', 'f32le', '-ac', '1', '-ar', String(rate), '-'],
  ]);
  // The slice copies the bytes to a buffer of their own: a Float32Array must start at a multiple
  // of 4 bytes, which a Node Buffer's offset need not be.
  return new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
}

/** A metronome tick: a short wood-block tone. */
function tick(rate: number, peak: number): Float32Array {
  const out = new Float32Array(Math.round(rate * 0.05));
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    // A linear rise over 0.4 ms, then two tones dying away, the higher one faster. By the end of
    // the 50 ms the lower one is down to e^-6.25, about 0.2 %, so the cut makes no click.
    out[i] =
      Math.min(1, t / 0.0004) *
      (Math.sin(2 * Math.PI * 1800 * t) * Math.exp(-t / 0.008) +
        0.3 * Math.sin(2 * Math.PI * 4200 * t) * Math.exp(-t / 0.003));
  }
  return normalise(out, peak);
}

/** Chords with a bass line and a plucked lead: notes that start sharply and keep sounding. */
function music(r: () => number, rate: number, seconds: number, rms: number): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds));
  const note = (at: number, freq: number, len: number, attack: number, gain: number, harmonics: number) => {
    const start = Math.round(at * rate);
    // The length is trimmed to what is left of the buffer. A note starting past the end gets a
    // negative count and adds nothing.
    const n = Math.min(out.length - start, Math.round(len * rate));
    for (let i = 0; i < n; i++) {
      const t = i / rate;
      let v = 0;
      // Harmonics stop short of half the sample rate, past which they would fold back as false
      // tones. At 16 kHz the limit is about 7273 Hz, so an 800 Hz note would get 9 harmonics of
      // 10.
      for (let h = 1; h <= harmonics && freq * h < rate / 2.2; h++)
        v += Math.sin(2 * Math.PI * freq * h * t) / h;
      out[start + i]! += gain * v * Math.min(1, t / attack) * Math.exp(-t / (len / 2));
    }
  };
  const chords = [
    [220, 277.2, 329.6],
    [196, 246.9, 293.7],
    [174.6, 220, 261.6],
    [196, 246.9, 329.6],
  ];
  // One bar a second: a chord that rings 0.2 s into the next bar, two bass notes an octave below
  // its root, and four lead notes picked from the chord an octave up. Each lead note takes one
  // draw from `r`.
  for (let bar = 0, at = 0; at < seconds; bar++, at += 1) {
    const chord = chords[bar % chords.length]!;
    chord.forEach((f) => note(at, f, 1.2, 0.02, 0.25, 8));
    note(at, chord[0]! / 2, 0.5, 0.01, 0.5, 4);
    note(at + 0.5, chord[0]! / 2, 0.5, 0.01, 0.5, 4);
    for (let k = 0; k < 4; k++) note(at + k * 0.25, chord[Math.floor(r() * 3)]! * 2, 0.4, 0.003, 0.2, 10);
  }
  let sum = 0;
  for (const v of out) sum += v * v;
  // Scaled by the RMS of the whole piece, not its peak, so `rms` sets how loud the music is
  // against the hits and single peaks lie higher.
  const scale = rms / Math.sqrt(sum / out.length);
  return out.map((v) => v * scale);
}

function writeFloatWav(file: string, samples: Float32Array, rate: number): void {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  // Format 3 is floating point, so samples are stored as they are, with no rounding or clipping.
  // The sizes that follow belong to one channel of 4 bytes a sample.
  head.writeUInt16LE(3, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 4, 28);
  head.writeUInt16LE(4, 32);
  head.writeUInt16LE(32, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  fs.writeFileSync(file, Buffer.concat([head, data]));
}

function writeStereoWav(file: string, left: Float32Array, right: Float32Array, rate: number): void {
  // Encoded only for its 44-byte header, whose sample rate and bit depth hold for stereo too. The
  // fields that depend on the channel count are overwritten below; this relies on `encodeWav16`
  // putting its samples right after byte 44.
  const mono = encodeWav16(left, rate);
  const frames = left.length;
  const out = Buffer.alloc(44 + frames * 4);
  Buffer.from(mono.subarray(0, 44)).copy(out);
  out.writeUInt32LE(36 + frames * 4, 4);
  out.writeUInt16LE(2, 22);
  out.writeUInt32LE(rate * 4, 28);
  out.writeUInt16LE(4, 32);
  out.writeUInt32LE(frames * 4, 40);
  // Clamped before scaling: music and a hit together can pass full scale, and `writeInt16LE`
  // throws on a value out of range.
  const q = (v: number) => Math.round(Math.max(-1, Math.min(1, v)) * 32767);
  for (let i = 0; i < frames; i++) {
    out.writeInt16LE(q(left[i]!), 44 + i * 4);
    out.writeInt16LE(q(right[i]!), 46 + i * 4);
  }
  fs.writeFileSync(file, out);
}

/** Hits from `from` to `to` seconds, `gap` apart on average. */
function hitRun(
  t: Track,
  r: () => number,
  from: number,
  to: number,
  gap: number,
  jitter: number,
  peak: [number, number],
) {
  // The peak is drawn first, then the hit's shape and sound, then the step to the next one. With a
  // gap of 0.45 and a jitter of 0.12 hits come 0.33 to 0.57 s apart. The jitter must stay below
  // the gap, or time might not advance.
  for (let at = from; at < to; at += gap + between(r, -jitter, jitter)) t.hit(r, at, between(r, ...peak));
}

const coach =
  'Come on, keep going. Faster, faster! Punch harder, you are doing great. ' +
  'Twenty more seconds, stay with it, breathe, and go go go.';

/** What each split's speech says, and in which voice: the held-out split hears other voices. */
const speechSources: Record<string, { voice: string; text: string; rate?: number }> = {
  'speech_tuning_a.wav': {
    voice: 'en-us',
    text:
      'Come on, keep going. Faster, faster! Punch harder, you are doing great. ' +
      'Twenty more seconds, stay with it, breathe, and go go go. Top, top, tap it, kick back, pick it up.',
  },
  'speech_tuning_b.wav': {
    voice: 'en-gb-x-rp+f3',
    text:
      'That was a good round. Let us try the tempo game next, it starts at eighty beats. ' +
      'Quick, quick, take a break, check the clock, then start again when the bell rings.',
  },
  // More voices to learn from, at 16 kHz to stay small.
  'speech_tuning_c.wav': {
    voice: 'en-gb-x-gbcwmd+m3',
    text:
      'Keep it tight, elbows in. Tap, tap, punch, and back. Good, that is twelve in a row. ' +
      'Check your stance, take a deep breath, then pick up the pace for the last ten seconds.',
    rate: 16_000,
  },
  'speech_tuning_d.wav': {
    voice: 'en-us+f2',
    text:
      'Welcome back! Today we practise speed. Each time the bell goes, hit twice, quick and clean. ' +
      'Stop, stop, reset the ball, and try it once more, but keep your chin down this time.',
    rate: 16_000,
  },
  'speech_tuning_e.wav': {
    voice: 'en-gb-x-gbclan+m2',
    text:
      'Back to the ball, both hands up. Jab, jab, cross, and hold it there. Nice and steady. ' +
      'Count with me, one, two, three, four, and put a little more into the last one.',
    rate: 16_000,
  },
  'speech_tuning_f.wav': {
    voice: 'en-us-nyc+f5',
    text:
      'Okay, that is the end of the warm up. Tap the screen when you are ready to go. ' +
      'Keep breathing, shoulders loose, and do not look at the timer, just keep punching.',
    rate: 16_000,
  },
  'speech_tuning_g.wav': {
    voice: 'en-gb+m4',
    text:
      'Pick a partner for the battle, then press start. Hit it hard, hit it fast, and get back. ' +
      'Great job, that puts you top of the table today. Can you do it again tomorrow?',
    rate: 16_000,
  },
  'speech_tuning_h.wav': {
    voice: 'en-us+f1',
    text:
      'Time for a pause. Drink some water, shake out your arms, and take a big breath. ' +
      'Get set, tuck your chin, and begin on the beep. Quick taps, quick taps, good.',
    rate: 16_000,
  },
  'speech_heldout_a.wav': {
    voice: 'en-gb-scotland+m7',
    text:
      'Right, listen to me. Keep your guard up and hit it straight, twice, then duck. ' +
      'Put your back into it, pop, pop, pop. Great, you beat your best time by two points.',
  },
  'speech_heldout_b.wav': {
    voice: 'en-029+f4',
    text:
      'Did you see the score on the big screen? Battle starts in ten seconds, get ready. ' +
      'Tick tock, count it down, three, two, one, keep that pace, do not stop, push, push.',
  },
};

/** Speech at 22.05 kHz (espeak-ng's own rate) and the cues at 16 kHz: small, and all the phone needs. */
function makeSources(tmp: string): void {
  fs.mkdirSync(sourcesDir, { recursive: true });
  for (const [file, { voice, text, rate = 22_050 }] of Object.entries(speechSources)) {
    fs.writeFileSync(
      path.join(sourcesDir, file),
      encodeWav16(normalise(speech(tmp, text, voice, rate), 0.9), rate),
    );
  }
  for (const file of [...splitSources.tuning.cues, ...splitSources.heldOut.cues]) {
    // Both ends are stripped, which needs the `g` flag: `cue_42.wav` gives `42`, the name of the
    // voice clip.
    const word = file.replace(/^cue_|\.wav$/g, '');
    fs.writeFileSync(
      path.join(sourcesDir, file),
      encodeWav16(normalise(voiceAsset(word, 16_000), 0.9), 16_000),
    );
  }
}

async function main() {
  fs.mkdirSync(outDir, { recursive: true });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-fixtures-'));
  const corpus: CorpusFile[] = [];
  // Writes the track and lists it together, so the manifest follows the order of the calls and no
  // file saved here lacks its entry.
  const save = (name: string, condition: string, t: Track, form: 'int16' | 'float' = 'int16') => {
    const file = `${name}.wav`;
    if (form === 'float') writeFloatWav(path.join(outDir, file), t.samples, t.rate);
    else fs.writeFileSync(path.join(outDir, file), encodeWav16(t.samples, t.rate));
    corpus.push({ file, condition, hits: t.hits });
  };
  try {
    makeSources(tmp);
    // Each recording starts from its own seed, so one can be changed without altering the others.
    // Within a recording the order of noise, music and hits matters, as they share the generator.
    let r = rng(1);
    let t = new Track(16_000, 5);
    t.noise(r, 0.0005);
    hitRun(t, r, 0.4, 4.7, 0.45, 0.12, [0.25, 0.8]);
    save('clean_2hz', 'clean', t);

    r = rng(2);
    t = new Track(22_050, 4);
    t.noise(r, 0.0005);
    // Steps of 96 to 104 ms: close to ten hits a second, each beginning while the one before may
    // still be ringing.
    hitRun(t, r, 0.3, 3.8, 0.1, 0.004, [0.2, 0.7]);
    save('clean_10hz', 'clean', t);

    r = rng(3);
    t = new Track(16_000, 5);
    t.noise(r, 0.0005);
    t.mix(0.1, normalise(speech(tmp, coach, 'en-us', 16_000), 0.35));
    hitRun(t, r, 0.5, 4.8, 0.33, 0.1, [0.4, 0.9]);
    save('speech_hits', 'speech', t);

    r = rng(4);
    t = new Track(16_000, 5);
    t.noise(r, 0.0005);
    t.mix(0.1, normalise(speech(tmp, coach, 'en-us+m3', 16_000), 0.6));
    save('speech_only', 'speech', t);

    r = rng(5);
    {
      const rate = 32_000;
      const left = new Track(rate, 3);
      const m = music(r, rate, 3, 0.08);
      left.mix(0, m);
      left.noise(r, 0.0005);
      hitRun(left, r, 0.3, 2.8, 0.3, 0.1, [0.4, 0.9]);
      const right = new Float32Array(left.samples.length);
      // The right channel hears the music at 0.8 and 40 samples (1.25 ms at 32 kHz) late. Taking
      // the music out of the left leaves its noise and hits, which go in undelayed, so one list of
      // onsets holds for both channels.
      for (let i = 0; i < right.length; i++)
        right[i] = 0.8 * m[Math.max(0, i - 40)]! + (left.samples[i]! - m[i]!);
      writeStereoWav(path.join(outDir, 'music_hits.wav'), left.samples, right, rate);
      // `save` writes mono tracks only, so this file is listed by hand.
      corpus.push({ file: 'music_hits.wav', condition: 'music', hits: left.hits });
    }

    r = rng(6);
    t = new Track(16_000, 4);
    t.mix(0, music(r, 16_000, 4, 0.12));
    t.noise(r, 0.0005);
    save('music_only', 'music', t, 'float');

    // The app's own cues as the microphone hears them beside the phone's speaker: loud.
    r = rng(7);
    t = new Track(16_000, 5);
    t.noise(r, 0.0005);
    ['3', '2', '1'].forEach((w, i) =>
      t.mix(0.2 + i, phoneSpeaker(normalise(voiceAsset(w, 16_000), 0.9), 16_000)),
    );
    for (let at = 3.0; at < 5; at += 0.5) t.mix(at, phoneSpeaker(tick(16_000, 0.9), 16_000));
    t.mix(3.6, phoneSpeaker(normalise(voiceAsset('42', 16_000), 0.9), 16_000));
    t.mix(4.3, phoneSpeaker(normalise(voiceAsset('seconds', 16_000), 0.9), 16_000));
    save('cues_only', 'cues', t);

    // A tempo game: hits land on the metronome's beat while the count is spoken.
    r = rng(8);
    t = new Track(16_000, 5);
    t.noise(r, 0.0005);
    // Twelve beats, 0.4 s apart from 0.25 s on. Every third one is counted aloud 0.1 s after its
    // tick: 3, 6, 9 and 12.
    for (let at = 0.25, k = 1; at < 4.8; at += 0.4, k++) {
      t.mix(at, phoneSpeaker(tick(16_000, 0.8), 16_000));
      if (k % 3 === 0) t.mix(at + 0.1, phoneSpeaker(normalise(voiceAsset(String(k), 16_000), 0.8), 16_000));
      // Up to 30 ms either side of the beat, so the punch may come before the tick or start while
      // it still sounds. The label follows the punch, not the beat.
      t.hit(r, at + between(r, -0.03, 0.03), between(r, 0.3, 0.8));
    }
    save('cues_hits', 'cues', t);

    r = rng(9);
    t = new Track(44_100, 3);
    t.noise(r, 0.00005);
    hitRun(t, r, 0.3, 2.8, 0.25, 0.08, [0.008, 0.03]);
    save('quiet_hits', 'quiet', t);

    r = rng(10);
    t = new Track(48_000, 3);
    t.noise(r, 0.001);
    // Peaks of 1.5 to 3 lie beyond full scale, which is 1, and a 16-bit file cannot hold them:
    // these hits overload the recording.
    hitRun(t, r, 0.3, 2.8, 0.2, 0.07, [1.5, 3]);
    save('loud_hits', 'loud', t);
  } finally {
    // Runs on failure too. The manifest is written only after this block, so if a tool fails,
    // corpus.json keeps its old content even though some recordings may already be new.
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  // Formatted as the repository's checks want it.
  const manifest = path.join(outDir, 'corpus.json');
  // With no configuration found the spread of null adds nothing. The file path tells prettier to
  // format as JSON.
  const options = { ...(await resolveConfig(manifest)), filepath: manifest };
  fs.writeFileSync(manifest, await format(JSON.stringify(corpus), options));
  console.log(`${corpus.length} files in ${path.relative(process.cwd(), outDir)}`);
}

// Only running the script directly makes the files; importing from this module writes nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await main();
