/*
 * Pins the FFmpeg argument lists of the score video: the small preparing jobs, the camera
 * rotation, the counter's layout and the final merge of each game branch. The functions under test
 * only build strings, so nothing is run and no file needs to exist. Expected lists are spelled out
 * in full because the filter graphs address inputs by position: moving one "-i" changes the
 * meaning of each number after it. The merge tests start from one set of default inputs and
 * override only what their branch reads differently.
 */
import { describe, expect, it } from 'vitest';
import {
  counterLayout,
  cutVideoArgs,
  mergeBranch,
  mergeVideoAndAudioArgs,
  mergeVideosArgs,
  type MergeInputs,
  mirrorsCamera,
  rotateCameraArgs,
  screenshotsToVideoArgs,
} from './final_video_args';
import { h264Args } from './ffmpeg_runner';
import { sampleCommands, spokenWords } from './spoken_cues';

const F = '/rec/1700000000000';
/**
 * Written out instead of calling h264Args, so that a change to that function shows up here. The
 * hardware encoder's name is right at this stage, since it is replaced only when a job is started.
 */
const h264 = ['-c:v', 'h264_mediacodec', '-b:v', '2M', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '128k'];
const tail = [...h264, '-r', '25', '-movflags', '+faststart'];
const noCues = sampleCommands([], []);

/**
 * The defaults describe a 10 s game of the "other" branch. Overrides replace whole fields, so a
 * test that changes the screenshot's shape has to pass a complete layout. The finish frame matters
 * only to the reaction branch, and the duration only to the charity branch.
 */
function inputs(over: Partial<MergeInputs>): MergeInputs {
  return {
    folder: F,
    finalVideoName: 'tensecondmax-uid.mp4',
    gameType: 'tensecondmax',
    orientation: 'portraitUp',
    layout: counterLayout({ width: 280, height: 360 }, false),
    duration: 10,
    finishFrame: 220,
    cues: noCues,
    cameraHasAudio: true,
    ...over,
  };
}

describe('the small jobs', () => {
  // The pattern expects frame numbers padded with zeros to ten digits. The merge copies the
  // picture and encodes only the sound. "-sseof" is an input option counted back from the end of
  // the file, so it must stand before its "-i", and the cut keeps the last 10 seconds.
  it('counter video, merge with the detector sound and the short cut', () => {
    expect(screenshotsToVideoArgs(F, 'catch-scr-', 'catch-video.mp4')).toEqual([
      ...['-framerate', '30', '-i', `${F}/catch-scr-%010d.png`, '-vcodec', 'png', `${F}/catch-video.mp4`],
    ]);
    expect(mergeVideoAndAudioArgs(F)).toEqual([
      ...['-i', `${F}/camera-video.mp4`, '-i', `${F}/audio.wav`, '-c:v', 'copy', '-c:a', 'aac'],
      `${F}/battleVideoWithAudio.mp4`,
    ]);
    expect(cutVideoArgs('/v/in.mp4', F, 10)).toEqual([
      '-sseof',
      '-10',
      '-i',
      '/v/in.mp4',
      `${F}/short-video.mp4`,
    ]);
  });

  // Callers append their own options to the list, so a shared array would carry "-r 25" into the
  // next job.
  it('two encoder lists are independent', () => {
    const a = h264Args();
    a.push('-r', '25');
    expect(h264Args()).toEqual(h264);
  });
});

