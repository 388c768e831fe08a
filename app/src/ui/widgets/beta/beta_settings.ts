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
import {
  sharedPreferencesProviderFactory,
  type SharedPreferencesProvider,
} from '../../../services/shared_preferences_provider';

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

/** A choice stored by name; without a persistence key it starts at its default in every run. */
const choice = <T>(
  names: { decode: (text: string) => T; encode: (value: T) => string },
  defaultValue: T,
  persistenceKey?: string,
): SharedPreferencesProvider<T> =>
  sharedPreferencesProviderFactory(names.decode, defaultValue, names.encode, persistenceKey);

export const avSourceProvider = choice<AVSource>(AVSourceExtension, 'local');
export const gameRecorderProvider = choice<GameRecorder>(GameRecorderExtension, 'web');
export const punchDetectorProvider = choice<PunchDetector>(PunchDetectorExtension, 'webDenoiseDec22');
export const gameGraphicsProvider = choice<GameGraphics>(GameGraphicsExtension, 'canvasThrelte');
export const ttsProvider = choice<TTS>(TTSExtension, 'webM4A');
// Nothing offers a control for the badge style: it stays rrects.
export const badgeStyleProvider = choice<AnimatedCounterStyle>(AnimatedCounterStyleExtension, 'rrects');
export const statsPanelProvider = choice<StatsPanel>(StatsPanelExtension, 'none', 'debug_stats_panel');

export const showAdvancedBetaSettings = stateProvider(false);

const componentProviders: {
  readonly [K in keyof GameComponents]: SharedPreferencesProvider<GameComponents[K]>;
} = {
  avSource: avSourceProvider,
  recorder: gameRecorderProvider,
  detector: punchDetectorProvider,
  graphics: gameGraphicsProvider,
  tts: ttsProvider,
};

/** The five choices as one record; loading until every one of them has a value. */
export const gameComponentsProvider: Atom<AsyncValue<GameComponents>> = atom((get) => {
  // Every choice is read, loaded or not, so that each one starts loading.
  const values = Object.entries(componentProviders).map(
    ([key, p]) => [key, get(p.provider as SharedPreferencesProvider<string>['provider'])] as const,
  );
  const chosen: Record<string, unknown> = {};
  for (const [key, value] of values) {
    if (value.status !== 'data') return loading;
    chosen[key] = value.data;
  }
  return data(GameComponents.make(chosen as unknown as GameComponents));
});

/** The value the running game is sent for the debug panel. */
export function statsPanelValue(panel: StatsPanel): number {
  return { none: -1, fps: 0, msPerFrame: 1, memoryUsage: 2 }[panel];
}
