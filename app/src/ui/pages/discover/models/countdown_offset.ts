/** Where the play starts in a score video's recording; the backend's "4s" thumbnail is taken there. */
import { Game } from '@mz/shared/models/games';

const ballGames = new Set(Game.ballGames);
const clapGames = new Set(Game.clapGames);

/**
 * Milliseconds into the recording, by the effective game (a leaderboard's game, else the game):
 * 4 s for a clap game; for a ball game 4 s before 1 July 2023 (local time) or without a date,
 * 3.5 s from then on, when the count-down got shorter; 0 for any other game.
 */
export function countdownOffsetMs(game: string | null, date: Date | null): number {
  if (clapGames.has(game ?? '')) return 4000;
  if (!ballGames.has(game ?? '')) return 0;
  return date === null || date < new Date(2023, 6, 1) ? 4000 : 3500;
}
