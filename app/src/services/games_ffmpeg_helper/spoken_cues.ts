/** One spoken text of a recording: its time from the camera's start (µs) and its words. */
export interface AudioSample {
  readonly offsetMicros: number;
  readonly words: readonly string[];
}

export function audioSample(offsetMicros: number, text: string): AudioSample {
  return { offsetMicros, words: text.split(' ') };
}

const namedWords = ['left', 'minute', 'minutes', 'right', 'second', 'seconds'];
/** The texts that have a recorded sound: "0" to "99" and the six words. */
export const spokenVocabulary: ReadonlySet<string> = new Set([
  ...Array.from({ length: 100 }, (_, n) => String(n)),
  ...namedWords,
]);

export function spokenSoundAsset(word: string): string {
  return `assets/web_counter/sounds/${word}.m4a`;
}

/** How long a word takes to say, in ms. */
export function spokenLengthMs(word: string): number {
  return namedWords.includes(word) ? 700 : 500 * word.length;
}

export interface SpokenWord {
  readonly word: string;
  readonly offsetMicros: number;
}

/**
 * One entry per word that has a sound. A later word of a note starts after the spoken length of the
 * word just before it only (not of all earlier words), as the recordings were timed.
 */
export function spokenWords(samples: readonly AudioSample[]): SpokenWord[] {
  const out: SpokenWord[] = [];
  for (const sample of samples) {
    sample.words.forEach((word, j) => {
      if (!spokenVocabulary.has(word)) return;
      const offsetMicros =
        j === 0
          ? sample.offsetMicros
          : (Math.trunc(sample.offsetMicros / 1000) + spokenLengthMs(sample.words[j - 1]!)) * 1000;
      out.push({ word, offsetMicros });
    });
  }
  return out;
}

export interface SampleCommands {
  /** "-i", path pairs, one per kept word. */
  readonly audioVariables: string[];
  /** Delays each word to its time (`<init>` of the merge graphs). */
  readonly audioSamplesInitCommands: string;
  /** Mixes the main sound with the words (`<merge>` of the merge graphs). */
  readonly audioSamplesMergeCommands: string;
}

/**
 * The mixer inputs and texts for the words; `index` is the input number of the first word's file and
 * `mainAudio` the mixer's first input, the camera's sound unless told otherwise.
 */
export function sampleCommands(
  words: readonly SpokenWord[],
  soundPaths: readonly string[],
  index = 4,
  mainAudio = '[0]',
): SampleCommands {
  const audioVariables: string[] = [];
  let init = '';
  let merge = mainAudio;
  words.forEach((w, i) => {
    audioVariables.push('-i', soundPaths[i]!);
    const delay = Math.abs(Math.trunc(w.offsetMicros / 1000));
    init += `[${index + i}:a] adelay=${delay}ms:all=1 [a${i}];`;
    merge += `[a${i}]`;
  });
  merge += ` amix=inputs=${words.length + 1}:dropout_transition=0 [a]`;
  return { audioVariables, audioSamplesInitCommands: init, audioSamplesMergeCommands: merge };
}
