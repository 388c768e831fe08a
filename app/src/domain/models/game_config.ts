/** One offered game from "games-config": its family, place, switches and engine. */
import {
  boolOr,
  defineEnum,
  intOr,
  optBool,
  optMap,
  optString,
  reqString,
  stringOr,
  type Json,
} from '@mz/shared';
import type { ReactNode } from 'react';
import { GameComponents } from './game_components';

/** The game families, in the order the games tab shows them. */
export const GameConfigType = defineEnum('GameConfigType', ['tarkel', 'micro']);
export type GameConfigType = (typeof GameConfigType.values)[number];

/** A plain record: entries are compared by identity. */
export interface GameConfig {
  readonly game: string;
  readonly emoji: string;
  readonly title: string;
  readonly subtitle: string | null;
  readonly position: number;
  readonly visible: boolean | null;
  readonly showGameSelector: boolean;
  readonly requireWorkout: boolean;
  readonly autoStart: boolean;
  readonly autoRestartDuringWorkout: boolean;
  readonly tag: string | null;
  readonly gameComponents: GameComponents | null;
  readonly route: string | null;
  readonly webPath: string | null;
  /** Only built-in playground entries have one; they open the built screen instead of a game. */
  readonly screenBuilder: (() => ReactNode) | null;
  readonly gameType: GameConfigType;
}

export const GameConfig = {
  /** Every present key must have its declared kind; a game type that is no family name counts as `tarkel`. */
  fromJson(json: Json): GameConfig {
    return Object.freeze({
      game: reqString(json, 'game'),
      emoji: stringOr(json, 'emoji', ''),
      title: stringOr(json, 'title', ''),
      subtitle: optString(json, 'subtitle'),
      position: intOr(json, 'position', 0),
      visible: optBool(json, 'visible'),
      showGameSelector: boolOr(json, 'showGameSelector', false),
      requireWorkout: boolOr(json, 'requireWorkout', false),
      autoStart: boolOr(json, 'autoStart', false),
      autoRestartDuringWorkout: boolOr(json, 'autoRestartDuringWorkout', false),
      tag: optString(json, 'tag'),
      gameComponents: ((m) => (m ? GameComponents.fromJson(m) : null))(optMap(json, 'gameComponents')),
      route: optString(json, 'route'),
      webPath: optString(json, 'webPath'),
      screenBuilder: null,
      gameType: GameConfigType.is(json['gameType']) ? json['gameType'] : 'tarkel',
    });
  },

  /** An entry built in code (the playground's own entries). */
  make(fields: Partial<GameConfig> & { game: string }): GameConfig {
    return Object.freeze({ ...GameConfig.fromJson({ game: fields.game }), ...fields });
  },
};
