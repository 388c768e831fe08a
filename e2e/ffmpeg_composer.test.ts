/*
 * Runs the app's video jobs with the real ffmpeg and ffprobe programs and judges the files they
 * make by length, picture shape and pixels. The setup points the app's ffmpeg runner, file access
 * and asset loader at one temporary folder. The helper therefore gets paths relative to that
 * folder, while the checks here join them to `work` first. Each case fills a folder of its own
 * from the fixtures, so that no output stands in the way of another's. The three shared settings
 * go back to null before the folder is deleted.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpegExec, setFfmpegRunner } from '../app/src/services/games_ffmpeg_helper/ffmpeg_runner';
import { GamesFFMPEGHelper } from '../app/src/services/games_ffmpeg_helper/games_ffmpeg_helper';
import { audioSample } from '../app/src/services/games_ffmpeg_helper/spoken_cues';
import type { DeviceOrientation } from '../app/src/utils/screen_orientation';
import { setLocalFiles } from '../app/src/platform/files/local_files';
import { NodeFiles } from '../app/src/platform/files/node_files';
import { MediaBundle } from '../app/src/domain/models/mediabundle';
import { assetBundle } from '../app/src/services/asset_bundle';
import { NodeFfmpegRunner } from '../server/src/media/node_ffmpeg_runner';
import { projectRoot } from '../server/src/settings';

const fixtures = path.join(projectRoot, 'e2e', 'fixtures', 'composer');
let work: string;
const helper = () => new GamesFFMPEGHelper();

/**
 * With these options ffprobe prints nothing but the number, such as "4.000000", which becomes 4.
 */
function probedSeconds(file: string): number {
  const out = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'csv=p=0',
    file,
  ]);
  return Number(String(out).trim());
}

/** Width, height, pixel shape and frame rate of a file's picture. */
function pictureOf(file: string): string {
  // Gives one line such as "720,1280,1:1,25/1": 720 × 1280, square pixels, 25 frames a second.
  // ffprobe prints the fields in its own order, not in the order asked for.
  const out = execFileSync('ffprobe', [
    ...['-v', 'error', '-select_streams', 'v', '-show_entries'],
    ...['stream=width,height,sample_aspect_ratio,r_frame_rate', '-of', 'csv=p=0', file],
  ]);
  return String(out).trim();
}

type Rgb = readonly [number, number, number];
interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The box around the pixels of one 720 × 1280 frame, taken at `seconds`, that `match` picks. */
function boxOf(file: string, seconds: number, match: (p: Rgb, x: number) => boolean): Box {
  // The raw bytes carry no size, so a frame of other dimensions would be cut into wrong rows. The
  // callers check the size with `pictureOf` first.
  const [w, h] = [720, 1280];
  // Writes one frame to standard output as bare RGB bytes: 720 × 1280 × 3 = 2,764,800. `maxBuffer`
  // is raised to just above that, because Node's default of 1 MiB would make the call fail.
  const raw = execFileSync(
    'ffmpeg',
    [
      ...['-v', 'error', '-ss', String(seconds), '-i', file, '-frames:v', '1'],
      ...['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    ],
    { maxBuffer: w * h * 3 + 1 },
  );
  // Starts inside out, so the first match sets all four edges. Without a match the width comes out
  // as -720 and the height as -1280.
  let [left, top, right, bottom] = [w, h, -1, -1];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Three bytes a pixel, row after row: x = 10, y = 2 starts at (2 × 720 + 10) × 3 = 4350.
      const i = (y * w + x) * 3;
      if (!match([raw[i]!, raw[i + 1]!, raw[i + 2]!], x)) continue;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
    }
  }
  // Both edges belong to the box, hence the + 1: columns 100 to 109 are 10 wide.
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

// The shape cameras' red square, and the badge screenshots' green and white.
const red = ([r, g, b]: Rgb) => r > 150 && g < 90 && b < 90;
/**
 * The first half takes clear green, such as (60, 180, 80); the second takes near white, such as
 * (210, 220, 205). Yellow fails, as its green is not 50 above its red.
 */
const badgeColours = ([r, g, b]: Rgb) => (g > 150 && g - r > 50 && b < 100) || Math.min(r, g, b) > 200;

/** A recording folder as a first-generation game leaves it; its path is relative to `work`. */
function recordingFolder(name: string, camera: string): string {
  const folder = path.join(work, name);
  // Throws if the folder exists, so each name can be used once in a run.
  fs.mkdirSync(folder);
  for (const f of fs.readdirSync(fixtures)) {
    // Takes the screenshots with a ten-digit number, with or without "catch-", and the sound.
    // Whichever camera fixture is chosen gets the one name `camera-video.mp4`.
    if (/^(catch-)?scr-\d{10}\.png$/.test(f) || f === 'audio.wav')
      fs.copyFileSync(path.join(fixtures, f), path.join(folder, f));
  }
  fs.copyFileSync(path.join(fixtures, camera), path.join(folder, 'camera-video.mp4'));
  return name;
}

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-composer-'));
  setFfmpegRunner(new NodeFfmpegRunner(work));
  setLocalFiles(new NodeFiles(work));
  // The spoken words come from the fixtures, every other asset from the app.
  assetBundle.setLoader(async (asset) => {
    const own = path.join(fixtures, 'assets', asset);
    return fs.readFileSync(fs.existsSync(own) ? own : path.join(projectRoot, 'app', 'public', asset));
  });
});
afterAll(() => {
  setFfmpegRunner(null);
  setLocalFiles(null);
  assetBundle.setLoader(null);
  fs.rmSync(work, { recursive: true, force: true });
});

