import { coverCanvasFilters } from './canvas_fit';
import { ffReal, h264Args, type VideoSize } from './ffmpeg_runner';

/** Where the player put the counter badge, as fractions of the picture. */
export interface BadgePlacement {
  readonly pX: number;
  readonly pY: number;
  readonly pWidth: number;
  readonly ratio: number;
}

export const compositeFiles = {
  camera: 'camera.mp4',
  concatList: 'screenshots_list.txt',
  output: 'composite.mp4',
} as const;

/** The graphics recorder's screenshots among a folder's entry paths. */
export function isGraphicsScreenshot(path: string): boolean {
  return path.includes('/graphics-') && path.endsWith('.png');
}

/** The capture time of "…/graphics-<µs>us.png", in µs; throws on a name that holds no number. */
export function extractTimestamp(path: string): number {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const digits = (name.split('-')[1] ?? '').split('us.png')[0]!;
  if (!/^[+-]?\d+$/.test(digits)) throw new Error(`FormatException: Invalid radix-10 number: ${digits}`);
  return Number.parseInt(digits, 10);
}

function quoted(path: string): string {
  if (/[\r\n]/.test(path)) throw new Error(`A screenshot path holds a line break: ${JSON.stringify(path)}`);
  // The concat reader's quoting: a ' closes the quote, is written escaped, and the quote reopens.
  return `'${path.replaceAll("'", "'\\''")}'`;
}

/** Rounds halves away from zero. */
function round(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The concat list of the screenshots, in time order: each held for the gap to the next one, the last
 * for 10 seconds and named twice, as the concat reader wants.
 */
export function screenshotsConcatList(entryPaths: readonly string[]): string {
  const shots = entryPaths
    .filter(isGraphicsScreenshot)
    .map((path) => ({ path, at: extractTimestamp(path) }))
    .sort((a, b) => a.at - b.at);
  let text = '';
  shots.forEach((shot, i) => {
    text += `file ${quoted(shot.path)}\n`;
    const next = shots[i + 1];
    if (next) text += `duration ${ffReal(round((next.at - shot.at) / 1000) / 1000)}\n`;
    else text += `duration 10.0\nfile ${quoted(shot.path)}\n`;
  });
  return text;
}

/** The fields of a bus message that place the two recorders' starts on the game stopwatch. */
export interface RecorderMessage {
  readonly topic: string;
  readonly type: string;
  readonly tr?: number | null;
}

/** Seconds the graphics recorder started before the camera; 0.231 when the messages don't tell. */
export function overlayOffset(messages: readonly RecorderMessage[]): number {
  const started = (topic: string) => messages.find((m) => m.topic === topic && m.type === 'recordingStarted');
  const camera = started('cameraRecorder')?.tr;
  const graphics = started('graphicsRecorder')?.tr;
  if (camera == null || graphics == null) return 0.231;
  return (camera - graphics) / 1_000_000;
}

const frameRate = 60.0;

/** `camera`: the camera picture's size, when known; one of another shape than 9:16 covers the canvas. */
export function compositeFilterGraph(badge: BadgePlacement, offset: number, camera?: VideoSize): string {
  const width = `720*${ffReal(badge.pWidth)}`;
  const height = badge.ratio === 1.0 ? width : '-1';
  const scale = coverCanvasFilters(camera) ?? 'scale=720x1280';
  return (
    `[0:v] setpts=PTS-STARTPTS, ${scale}, fps=${ffReal(frameRate)} [camera];[1:v]` +
    `trim=start=${ffReal(offset)},` +
    'setpts=PTS-STARTPTS,' +
    `scale=${width}:${height},` +
    `fps=${ffReal(frameRate)}` +
    ` [overlay];[camera][overlay] overlay=W*${ffReal(badge.pX)}:H*${ffReal(badge.pY)}:shortest=1 [output]`
  );
}

export function compositeArgs(
  bundleDir: string,
  badge: BadgePlacement,
  offset: number,
  camera?: VideoSize,
): string[] {
  return [
    ...['-i', `${bundleDir}/${compositeFiles.camera}`, '-f', 'concat', '-safe', '0'],
    ...['-i', `${bundleDir}/${compositeFiles.concatList}`],
    ...['-filter_complex', compositeFilterGraph(badge, offset, camera), '-map', '[output]:v', '-map', '0:a'],
    ...h264Args(),
    ...['-r', ffReal(frameRate), '-movflags', '+faststart', '-bufsize', '2M', '-threads', '1'],
    `${bundleDir}/${compositeFiles.output}`,
  ];
}
