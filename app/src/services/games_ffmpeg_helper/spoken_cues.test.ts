/*
 * Pins how notes become timed words and how those words become FFmpeg arguments. The first group
 * compares the words and offsets from spokenWords; the second compares the input list and filter
 * texts from sampleCommands exactly.
 */
import { describe, expect, it } from 'vitest';
import { audioSample, sampleCommands, spokenWords } from './spoken_cues';

describe('spoken words of the notes', () => {
  // A word lasts 500 ms a character, a named word 700 ms. From 2000 ms, "minute" starts at 2500
  // (after "1"), "30" at 2700 (after "minute") and "seconds" at 3000 (after "30").
  it.each([
    ['nothing to say', [], []],
    ['"Left" with a capital is not in the vocabulary', [audioSample(1_000_000, 'Left')], []],
    ['"100" and more have no sound', [audioSample(1_000_000, '100')], []],
    [
      'a later word starts after the one before it only',
      [audioSample(2_000_400, '1 minute 30 seconds')],
      [
        { word: '1', offsetMicros: 2_000_400 },
        { word: 'minute', offsetMicros: 2_500_000 },
        { word: '30', offsetMicros: 2_700_000 },
        { word: 'seconds', offsetMicros: 3_000_000 },
      ],
    ],
    [
      'a dropped word still times the next one',
      [audioSample(9_500_000, '100 5')],
      [{ word: '5', offsetMicros: 11_000_000 }],
    ],
    [
      'the same word twice gives two entries',
      [audioSample(0, 'right'), audioSample(700_000, 'right')],
      [
        { word: 'right', offsetMicros: 0 },
        { word: 'right', offsetMicros: 700_000 },
      ],
    ],
  ])('%s', (_name, notes, expected) => {
    expect(spokenWords(notes)).toEqual(expected);
  });
});

describe('mixer inputs and texts', () => {
  it('the three notes of 3, 2 and "100 5" from input 4', () => {
    const words = spokenWords([
      audioSample(1_000_400, '3'),
      audioSample(2_000_000, '2'),
      audioSample(9_500_000, '100 5'),
    ]);
    // The 5 follows the soundless "100": 9500 + 3 × 500 = 11000 ms. The main sound counts as a
    // mixer input too, hence four for three words.
    expect(sampleCommands(words, ['/d/3.m4a', '/d/2.m4a', '/d/5.m4a'])).toEqual({
      audioVariables: ['-i', '/d/3.m4a', '-i', '/d/2.m4a', '-i', '/d/5.m4a'],
      audioSamplesInitCommands:
        '[4:a] adelay=1000ms:all=1 [a0];[5:a] adelay=2000ms:all=1 [a1];[6:a] adelay=11000ms:all=1 [a2];',
      audioSamplesMergeCommands: '[0][a0][a1][a2] amix=inputs=4:dropout_transition=0 [a]',
    });
  });

  it('no words: the camera sound passes the mixer alone', () => {
    // Without words the index 12 is used nowhere, yet amix still runs, so the output label [a]
    // exists either way.
    expect(sampleCommands([], [], 12)).toEqual({
      audioVariables: [],
      audioSamplesInitCommands: '',
      audioSamplesMergeCommands: '[0] amix=inputs=1:dropout_transition=0 [a]',
    });
  });
});
