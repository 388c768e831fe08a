/*
 * Pins the exact text handed to FFmpeg when badge screenshots are laid over the camera video:
 * number format, concat list, overlay offset, filter graph and argument list. No job is started
 * and no file is read, so the paths need not exist. The size probe is likewise checked on report
 * texts alone.
 */
import { describe, expect, it } from 'vitest';
import {
  compositeArgs,
  compositeFilterGraph,
  extractTimestamp,
  overlayOffset,
  screenshotsConcatList,
} from './composite_args';
import { readVideoSize } from './ffmpeg_layer';
import { ffReal } from './ffmpeg_runner';

const B = '/mb/uid_1234';
const shot = (us: number) => `${B}/graphics-${us}us.png`;

describe('numbers in argument lists', () => {
  // Whole numbers keep a ".0"; other values keep every digit of the double, so 8.799999999999999
  // stays unrounded.
  it.each([
    [60, '60.0'],
    [0.231, '0.231'],
    [10 - 0.24 - 1, '8.76'],
    [10 - 0.24 - 1 + 0.04, '8.799999999999999'],
    [-0.1, '-0.1'],
    [-3, '-3.0'],
    [36 / 193, '0.18652849740932642'],
  ])('%s is written %s', (x, text) => {
    expect(ffReal(x)).toBe(text);
  });
});

describe('the concat list of the badge screenshots', () => {
  it('holds each shot for its gap, rounded to ms, and the last for 10 s', () => {
    // The paths arrive out of order and are sorted by time. The gaps are 33,333, 33,333 and 33,500
    // µs; 33.5 ms rounds up to 34, hence 0.034.
    expect(screenshotsConcatList([shot(66_666), shot(0), shot(33_333), shot(100_166)])).toBe(
      `file '${shot(0)}'\nduration 0.033\nfile '${shot(33_333)}'\nduration 0.033\n` +
        `file '${shot(66_666)}'\nduration 0.034\nfile '${shot(100_166)}'\nduration 10.0\nfile '${shot(100_166)}'\n`,
    );
  });

  it('a single shot: its line, 10 s, its line again; a 9-digit stamp sorts before a 10-digit one', () => {
    expect(screenshotsConcatList([shot(5)])).toBe(`file '${shot(5)}'\nduration 10.0\nfile '${shot(5)}'\n`);
    // Compared as text, 1000000000 would come before 999999999; the numeric sort puts the earlier
    // time first.
    const lines = screenshotsConcatList([shot(1_000_000_000), shot(999_999_999)]).split('\n');
    expect(lines[0]).toBe(`file '${shot(999_999_999)}'`);
  });

  it('leaves out what is not a badge screenshot', () => {
    expect(
      screenshotsConcatList([
        `${B}/graphics-1us.jpg`,
        `${B}/camera.png`,
        `${B}/graphics-1us.png.tmp`,
        `${B}/camera.mp4`,
      ]),
    ).toBe('');
  });

  it("escapes a ' the way the concat reader wants and refuses a line break", () => {
    const odd = "/mb/it's/graphics-7us.png";
    expect(screenshotsConcatList([odd])).toBe(
      `file '/mb/it'\\''s/graphics-7us.png'\nduration 10.0\nfile '/mb/it'\\''s/graphics-7us.png'\n`,
    );
    // This path passes the screenshot filter and holds a valid number, so it is the quoting that
    // throws: a line break would begin a new directive in the list.
    expect(() => screenshotsConcatList(["/mb/x\nfile '/etc/passwd'/graphics-7us.png"])).toThrow('line break');
  });

  it('a name without a number stops before any job', () => {
    // Only the part after the last slash is split, so the hyphen in the folder "a-b" does no harm.
    expect(extractTimestamp('/a-b/graphics-1234567us.png')).toBe(1_234_567);
    expect(() => screenshotsConcatList([`${B}/graphics-xus.png`])).toThrow('FormatException');
  });
});

