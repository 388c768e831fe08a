/** Which game runs, as the second-generation screen tells its native recorder. */
import { defineEnum, defineRecord } from '@mz/shared';

export const GameTypes = defineEnum('GameTypes', ['punch', 'clap', 'reaction']);
export type GameTypes = (typeof GameTypes.values)[number];

export interface GameConfigurationMessage {
  readonly gameName: string | null;
  readonly gameType: GameTypes;
}

/**
 * In `toString` the type appears with its enumeration name, as in `GameTypes.clap`, while `toJson`
 * writes the bare `clap`.
 */
const record = defineRecord<GameConfigurationMessage>('GameConfigurationMessage', ['gameName', 'gameType'], {
  text: { gameType: (t) => GameTypes.text(t) },
});

export const GameConfigurationMessage = {
  ...record,
  // Both keys are present in every message; a missing game name is sent as null.
  toJson: (m: GameConfigurationMessage) => ({ gameName: m.gameName, gameType: m.gameType }),
};
