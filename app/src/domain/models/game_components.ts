/** The engine of one game: source, recorder, detector, graphics and voice, each stored by name. */
import { defineEnum, defineRecord, type EnumType, type Json } from '@mz/shared';

// One enumeration per component: each is stored, and decoded, by its own list of names.
export const AVSource = defineEnum('AVSource', ['local', 'webRTC']);
export type AVSource = (typeof AVSource.values)[number];

export const GameRecorder = defineEnum('GameRecorder', [
  'native',
  'web',
  'quillRenderWithCamera',
  'quillRenderWithWebRTC',
  'quillRenderWithLiveKit',
  'quillScreenshotWithCamera',
  'quillScreenshotWithSensorcam',
  'quillCamera',
  'sensorcam',
  'none',
]);
export type GameRecorder = (typeof GameRecorder.values)[number];

export const PunchDetector = defineEnum('PunchDetector', [
  'nativeMVP',
  'webDenoiseDec22',
  'nativeRustDenoise',
  'mlDec23',
  'none',
]);
export type PunchDetector = (typeof PunchDetector.values)[number];

export const GameGraphics = defineEnum('GameGraphics', [
  'quill',
  'quillWeb',
  'canvas2D',
  'canvasR3F',
  'canvasThrelte',
  'native2D',
  'native3D',
]);
export type GameGraphics = (typeof GameGraphics.values)[number];

export const TTS = defineEnum('TTS', ['quillM4A', 'webM4A', 'none']);
export type TTS = (typeof TTS.values)[number];

/** Name functions per component enumeration, as the persisted beta settings take them. */
export interface NameExtension<M extends string> {
  name(member: M): string;
  encode(member: M): string;
  /** Fails with "Invalid value for <Enum>: <text>". */
  decode(text: string): M;
}

const extension = <M extends string>(e: EnumType<M>): NameExtension<M> => ({
  name: e.encode,
  encode: e.encode,
  decode: e.decode,
});

export const AVSourceExtension = extension(AVSource);
export const GameRecorderExtension = extension(GameRecorder);
export const PunchDetectorExtension = extension(PunchDetector);
export const GameGraphicsExtension = extension(GameGraphics);
export const TTSExtension = extension(TTS);

export interface GameComponents {
  readonly avSource: AVSource;
  readonly recorder: GameRecorder;
  readonly detector: PunchDetector;
  readonly graphics: GameGraphics;
  readonly tts: TTS;
}

const record = defineRecord<GameComponents>(
  'GameComponents',
  ['avSource', 'recorder', 'detector', 'graphics', 'tts'],
  {
    text: {
      avSource: AVSource.text,
      recorder: GameRecorder.text,
      detector: PunchDetector.text,
      graphics: GameGraphics.text,
      tts: TTS.text,
    },
  },
);

const nativeGraphics = (c: GameComponents) => c.graphics === 'native2D' || c.graphics === 'native3D';

export const GameComponents = {
  ...record,

  /** Every key is required and must name a member of its enumeration. */
  fromJson(json: Json): GameComponents {
    return record.make({
      avSource: AVSource.decode(json['avSource']),
      recorder: GameRecorder.decode(json['recorder']),
      detector: PunchDetector.decode(json['detector']),
      graphics: GameGraphics.decode(json['graphics']),
      tts: TTS.decode(json['tts']),
    });
  },

  toJson: (c: GameComponents): Record<string, unknown> => ({
    avSource: c.avSource,
    recorder: c.recorder,
    detector: c.detector,
    graphics: c.graphics,
    tts: c.tts,
  }),

  /** The second-generation game screen starts the web game view. */
  shouldBootstrapGameWebView: (c: GameComponents): boolean =>
    c.recorder === 'web' ||
    c.tts === 'webM4A' ||
    ['canvas2D', 'canvasR3F', 'canvasThrelte', 'quillWeb'].includes(c.graphics),

  /** The web game view captures video (passed into its page address). */
  shouldShowGameWebView: (c: GameComponents): boolean =>
    c.recorder === 'web' || (c.recorder === 'none' && nativeGraphics(c)),

  shouldShowGamePlatformView: (c: GameComponents): boolean =>
    c.recorder === 'native' || (c.recorder === 'none' && nativeGraphics(c)),
};