describe('the composite job', () => {
  const started = (topic: string, tr?: number) => ({ topic, type: 'recordingStarted', tr });
  // The offset is camera minus graphics, in seconds: (1,250,000 − 1,000,000) / 1,000,000 = 0.25.
  // It is negative when the camera started first, and 0.231 when either time is missing.
  it.each([
    ['both starts', [started('graphicsRecorder', 1_000_000), started('cameraRecorder', 1_250_000)], 0.25],
    [
      'the camera before the graphics',
      [started('cameraRecorder', 1_000_000), started('graphicsRecorder', 1_100_000)],
      -0.1,
    ],
    ['only the camera start', [started('cameraRecorder', 1_000_000)], 0.231],
    ['a start without its time', [started('cameraRecorder'), started('graphicsRecorder', 5)], 0.231],
    [
      'the first of each counts',
      [
        started('graphicsRecorder', 0),
        started('cameraRecorder', 500_000),
        started('cameraRecorder', 900_000),
        { topic: 'graphicsRecorder', type: 'recordingStopped', tr: 9 },
      ],
      0.5,
    ],
  ])('offset from %s', (_name, messages, offset) => {
    expect(overlayOffset(messages)).toBe(offset);
  });

  it('the default placement gives the graph and the arguments as written', () => {
    const graph =
      '[0:v] setpts=PTS-STARTPTS, scale=720x1280, fps=60.0 [camera];[1:v]trim=start=0.231,setpts=PTS-STARTPTS,' +
      'scale=720*0.45:-1,fps=60.0 [overlay];[camera][overlay] overlay=W*0.275:H*0.15:shortest=1 [output]';
    // Without messages the offset is 0.231, seen as the trim start. The camera is input 0 and the
    // list input 1, so "0:a" takes the sound from the camera.
    expect(
      compositeArgs(B, { pX: 0.275, pY: 0.15, pWidth: 0.45, ratio: 36 / 193 }, overlayOffset([])),
    ).toEqual([
      ...['-i', `${B}/camera.mp4`, '-f', 'concat', '-safe', '0', '-i', `${B}/screenshots_list.txt`],
      ...['-filter_complex', graph, '-map', '[output]:v', '-map', '0:a'],
      ...['-c:v', 'h264_mediacodec', '-b:v', '2M', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '128k'],
      ...['-r', '60.0', '-movflags', '+faststart', '-bufsize', '2M', '-threads', '1', `${B}/composite.mp4`],
    ]);
  });

  // Only a ratio of exactly 1 repeats the width as the height; otherwise -1 lets FFmpeg derive the
  // height from the picture's own shape.
  it.each([
    [1.0, 'scale=720*0.85:720*0.85,'],
    [0.999, 'scale=720*0.85:-1,'],
  ])('ratio %s scales with %s', (ratio, term) => {
    expect(compositeFilterGraph({ pX: 0, pY: 0, pWidth: 0.85, ratio }, -0.1)).toContain(
      `trim=start=-0.1,setpts=PTS-STARTPTS,${term}fps`,
    );
  });
});

describe('a camera picture on the 720 × 1280 canvas', () => {
  const cover = 'scale=720:1280:force_original_aspect_ratio=increase, crop=720:1280, setsar=1';
  // A picture counts as 9:16 when width × sar × 16 / (height × 9) is less than 0.01 away from 1.
  // 362 × 640 gives 5792 / 5760, about 0.0056 off, and is simply scaled; 640 × 480 gives about
  // 2.37 and is cropped. 720 × 1280 at 256:81 displays as 16:9, so its pixels are squared first.
  it.each([
    ['a 9:16 camera', { width: 720, height: 1280, sar: 1 }, 'scale=720x1280'],
    ['a larger 9:16 camera', { width: 1080, height: 1920, sar: 1 }, 'scale=720x1280'],
    ['the landscape slice the rotation leaves', { width: 405, height: 720, sar: 1 }, 'scale=720x1280'],
    ['a 362 × 640 camera, within 1 % of 9:16', { width: 362, height: 640, sar: 1 }, 'scale=720x1280'],
    ['an unknown size', undefined, 'scale=720x1280'],
    ['a landscape camera', { width: 640, height: 480, sar: 1 }, cover],
    ['a square camera', { width: 480, height: 480, sar: 1 }, cover],
    [
      'a squeezed 9:16 picture of wide pixels',
      { width: 720, height: 1280, sar: 256 / 81 },
      `scale=iw*sar:ih, setsar=1, ${cover}`,
    ],
  ])('%s', (_name, size, scale) => {
    expect(compositeFilterGraph({ pX: 0, pY: 0, pWidth: 0.45, ratio: 1 }, 0, size)).toContain(
      `[0:v] setpts=PTS-STARTPTS, ${scale}, fps=60.0 [camera]`,
    );
  });

  // "0:1" has a part that is not above zero and a missing shape has no parts; both count as
  // square. Without a positive width and height the result is undefined, which the filter graph
  // answers with the plain scale.
  it.each([
    [
      'square pixels',
      '{"streams":[{"width":640,"height":480,"sample_aspect_ratio":"1:1"}]}',
      { width: 640, height: 480, sar: 1 },
    ],
    [
      'wide pixels',
      '{"streams":[{"width":720,"height":1280,"sample_aspect_ratio":"256:81"}]}',
      { width: 720, height: 1280, sar: 256 / 81 },
    ],
    [
      'an unknown pixel shape "0:1"',
      '{"streams":[{"width":8,"height":8,"sample_aspect_ratio":"0:1"}]}',
      { width: 8, height: 8, sar: 1 },
    ],
    ['no pixel shape', '{"streams":[{"width":8,"height":8}]}', { width: 8, height: 8, sar: 1 }],
    ['no picture stream', '{"streams":[]}', undefined],
    ['a zero width', '{"streams":[{"width":0,"height":8}]}', undefined],
    ['an empty report', '{}', undefined],
  ])('the size probe reads %s', (_name, report, size) => {
    expect(readVideoSize(report)).toEqual(size);
  });
});
