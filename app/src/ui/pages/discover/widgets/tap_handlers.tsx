/**
 * Taps that open another user's profile, a game page or a competition page from the feed. The pages'
 * code stays out of the feed's until the first tap.
 */
import { fetchPublicUserProfile } from '@mz/shared';
import type { Competition } from '../../../../domain/models/competition';
import type { BuildContext } from '../../../toolkit';
import { openProfileOf } from '../../public_profile/profile_openers';

/** Opens the public profile of a uid once it has been read; nothing for a missing profile. */
export function uidTapHandler(context: BuildContext, uid: string): () => void {
  return () =>
    void fetchPublicUserProfile(uid).then(
      (p) => p && context.mounted && openProfileOf(context, p),
      (e: unknown) => console.log(`failed to open profile of ${uid}: ${String(e)}`),
    );
}

/** Opens the game page of a game, in its battles form when asked; its code loads on the first tap. */
export function gameTapHandler(context: BuildContext, gameId: string, { battles = false } = {}): () => void {
  return () =>
    void import('../discover_game_screen').then((m) => m.gameTapHandler(context, gameId, false, battles)());
}

/** Opens the page of a competition. */
export function competitionTapHandler(context: BuildContext, competition: Competition): () => void {
  return () =>
    void import('../discover_competition_screen').then((m) =>
      m.competitionTapHandler(context, competition)(),
    );
}
