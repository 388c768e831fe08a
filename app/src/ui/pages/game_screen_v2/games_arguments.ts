/** The one record every game screen is opened with. */
import type { Battle } from '@mz/shared';
import type { GameComponents } from '../../../domain/models/game_components';
import { GameType } from '../../../domain/models/game_type';
import type { VerificationConfig } from '../../../domain/models/verification_config';

export { GameType };

export interface GamesArguments {
  readonly gameName: string | null;
  readonly isRecord: boolean;
  readonly isLeaderBoard: boolean;
  /** Absent reads as leaderboard. */
  readonly type: GameType | null;
  readonly battle: Battle | null;
  /** The global chat message of a live battle request. */
  readonly battleRequestMessageId: string | null;
  readonly competitionId: string | null;
  readonly competitionName: string | null;
  /** The charity variant. */
  readonly isPink: boolean;
  readonly verification: VerificationConfig | null;
  /** "v3" or "v2"; the launch makes an absent one "v3". */
  readonly gameEngine: string | null;
  readonly gameComponents: GameComponents | null;
  readonly webPath: string | null;
  readonly showGameSelector: boolean;
  readonly requireWorkout: boolean;
  readonly autoRestartDuringWorkout: boolean;
  readonly noAnimation: boolean;
  readonly useTapMode: boolean;
}

type CopyFields =
  'gameComponents' | 'gameEngine' | 'gameName' | 'isLeaderBoard' | 'isRecord' | 'type' | 'useTapMode';

/** Passed by reference as a route argument: no equality, no JSON. */
export const GamesArguments = {
  make: (fields: Partial<GamesArguments> = {}): GamesArguments =>
    Object.freeze({
      gameName: null,
      isRecord: false,
      isLeaderBoard: false,
      type: null,
      battle: null,
      battleRequestMessageId: null,
      competitionId: null,
      competitionName: null,
      isPink: false,
      verification: null,
      gameEngine: null,
      gameComponents: null,
      webPath: null,
      showGameSelector: false,
      requireWorkout: false,
      autoRestartDuringWorkout: false,
      noAnimation: false,
      useTapMode: false,
      ...fields,
    }),

  /** A given argument replaces its field; an absent or null one keeps the old value. */
  copyWith(
    args: GamesArguments,
    changes: { readonly [K in CopyFields]?: GamesArguments[K] | null },
  ): GamesArguments {
    const next: Record<string, unknown> = { ...args };
    for (const [key, value] of Object.entries(changes))
      if (value !== null && value !== undefined) next[key] = value;
    return Object.freeze(next) as unknown as GamesArguments;
  },

  /** What kind of play this is; absent counts as leaderboard. */
  typeOf: (args: GamesArguments): GameType => args.type ?? 'leaderboard',
};
