/** The beta testers' choices of game components for this run, and the stored debug panel choice. */
import { data, defineEnum, loading, stateProvider, type AsyncValue } from '@mz/shared';
import { atom, type Atom } from 'jotai/vanilla';
import type { CSSProperties } from 'react';
import {
  AVSourceExtension,
  GameComponents,
  GameGraphicsExtension,
  GameRecorderExtension,
  PunchDetectorExtension,
  TTSExtension,
  type AVSource,
  type GameGraphics,
  type GameRecorder,
  type PunchDetector,
  type TTS,
} from '../../../domain/models/game_components';
import { AnimatedCounterStyleExtension, type AnimatedCounterStyle } from '../../../sync/game';
import { getEnumName } from '../../../utils/enum_utils';
import { sharedPreferencesProviderFactory } from '../../../services/shared_preferences_provider';

/**
 * The plain light surface both beta sheets sit on: dark text and light form controls, whatever
 * the app's dark page around them.
 */
export const betaSheetSurface: CSSProperties = {
  background: '#fff',
  color: 'rgba(0, 0, 0, 0.87)',
  colorScheme: 'light',
};

export enum BetaSettingsContext {
  game = 'game',
  discover = 'discover',
}

export const StatsPanel = defineEnum('StatsPanel', ['none', 'fps', 'msPerFrame', 'memoryUsage']);
export type StatsPanel = (typeof StatsPanel.values)[number];

export const StatsPanelExtension = {
  name: (p: StatsPanel) => getEnumName(p),
  encode: (p: StatsPanel) => getEnumName(p),
  decode: (text: string): StatsPanel => StatsPanel.decode(text),
};

// Without a persistence key each starts at its default in every run.
export const avSourceProvider = sharedPreferencesProviderFactory<AVSource>(
  AVSourceExtension.decode,
  'local',
  AVSourceExtension.encode,
);
export const gameRecorderProvider = sharedPreferencesProviderFactory<GameRecorder>(
  GameRecorderExtension.decode,
  'web',
  GameRecorderExtension.encode,
);
export const punchDetectorProvider = sharedPreferencesProviderFactory<PunchDetector>(
  PunchDetectorExtension.decode,
  'webDenoiseDec22',
  PunchDetectorExtension.encode,
);
export const gameGraphicsProvider = sharedPreferencesProviderFactory<GameGraphics>(
  GameGraphicsExtension.decode,
  'canvasThrelte',
  GameGraphicsExtension.encode,
);
export const ttsProvider = sharedPreferencesProviderFactory<TTS>(
  TTSExtension.decode,
  'webM4A',
  TTSExtension.encode,
);
// Nothing offers a control for the badge style: it stays rrects.
export const badgeStyleProvider = sharedPreferencesProviderFactory<AnimatedCounterStyle>(
  AnimatedCounterStyleExtension.decode,
  'rrects',
  AnimatedCounterStyleExtension.encode,
);
export const statsPanelProvider = sharedPreferencesProviderFactory<StatsPanel>(
  StatsPanelExtension.decode,
  'none',
  StatsPanelExtension.encode,
  'debug_stats_panel',
);

export const showAdvancedBetaSettings = stateProvider(false);

/** The five choices as one record; loading until every one of them has a value. */
export const gameComponentsProvider: Atom<AsyncValue<GameComponents>> = atom((get) => {
  const avSource = get(avSourceProvider.provider);
  const recorder = get(gameRecorderProvider.provider);
  const detector = get(punchDetectorProvider.provider);
  const graphics = get(gameGraphicsProvider.provider);
  const tts = get(ttsProvider.provider);
  if (
    avSource.status !== 'data' ||
    recorder.status !== 'data' ||
    detector.status !== 'data' ||
    graphics.status !== 'data' ||
    tts.status !== 'data'
  )
    return loading;
  return data(
    GameComponents.make({
      avSource: avSource.data,
      recorder: recorder.data,
      detector: detector.data,
      graphics: graphics.data,
      tts: tts.data,
    }),
  );
});

/** The value the running game is sent for the debug panel. */
export function statsPanelValue(panel: StatsPanel): number {
  return { none: -1, fps: 0, msPerFrame: 1, memoryUsage: 2 }[panel];
}