describe('createFinalVideo with the ffmpeg binary', () => {
  const portrait = { width: 40, height: 52 };
  // The count-down clip runs from 1 s to 4 s, so a 2 s camera gives 4 s where a branch shows it.
  const cases: [string, string, DeviceOrientation, string, string[], number][] = [
    ['the other branch with a spoken cue', 'tensecondmax', 'portraitUp', 'camera_portrait.mp4', ['3'], 4],
    ['the clap branch, mirrored', 'fiveSecondsClap', 'landscapeRight', 'camera_landscape_silent.mp4', [], 4],
    ['the left-right branch upside down', 'leftorright', 'portraitDown', 'camera_portrait.mp4', ['left'], 4],
    [
      'the reaction branch in landscape',
      'reactionaim',
      'landscapeLeft',
      'camera_landscape_silent.mp4',
      [],
      2,
    ],
    [
      'the charity branch with sound',
      'upto100against',
      'portraitUp',
      'camera_portrait.mp4',
      ['3', 'left'],
      4,
    ],
    [
      'the charity branch, silent camera',
      'upto100against',
      'landscapeLeft',
      'camera_landscape_silent.mp4',
      ['3'],
      4,
    ],
  ];
  it.each(cases)(
    '%s: exit 0, the expected length, upright 720 × 1280 at 25 fps with square pixels',
    async (name, gameType, orientation, camera, words, seconds) => {
      const folder = recordingFolder(name.replaceAll(' ', '_'), camera);
      const percents: number[] = [];
      // The words are spaced 500,000 apart: the first gets 300,000, the second 800,000.
      const made = await helper().createFinalVideo(
        gameType,
        (p) => percents.push(p),
        orientation,
        folder,
        portrait,
        `${gameType}-uid.mp4`,
        { audioSamples: words.map((w, i) => audioSample(300_000 + i * 500_000, w)), finishFrame: 20 },
      );
      expect(made).toBe(true);
      const video = path.join(work, folder, `${gameType}-uid.mp4`);
      // Allows 5 % either way: a 4 s video may last from 3.8 to 4.2 s.
      expect(Math.abs(probedSeconds(video) / seconds - 1)).toBeLessThan(0.05);
      expect(pictureOf(video)).toBe('720,1280,1:1,25/1');
      // Also fails when no progress was reported, since the last entry is then undefined.
      expect(percents.at(-1)).toBeGreaterThan(50);
    },
  );

  it.each<[string, DeviceOrientation]>([
    ['camera_shape_landscape.mp4', 'portraitUp'],
    ['camera_shape_square.mp4', 'portraitUp'],
    // The rotation's fixed 1280 × 720 squeezes a square picture into wide pixels first.
    ['camera_shape_square.mp4', 'landscapeLeft'],
  ])('a %s held %s covers the canvas unstretched: its square stays square', async (camera, orientation) => {
    const folder = recordingFolder(`shape_${orientation}_${camera}`, camera);
    const made = await helper().createFinalVideo(
      'tensecondmax',
      null,
      orientation,
      folder,
      portrait,
      'v.mp4',
    );
    expect(made).toBe(true);
    const video = path.join(work, folder, 'v.mp4');
    expect(pictureOf(video)).toBe('720,1280,1:1,25/1');
    // Right of the counter (20 to 184), whose pictures hold some red of their own.
    const square = boxOf(video, 0.5, (p, x) => x > 186 && red(p));
    // Squeezed, it would be a third or more off; the tiny fixture's soft edges cost a few %.
    expect(Math.abs(square.width / square.height - 1)).toBeLessThan(0.06);
    // The middle of the square must lie within 12 pixels of 360, half the canvas width. A picture
    // cropped to one side would pass the shape check but not this one.
    expect(Math.abs(square.left + square.width / 2 - 360)).toBeLessThan(12);
  });

  it('stops at the first failing job: no camera video, no final video', async () => {
    const folder = recordingFolder('missing_camera', 'camera_portrait.mp4');
    fs.rmSync(path.join(work, folder, 'camera-video.mp4'));
    for (const gameType of ['clap', 'tensecondmax']) {
      await expect(
        helper().createFinalVideo(gameType, null, 'portraitUp', folder, portrait, `${gameType}-uid.mp4`),
      ).resolves.toBe(false);
      expect(fs.existsSync(path.join(work, folder, `${gameType}-uid.mp4`))).toBe(false);
      // The first job has already made this file when the missing camera stops the next. It must
      // go before the second game type, which would otherwise fail because the file exists and not
      // because of the camera. The call throws if the file is absent, so it also shows that the
      // first job ran.
      fs.rmSync(path.join(work, folder, 'animation-video.mp4'));
    }
  });
});

