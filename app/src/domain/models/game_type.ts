/** What a play counts for. */
import { defineEnum } from '@mz/shared';

export const GameType = defineEnum('GameType', ['battle', 'leaderboard', 'none']);
export type GameType = (typeof GameType.values)[number];
