import type { DeviceOrientation } from '../../utils/screen_orientation';
import { coverCanvasFilters } from './canvas_fit';
import { ffReal, h264Args, type VideoSize } from './ffmpeg_runner';
import type { SampleCommands } from './spoken_cues';

// The composition's canvas: the camera size and the safe vertical area of the game screens.
const cameraSize = '720x1280';
const cameraHorizontalSize = '1280x720';
const [cw, ch] = [720, 1280];
const [sw, sh] = [480, 640];

export const finalVideoFiles = {
  camera: 'camera-video.mp4',
  audio: 'audio.wav',
  counter: 'animation-video.mp4',
  catchStrip: 'catch-video.mp4',
  rotatedCamera: 'camera-rotate-video.mp4',
  band: 'static-overlay.png',
  countdown: 'countdown-video.mp4',
  blueEnd: 'blue_gradient_overlay.png',
  white: 'white-overlay.png',
  pink: (n: number) => `pink${n}.png`,
  withAudio: 'battleVideoWithAudio.mp4',
  shortCut: 'short-video.mp4',
} as const;

/** The app assets each branch copies into the folder, by the name it reads them under. */
export const finalVideoAssets = {
  band: 'assets/images/overlays/480p_android.png',
  countdown: 'assets/videos/countdown/countdown_android.mp4',
  blueEnd: 'assets/images/bluelogooverlay/blue_gradient_overlay.png',
  pink: (n: number) => `assets/images/video_pink/pink_${n}.png`,
  white: 'assets/images/video_pink/white_overlay.png',
  logo: 'assets/images/video_pink/logo_and_icon.png',
} as const;

export type MergeBranch = 'reaction' | 'charity' | 'leftRight' | 'clap' | 'other';

export function mergeBranch(gameType: string): MergeBranch {
  if (gameType === 'reactionaim' || gameType === 'reactiontime') return 'reaction';
  if (gameType === 'upto100against') return 'charity';
  if (gameType === 'leftorright') return 'leftRight';
  if (gameType === 'clap' || gameType === 'fiveSecondsClap') return 'clap';
  return 'other';
}

export function mirrorsCamera(gameType: string): boolean {
  return ['reactionaim', 'reactiontime', 'clap', 'fiveSecondsClap'].includes(gameType);
}

export function screenshotsToVideoArgs(folder: string, prefix: string, outputName: string): string[] {
  return [
    '-framerate',
    '30',
    '-i',
    `${folder}/${prefix}%0${10}d.png`,
    '-vcodec',
    'png',
    `${folder}/${outputName}`,
  ];
}

export function rotationAngle(orientation: DeviceOrientation): string {
  return { portraitUp: '0', landscapeLeft: '-PI/2', portraitDown: 'PI', landscapeRight: 'PI/2' }[orientation];
}

function size(text: string): [number, number] {
  const [w, h] = text.split('x').map(Number);
  return [w!, h!];
}

export function rotationFilter(orientation: DeviceOrientation, mirror: boolean): string | null {
  if (orientation === 'portraitUp') return null;
  if (orientation === 'portraitDown') return `rotate=${rotationAngle(orientation)}`;
  const s = mirror ? cameraSize : cameraHorizontalSize;
  const [w, h] = size(s);
  const crop = mirror ? `${Math.trunc(w / (h / w))}:${w}` : `${Math.trunc(h * (h / w))}:${h}`;
  return `${mirror ? `rotate=${rotationAngle(orientation)},vflip,` : ''}scale=${s},crop=${crop}`;
}

/**
 * Turns the camera recording upright. `cameraHasAudio` false leaves out the sound map, which would
 * match nothing in a silent recording.
 */
export function rotateCameraArgs(
  folder: string,
  orientation: DeviceOrientation,
  mirror: boolean,
  cameraHasAudio = true,
): string[] {
  const args = ['-i', `${folder}/${finalVideoFiles.camera}`];
  if (!mirror) args.push('-map', '0:v', ...(cameraHasAudio ? ['-map', '0:a'] : []));
  const filter = rotationFilter(orientation, mirror);
  if (filter !== null) args.push('-vf', filter);
  args.push(...h264Args(), `${folder}/${finalVideoFiles.rotatedCamera}`);
  return args;
}