describe('turning the camera upright', () => {
  const cam = ['-i', `${F}/camera-video.mp4`];
  const out = `${F}/camera-rotate-video.mp4`;
  // The unmirrored landscape crop is 720 * 720 / 1280 = 405 wide and 720 high, a 9:16 window out
  // of the wide picture, with no rotation. Mirrored recordings are rotated and flipped first, then
  // cropped to the same size. They carry no "-map" at all, which leaves the choice of streams to
  // FFmpeg, so the sound flag changes the list only when the camera is not mirrored.
  it.each([
    ['portraitUp', false, true, [...cam, '-map', '0:v', '-map', '0:a', ...h264, out]],
    ['portraitUp', true, true, [...cam, ...h264, out]],
    ['portraitDown', true, true, [...cam, '-vf', 'rotate=PI', ...h264, out]],
    [
      'landscapeLeft',
      false,
      true,
      [...cam, '-map', '0:v', '-map', '0:a', '-vf', 'scale=1280x720,crop=405:720', ...h264, out],
    ],
    [
      'landscapeRight',
      false,
      true,
      [...cam, '-map', '0:v', '-map', '0:a', '-vf', 'scale=1280x720,crop=405:720', ...h264, out],
    ],
    [
      'landscapeLeft',
      true,
      true,
      [...cam, '-vf', 'rotate=-PI/2,vflip,scale=720x1280,crop=405:720', ...h264, out],
    ],
    [
      'landscapeRight',
      true,
      true,
      [...cam, '-vf', 'rotate=PI/2,vflip,scale=720x1280,crop=405:720', ...h264, out],
    ],
    // A silent camera would match nothing with "0:a".
    ['portraitUp', false, false, [...cam, '-map', '0:v', ...h264, out]],
  ] as const)('%s, mirrored %s, with sound %s', (orientation, mirror, sound, expected) => {
    expect(rotateCameraArgs(F, orientation, mirror, sound)).toEqual(expected);
  });

  // Branch and mirroring are decided by two separate functions, so a new game type may need an
  // entry in both. An unknown type falls into "other" and is not mirrored.
  it.each([
    ['fiveSecondsClap', 'clap', true],
    ['clap', 'clap', true],
    ['tensecondmax', 'other', false],
    ['reactiontime', 'reaction', true],
    ['reactionaim', 'reaction', true],
    ['upto100against', 'charity', false],
    ['leftorright', 'leftRight', false],
    ['asmanyaspossible', 'other', false],
  ])('%s takes the %s branch, mirrored %s', (gameType, branch, mirror) => {
    expect(mergeBranch(gameType)).toBe(branch);
    expect(mirrorsCamera(gameType)).toBe(mirror);
  });
});

describe('counter size and place', () => {
  // The longer side is fitted to 640 / 3 = 213.33. For 280x360 the factor is 0.5926, giving
  // 166x213, and the top is 320 + 640 - 213 - 20 = 727. Reaction games use the factor 1, so
  // 101x151 is kept and the top is 789; a landscape screenshot overrides that and is scaled by its
  // width in either case.
  it.each([
    ['portrait', { width: 280, height: 360 }, false, { aw: 166, ah: 213, yc: 727 }],
    ['landscape', { width: 800, height: 300 }, false, { aw: 213, ah: 80, yc: 860 }],
    [
      'a reaction game in portrait keeps its size',
      { width: 101, height: 151 },
      true,
      { aw: 101, ah: 151, yc: 789 },
    ],
    ['a reaction game in landscape', { width: 800, height: 300 }, true, { aw: 213, ah: 80, yc: 860 }],
  ])('%s', (_name, shot, reaction, expected) => {
    expect(counterLayout(shot, reaction)).toEqual(expected);
  });
});