describe('the short jobs', () => {
  it('merges the detector sound and cuts the end of a video; a failed cut is passed on', async () => {
    const folder = recordingFolder('short_jobs', 'camera_portrait.mp4');
    // Must finish first: it makes `battleVideoWithAudio.mp4`, which the cuts below read.
    expect(await helper().mergeVideoAndAudio(folder).returnCode).toBe(0);
    const cut = await helper().cutVideo(`${folder}/battleVideoWithAudio.mp4`, folder, 1);
    expect(cut).toBe(`${folder}/short-video.mp4`);
    expect(Math.abs(probedSeconds(path.join(work, cut)) - 1)).toBeLessThan(0.05);
    // The short cut exists now, and ffmpeg never overwrites.
    await expect(helper().cutVideo(`${folder}/battleVideoWithAudio.mp4`, folder, 1)).rejects.toThrow(
      'Failed to cut the video',
    );
  });

  it('a cancelled job delivers -1 once and stops the process', async () => {
    // `-re` reads the 30 s source at playing speed, so the job would last about 30 s if left
    // alone. Ending within 5 s therefore means that it was stopped.
    const job = ffmpegExec(['-re', '-f', 'lavfi', '-i', 'testsrc2=s=64x64:d=30', '-f', 'null', '-']);
    const started = Date.now();
    // The second call checks that cancelling again neither throws nor changes the result.
    job.cancel();
    job.cancel();
    expect(await job.returnCode).toBe(-1);
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('createV3CompositeVideo with the ffmpeg binary', () => {
  it('lays the badge screenshots over the camera: exit 0 and a 2 s video', async () => {
    const bundle = { clientMediabundleId: 'uid_1' };
    await MediaBundle.createDir(bundle);
    const dir = MediaBundle.getBundleDir(bundle);
    fs.cpSync(path.join(fixtures, 'bundle'), path.join(work, dir), { recursive: true });
    // The two recordings start 100,000 apart, the graphics first.
    const messages = [
      { topic: 'graphicsRecorder', type: 'recordingStarted', tr: 900_000 },
      { topic: 'cameraRecorder', type: 'recordingStarted', tr: 1_000_000 },
    ];
    // The first await gives the started job, not its result. The video can be measured once
    // `returnCode` has settled.
    const job = await helper().createV3CompositeVideo(
      { pX: 0.275, pY: 0.15, pWidth: 0.45, ratio: 36 / 193 },
      bundle,
      { messages },
    );
    expect(await job.returnCode).toBe(0);
    expect(Math.abs(probedSeconds(path.join(work, dir, 'composite.mp4')) / 2 - 1)).toBeLessThan(0.05);
  });

  it('a landscape and a square camera cover the canvas unstretched, the badge where a portrait one has it', async () => {
    // `pX` and `pY` are shares of the canvas: 0.275 × 720 = 198 pixels from the left, 0.15 × 1280
    // = 192 from the top.
    const badge = { pX: 0.275, pY: 0.15, pWidth: 0.45, ratio: 36 / 193 };
    const composite = async (camera: string) => {
      const bundle = { clientMediabundleId: `uid_${camera}` };
      await MediaBundle.createDir(bundle);
      const dir = MediaBundle.getBundleDir(bundle);
      fs.cpSync(path.join(fixtures, 'bundle'), path.join(work, dir), { recursive: true });
      // Copied after the bundle, so that it takes the place of the bundle's own camera file.
      fs.copyFileSync(path.join(fixtures, camera), path.join(work, dir, 'camera.mp4'));
      const job = await helper().createV3CompositeVideo(badge, bundle, { messages: [] });
      expect(await job.returnCode).toBe(0);
      const video = path.join(work, dir, 'composite.mp4');
      // This composite runs at 60 frames a second, unlike the 25 of `createFinalVideo`.
      expect(pictureOf(video)).toBe('720,1280,1:1,60/1');
      return { square: boxOf(video, 0.5, red), badge: boxOf(video, 0.5, badgeColours) };
    };
    const portrait = await composite('camera_shape_portrait.mp4');
    // A precision of -1 allows just under 5 pixels either way, so about 193 to 203 passes here.
    expect(portrait.badge.left).toBeCloseTo(720 * badge.pX, -1);
    expect(portrait.badge.top).toBeCloseTo(1280 * badge.pY, -1);
    for (const camera of ['camera_shape_landscape.mp4', 'camera_shape_square.mp4']) {
      const { square, badge: placed } = await composite(camera);
      expect(Math.abs(square.width / square.height - 1), camera).toBeLessThan(0.03);
      // The portrait result is the yardstick: each side of the badge may differ from it by at most
      // 2 pixels, whatever the shape of the camera picture.
      for (const side of ['left', 'top', 'width', 'height'] as const)
        expect(Math.abs(placed[side] - portrait.badge[side]), `${camera} ${side}`).toBeLessThanOrEqual(2);
    }
  });
});