export function mergeVideoAndAudioArgs(folder: string): string[] {
  return [
    '-i',
    `${folder}/${finalVideoFiles.camera}`,
    '-i',
    `${folder}/${finalVideoFiles.audio}`,
    '-c:v',
    'copy',
    '-c:a',
    'aac',
    `${folder}/${finalVideoFiles.withAudio}`,
  ];
}

export function cutVideoArgs(inputPath: string, folder: string, seconds: number): string[] {
  return ['-sseof', `-${Math.trunc(seconds)}`, '-i', inputPath, `${folder}/${finalVideoFiles.shortCut}`];
}

/** Rounds halves away from zero. */
function round(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface CounterLayout {
  readonly aw: number;
  readonly ah: number;
  /** Top of the counter video. */
  readonly yc: number;
}

export function counterLayout(
  screenshot: { width: number; height: number },
  isReactionGame: boolean,
): CounterLayout {
  const ratio = (x: number) => sh / 3 / x;
  let r = isReactionGame ? 1 : ratio(screenshot.height);
  if (screenshot.height < screenshot.width) r = ratio(screenshot.width);
  const aw = round(screenshot.width * r);
  const ah = round(screenshot.height * r);
  return { aw, ah, yc: round((ch - sh) / 2 + sh - ah - 20) };
}

export function progressPercent(timeMs: number, durationS: number): number {
  return Math.trunc(Math.trunc(timeMs) / (durationS * 10));
}

export interface MergeInputs {
  readonly folder: string;
  readonly finalVideoName: string;
  readonly gameType: string;
  readonly orientation: DeviceOrientation;
  readonly layout: CounterLayout;
  /** Duration of the rotated camera video, in seconds (the charity finale's times). */
  readonly duration: number;
  readonly finishFrame: number;
  /** Mixer text and inputs of the spoken words, numbered for the branch (see `cueIndex`). */
  readonly cues: SampleCommands;
  /** The charity branch mixes "audio.wav" in place of a silent camera's sound. */
  readonly cameraHasAudio: boolean;
  /** The upright camera's picture size, when known; one of another shape than 9:16 covers the canvas. */
  readonly cameraSize?: VideoSize;
}

/** The input number of the first spoken word in each branch that mixes them. */
export const cueIndex: Record<'other' | 'leftRight' | 'charity', number> = {
  other: 4,
  leftRight: 5,
  charity: 12,
};

const ys = ch - 290;

/**
 * The first layer of every merge: the camera re-timed to zero, scaled to 720 × 1280 with square
 * pixels (covering the canvas when its picture has another shape), on a 25 fps clock where each frame shows the camera's latest one; the video ends with the
 * camera. That is the picture of the camera laid over a blank 25 fps canvas with shortest=1, without
 * blending each of its pixels onto the canvas, which took a third of the merge in the browser.
 */
function cameraCanvas(p: MergeInputs): string {
  const scale = coverCanvasFilters(p.cameraSize) ?? `scale=${cameraSize}, setsar=1`;
  return `        [0:v] setpts=PTS-STARTPTS, ${scale}, fps=25:round=up [v1]; \n`;
}

/** The layers of most games; the clap game's graph is this one without the spoken words. */
function otherGraph(p: MergeInputs, a: string, spoken = true): string {
  const C = cameraSize;
  const cues = (commands: string) => (spoken ? `        ${commands}\n` : '');
  return (
    cameraCanvas(p) +
    `        [1:v] setpts=PTS-STARTPTS [p2];  \n` +
    `        [2:v] setpts=PTS-STARTPTS, scale=${a} [p3]; \n` +
    `        [3:v] setpts=PTS+1/TB, scale=${C} [p4]; \n` +
    cues(p.cues.audioSamplesInitCommands) +
    `        [v1][p2] overlay=y=${ys} [v2]; \n` +
    `        [v2][p3] overlay=x=20:y=${p.layout.yc} [v3]; \n` +
    `        [v3][p4] overlay=enable='between(t,0,4)' [v4]${spoken ? ';' : ''}\n` +
    cues(p.cues.audioSamplesMergeCommands) +
    `        `
  );
}

function leftRightGraph(p: MergeInputs, a: string): string {
  const C = cameraSize;
  const xk = round((sw - 299) / 2);
  const yk = round((ch - sh) / 2 + 18);
  return (
    cameraCanvas(p) +
    `        [1:v] setpts=PTS-STARTPTS [p2]; \n` +
    `        [2:v] setpts=PTS-STARTPTS, scale=${a} [p3]; \n` +
    `        [3:v] setpts=PTS-STARTPTS, scale=299x82 [p4]; \n` +
    `        [4:v] setpts=PTS+1/TB, scale=${C} [p5];\n` +
    `        ${p.cues.audioSamplesInitCommands}\n` +
    `        [v1][p2] overlay=y=${ys} [v2]; \n` +
    `        [v2][p3] overlay=x=20:y=${p.layout.yc} [v3]; \n` +
    `        [v3][p4] overlay=x=${xk}:y=${yk} [v4]; \n` +
    `        [v4][p5] overlay=enable='between(t,0,4)' [v5];\n` +
    `        ${p.cues.audioSamplesMergeCommands}\n` +
    `        `
  );
}

function reactionGraph(p: MergeInputs, a: string): string {
  const C = cameraSize;
  const xc = round((cw - p.layout.aw) / 2);
  const yr = p.gameType === 'reactionaim' ? 120 : 0;
  return (
    cameraCanvas(p) +
    `        [1:v] setpts=PTS-STARTPTS, scale=${C} [p2];\n` +
    `        [2:v] setpts=PTS-STARTPTS, scale=${a} [p3];\n` +
    `        [v1][p2] overlay=y=0:enable='gte(n,${p.finishFrame})' [v2]; \n` +
    `        [v2][p3] overlay=x=${xc}:y=${yr}\n` +
    `        `
  );
}

function charityGraph(p: MergeInputs, a: string): string {
  const C = cameraSize;
  const d = p.duration;
  const e0 = d - 0.24 - 1.0;
  const [D, E0, E1, E2, E3, E4, E5, D1] = [
    d,
    e0,
    e0 + 0.04,
    e0 + 0.08,
    e0 + 0.12,
    e0 + 0.16,
    e0 + 0.2,
    d - 1,
  ].map(ffReal);
  const pinks = Array.from(
    { length: 7 },
    (_, n) => `        [${n + 5}:v] scale=640:-1 [pinkovr${n}];\n`,
  ).join('');
  return (
    cameraCanvas(p) +
    `        [1:v] setpts=PTS-STARTPTS, scale=180:-1, split=2 [logo1][logo2];\n` +
    `        [2:v] setpts=PTS-STARTPTS, scale=${a}, split=2 [counter1][counter2];\n` +
    `        [3:v] setpts=PTS+1/TB, scale=${C} [initcounter];\n` +
    `        [4:v] scale=640:-1 [whiteovr];\n` +
    pinks +
    `        ${p.cues.audioSamplesInitCommands}\n` +
    `        [v1][whiteovr] overlay=0:(H-h+40):enable='between(t,0,${D})' [v2];\n` +
    `        [v2][pinkovr0] overlay=0:(H-h):enable='between(t,0,${E0})' [pink0];\n` +
    `        [pink0][pinkovr1] overlay=0:(H-h):enable='between(t,${E0},${E1})' [pink1];\n` +
    `        [pink1][pinkovr2] overlay=0:(H-h):enable='between(t,${E1},${E2})' [pink2];\n` +
    `        [pink2][pinkovr3] overlay=0:(H-h):enable='between(t,${E2},${E3})' [pink3];\n` +
    `        [pink3][pinkovr4] overlay=0:(H-h):enable='between(t,${E3},${E4})' [pink4];\n` +
    `        [pink4][pinkovr5] overlay=0:(H-h):enable='between(t,${E4},${E5})' [pink5];\n` +
    `        [pink5][pinkovr6] overlay=0:(H-h):enable='gt(t,${E5})' [v3];\n` +
    `        [v3][logo1] overlay=x=(W-200):y=(H-140):enable='between(t,0,${E0})' [v4];\n` +
    `        [v4][counter1] overlay=x=20:y=${p.layout.yc}:enable='between(t,0,${E0})' [v5]; \n` +
    `        [v5][initcounter] overlay=enable='between(t,0,4)' [v6];\n` +
    `        [v6][counter2] overlay=x=((W/2)-(w/2)):y=((H/2)-(h/2)):enable='gt(t,${D1})' [v7];\n` +
    `        [v7][logo2] overlay=x=((W/2)-(w/2)):y=(H-h-40):enable='gt(t,${D1})' [v8];\n` +
    `        ${p.cues.audioSamplesMergeCommands}\n` +
    `        `
  );
}

/** The last job of the first-generation score video: every layer laid over the upright camera. */
export function mergeVideosArgs(p: MergeInputs): string[] {
  const f = (name: string) => `${p.folder}/${name}`;
  const a = `${p.layout.aw}x${p.layout.ah}`;
  const tail = [...h264Args(), '-r', '25', '-movflags', '+faststart'];
  const camera = f(finalVideoFiles.rotatedCamera);
  const band = f(finalVideoFiles.band);
  const counter = f(finalVideoFiles.counter);
  const countdown = f(finalVideoFiles.countdown);
  const output = f(p.finalVideoName);
  switch (mergeBranch(p.gameType)) {
    case 'other':
      return [
        ...['-i', camera, '-i', band, '-i', counter, '-i', countdown, ...p.cues.audioVariables],
        ...['-filter_complex', otherGraph(p, a), '-map', '[v4]:v', '-map', '[a]'],
        ...tail,
        output,
      ];
    case 'clap':
      return [
        ...['-i', camera, '-i', band, '-i', counter, '-i', countdown, '-i', f(finalVideoFiles.audio)],
        ...['-filter_complex', otherGraph(p, a, false), '-map', '[v4]:v', '-map', '4:a'],
        ...tail,
        output,
      ];
    case 'leftRight':
      return [
        ...['-i', camera, '-i', band, '-i', counter, '-i', f(finalVideoFiles.catchStrip), '-i', countdown],
        ...p.cues.audioVariables,
        ...['-filter_complex', leftRightGraph(p, a), '-map', '[v5]:v', '-map', '[a]'],
        ...tail,
        output,
      ];
    case 'reaction': {
      const landscape = p.orientation === 'landscapeLeft' || p.orientation === 'landscapeRight';
      const twice = p.gameType === 'reactionaim' && landscape ? ['-i', counter] : [];
      return [
        ...['-i', camera, '-i', f(finalVideoFiles.blueEnd), '-i', counter, ...twice],
        ...['-i', f(finalVideoFiles.audio), '-filter_complex', reactionGraph(p, a)],
        ...tail,
        output,
      ];
    }
    case 'charity': {
      const pinks = Array.from({ length: 7 }, (_, n) => ['-i', f(finalVideoFiles.pink(n))]).flat();
      // A silent camera (the clap's) has no sound to mix: "audio.wav" comes last and takes its place.
      const sound = p.cameraHasAudio ? [] : ['-i', f(finalVideoFiles.audio)];
      return [
        ...[
          '-i',
          camera,
          '-i',
          band,
          '-i',
          counter,
          '-i',
          countdown,
          '-i',
          f(finalVideoFiles.white),
          ...pinks,
        ],
        ...p.cues.audioVariables,
        ...sound,
        ...['-filter_complex', charityGraph(p, a), '-map', '[v8]:v', '-map', '[a]'],
        ...tail,
        output,
      ];
    }
  }
}

/** The charity branch's first mixer input: the camera's sound, or "audio.wav" after the cue inputs. */
export function charityMainAudio(cameraHasAudio: boolean, cueCount: number): string {
  return cameraHasAudio ? '[0]' : `[${cueIndex.charity + cueCount}:a]`;
}