describe('the merge of every branch, character for character', () => {
  // These three files open the input list of the non-reaction branches as inputs 0, 1 and 2; the
  // reaction branch puts the blue picture in place of the band.
  const base = [`${F}/camera-rotate-video.mp4`, `${F}/static-overlay.png`, `${F}/animation-video.mp4`];
  const [cam, band, counter] = base;

  it('other: the worked example with the word 3 at 0.5 s', () => {
    // The offset is in microseconds, while the mixer delay is in milliseconds: 500 000 becomes
    // "adelay=500ms". The four files before it take inputs 0 to 3, so the word is input 4, and the
    // mixer counts 2 inputs, the camera and one word.
    const words = spokenWords([{ offsetMicros: 500_000, words: ['3'] }]);
    const cues = sampleCommands(words, ['/docs/3.m4a']);
    expect(mergeVideosArgs(inputs({ cues }))).toEqual([
      ...['-i', cam, '-i', band, '-i', counter, '-i', `${F}/countdown-video.mp4`, '-i', '/docs/3.m4a'],
      '-filter_complex',
      '        [0:v] setpts=PTS-STARTPTS, scale=720x1280, setsar=1, fps=25:round=up [v1]; \n' +
        '        [1:v] setpts=PTS-STARTPTS [p2];  \n' +
        '        [2:v] setpts=PTS-STARTPTS, scale=166x213 [p3]; \n' +
        '        [3:v] setpts=PTS+1/TB, scale=720x1280 [p4]; \n' +
        '        [4:a] adelay=500ms:all=1 [a0];\n' +
        '        [v1][p2] overlay=y=990 [v2]; \n' +
        '        [v2][p3] overlay=x=20:y=727 [v3]; \n' +
        "        [v3][p4] overlay=enable='between(t,0,4)' [v4];\n" +
        '        [0][a0] amix=inputs=2:dropout_transition=0 [a]\n' +
        '        ',
      ...['-map', '[v4]:v', '-map', '[a]', ...tail, `${F}/tensecondmax-uid.mp4`],
    ]);
  });

  it('other without cues still sends the camera sound through the mixer', () => {
    // With no words the mixer still runs with one input, because the branch maps the label "[a]"
    // and FFmpeg would reject a label that no filter produces.
    const args = mergeVideosArgs(inputs({}));
    // Four "-i" pairs fill the indexes 0 to 7, which puts "-filter_complex" at 8 and the graph at
    // 9. The missing cue commands leave a line of spaces in the graph.
    expect(args.slice(0, 8)).toEqual([
      '-i',
      cam,
      '-i',
      band,
      '-i',
      counter,
      '-i',
      `${F}/countdown-video.mp4`,
    ]);
    expect(args[9]).toContain('\n        \n        [v1][p2]');
    expect(args[9]).toContain('\n        [0] amix=inputs=1:dropout_transition=0 [a]\n');
  });

  it('clap: the recorded sound replaces the camera sound', () => {
    const args = mergeVideosArgs(
      inputs({ gameType: 'fiveSecondsClap', finalVideoName: 'fiveSecondsClap-u.mp4' }),
    );
    // The sound file is input 4 and is mapped directly as "4:a", past the mixer. The graph
    // therefore ends with the countdown overlay, without the semicolon that separates it from a
    // mixer line in the "other" branch.
    expect(args).toEqual([
      ...['-i', cam, '-i', band, '-i', counter, '-i', `${F}/countdown-video.mp4`, '-i', `${F}/audio.wav`],
      '-filter_complex',
      '        [0:v] setpts=PTS-STARTPTS, scale=720x1280, setsar=1, fps=25:round=up [v1]; \n' +
        '        [1:v] setpts=PTS-STARTPTS [p2];  \n' +
        '        [2:v] setpts=PTS-STARTPTS, scale=166x213 [p3]; \n' +
        '        [3:v] setpts=PTS+1/TB, scale=720x1280 [p4]; \n' +
        '        [v1][p2] overlay=y=990 [v2]; \n' +
        '        [v2][p3] overlay=x=20:y=727 [v3]; \n' +
        "        [v3][p4] overlay=enable='between(t,0,4)' [v4]\n" +
        '        ',
      ...['-map', '[v4]:v', '-map', '4:a', ...tail, `${F}/fiveSecondsClap-u.mp4`],
    ]);
  });

  it('left-right: the catch strip and cues numbered from 5', () => {
    const words = spokenWords([{ offsetMicros: 2_000_000, words: ['left'] }]);
    // The catch strip takes input 3 and moves the countdown to 4, so the words must be numbered
    // from 5. The number passed here and the order of the inputs have to change together.
    const cues = sampleCommands(words, ['/docs/left.m4a'], 5);
    const args = mergeVideosArgs(inputs({ gameType: 'leftorright', cues, finalVideoName: 'lr.mp4' }));
    // The strip is centred in the 480 wide game area: (480 - 299) / 2 = 90.5, rounded to 91. Its
    // top is (1280 - 640) / 2 + 18 = 338.
    expect(args).toEqual([
      ...[
        '-i',
        cam,
        '-i',
        band,
        '-i',
        counter,
        '-i',
        `${F}/catch-video.mp4`,
        '-i',
        `${F}/countdown-video.mp4`,
      ],
      ...['-i', '/docs/left.m4a', '-filter_complex'],
      '        [0:v] setpts=PTS-STARTPTS, scale=720x1280, setsar=1, fps=25:round=up [v1]; \n' +
        '        [1:v] setpts=PTS-STARTPTS [p2]; \n' +
        '        [2:v] setpts=PTS-STARTPTS, scale=166x213 [p3]; \n' +
        '        [3:v] setpts=PTS-STARTPTS, scale=299x82 [p4]; \n' +
        '        [4:v] setpts=PTS+1/TB, scale=720x1280 [p5];\n' +
        '        [5:a] adelay=2000ms:all=1 [a0];\n' +
        '        [v1][p2] overlay=y=990 [v2]; \n' +
        '        [v2][p3] overlay=x=20:y=727 [v3]; \n' +
        '        [v3][p4] overlay=x=91:y=338 [v4]; \n' +
        "        [v4][p5] overlay=enable='between(t,0,4)' [v5];\n" +
        '        [0][a0] amix=inputs=2:dropout_transition=0 [a]\n' +
        '        ',
      ...['-map', '[v5]:v', '-map', '[a]', ...tail, `${F}/lr.mp4`],
    ]);
  });

  // The last overlay has no output label and the list has no "-map", so FFmpeg picks the graph's
  // picture and a sound stream by itself. The end picture appears from the finish frame on,
  // counted on the 25 fps clock set by the first layer.
  const reactionGraph = (f: number, xc: number, yr: number) =>
    '        [0:v] setpts=PTS-STARTPTS, scale=720x1280, setsar=1, fps=25:round=up [v1]; \n' +
    '        [1:v] setpts=PTS-STARTPTS, scale=720x1280 [p2];\n' +
    '        [2:v] setpts=PTS-STARTPTS, scale=101x151 [p3];\n' +
    `        [v1][p2] overlay=y=0:enable='gte(n,${f})' [v2]; \n` +
    `        [v2][p3] overlay=x=${xc}:y=${yr}\n` +
    '        ';
  const blue = `${F}/blue_gradient_overlay.png`;
  // Only the aim game in landscape repeats the counter input; the other reaction game does not,
  // even in landscape. The graph reads inputs 0 to 2 alone, so the repeat does not change the
  // picture.
  it.each([
    ['reactiontime', 'portraitUp', 220, [], 0],
    ['reactionaim', 'portraitUp', 57, [], 120],
    // The counter comes twice, so "audio.wav" is input 4.
    ['reactionaim', 'landscapeLeft', 220, ['-i', counter], 120],
    ['reactiontime', 'landscapeRight', 220, [], 0],
  ] as const)('reaction: %s in %s ending at frame %s', (gameType, orientation, finishFrame, twice, yr) => {
    const layout = counterLayout({ width: 101, height: 151 }, true);
    expect(
      mergeVideosArgs(inputs({ gameType, orientation, finishFrame, layout, finalVideoName: 'r.mp4' })),
    ).toEqual([
      ...['-i', cam, '-i', blue, '-i', counter, ...twice, '-i', `${F}/audio.wav`],
      ...['-filter_complex', reactionGraph(finishFrame, 310, yr), ...tail, `${F}/r.mp4`],
    ]);
  });

  // Seven pictures, which become inputs 5 to 11 after the four common files and the white overlay.
  const pinks = Array.from({ length: 7 }, (_, n) => ['-i', `${F}/pink${n}.png`]).flat();
  // Logo and counter are split in two because a filter label can be consumed only once, and both
  // are shown twice: small during the game, then centred in the last second. The finale starts at
  // 10 - 0.24 - 1 = 8.76 s and moves on in steps of 0.04 s, one frame at 25 fps. Values such as
  // 8.799999999999999 are the plain floating-point results, so regrouping the sums in the code can
  // change this text.
  const charityGraph = (init: string, merge: string) =>
    '        [0:v] setpts=PTS-STARTPTS, scale=720x1280, setsar=1, fps=25:round=up [v1]; \n' +
    '        [1:v] setpts=PTS-STARTPTS, scale=180:-1, split=2 [logo1][logo2];\n' +
    '        [2:v] setpts=PTS-STARTPTS, scale=166x213, split=2 [counter1][counter2];\n' +
    '        [3:v] setpts=PTS+1/TB, scale=720x1280 [initcounter];\n' +
    '        [4:v] scale=640:-1 [whiteovr];\n' +
    '        [5:v] scale=640:-1 [pinkovr0];\n' +
    '        [6:v] scale=640:-1 [pinkovr1];\n' +
    '        [7:v] scale=640:-1 [pinkovr2];\n' +
    '        [8:v] scale=640:-1 [pinkovr3];\n' +
    '        [9:v] scale=640:-1 [pinkovr4];\n' +
    '        [10:v] scale=640:-1 [pinkovr5];\n' +
    '        [11:v] scale=640:-1 [pinkovr6];\n' +
    `        ${init}\n` +
    "        [v1][whiteovr] overlay=0:(H-h+40):enable='between(t,0,10.0)' [v2];\n" +
    "        [v2][pinkovr0] overlay=0:(H-h):enable='between(t,0,8.76)' [pink0];\n" +
    "        [pink0][pinkovr1] overlay=0:(H-h):enable='between(t,8.76,8.799999999999999)' [pink1];\n" +
    "        [pink1][pinkovr2] overlay=0:(H-h):enable='between(t,8.799999999999999,8.84)' [pink2];\n" +
    "        [pink2][pinkovr3] overlay=0:(H-h):enable='between(t,8.84,8.879999999999999)' [pink3];\n" +
    "        [pink3][pinkovr4] overlay=0:(H-h):enable='between(t,8.879999999999999,8.92)' [pink4];\n" +
    "        [pink4][pinkovr5] overlay=0:(H-h):enable='between(t,8.92,8.959999999999999)' [pink5];\n" +
    "        [pink5][pinkovr6] overlay=0:(H-h):enable='gt(t,8.959999999999999)' [v3];\n" +
    "        [v3][logo1] overlay=x=(W-200):y=(H-140):enable='between(t,0,8.76)' [v4];\n" +
    "        [v4][counter1] overlay=x=20:y=727:enable='between(t,0,8.76)' [v5]; \n" +
    "        [v5][initcounter] overlay=enable='between(t,0,4)' [v6];\n" +
    "        [v6][counter2] overlay=x=((W/2)-(w/2)):y=((H/2)-(h/2)):enable='gt(t,9.0)' [v7];\n" +
    "        [v7][logo2] overlay=x=((W/2)-(w/2)):y=(H-h-40):enable='gt(t,9.0)' [v8];\n" +
    `        ${merge}\n` +
    '        ';
  const charityInputs = ['-i', cam, '-i', band, '-i', counter, '-i', `${F}/countdown-video.mp4`];

  it('charity: the pink finale timed from the duration, cues numbered from 12', () => {
    // The first word is input 12: four common files, the white overlay and seven pink pictures
    // take 0 to 11.
    const cues = sampleCommands(
      spokenWords([{ offsetMicros: 1_000_000, words: ['3'] }]),
      ['/docs/3.m4a'],
      12,
    );
    expect(mergeVideosArgs(inputs({ gameType: 'upto100against', cues, finalVideoName: 'c.mp4' }))).toEqual([
      ...charityInputs,
      ...['-i', `${F}/white-overlay.png`, ...pinks, '-i', '/docs/3.m4a', '-filter_complex'],
      charityGraph('[12:a] adelay=1000ms:all=1 [a0];', '[0][a0] amix=inputs=2:dropout_transition=0 [a]'),
      ...['-map', '[v8]:v', '-map', '[a]', ...tail, `${F}/c.mp4`],
    ]);
  });

  it('charity with a silent camera mixes "audio.wav", placed after the cues', () => {
    // The main sound is "[13:a]" because "audio.wav" follows the single word at 12. It depends on
    // the number of words: with two it would be 14.
    const cues = sampleCommands(
      spokenWords([{ offsetMicros: 1_000_000, words: ['3'] }]),
      ['/docs/3.m4a'],
      12,
      '[13:a]',
    );
    // The flag only adds the extra input; the label that reads it is already inside the cues, so
    // the two must agree. Putting the file last leaves the numbers of the words as they are with a
    // camera that has sound.
    const args = mergeVideosArgs(
      inputs({ gameType: 'upto100against', cues, cameraHasAudio: false, finalVideoName: 'c.mp4' }),
    );
    expect(args).toEqual([
      ...charityInputs,
      ...[
        '-i',
        `${F}/white-overlay.png`,
        ...pinks,
        '-i',
        '/docs/3.m4a',
        '-i',
        `${F}/audio.wav`,
        '-filter_complex',
      ],
      charityGraph('[12:a] adelay=1000ms:all=1 [a0];', '[13:a][a0] amix=inputs=2:dropout_transition=0 [a]'),
      ...['-map', '[v8]:v', '-map', '[a]', ...tail, `${F}/c.mp4`],
    ]);
  });
});
