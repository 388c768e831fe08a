/**
 * Taps that open another user's profile, a game page or a competition page from the feed. The game
 * page belongs to the game and competition pages; until they are built it is a placeholder.
 */
import { fetchPublicUserProfile } from '@mz/shared';
import type { Competition } from '../../../../domain/models/competition';
import { PlaceholderScreen } from '../../../core/router/placeholder_screen';
import { StandardPageRoute, navigatorOf, type BuildContext } from '../../../toolkit';
import { kitNeighbours } from '../../../widgets/kit_neighbours';

/** Opens the public profile of a uid once it has been read; nothing for a missing profile. */
export function uidTapHandler(context: BuildContext, uid: string): () => void {
  return () =>
    void fetchPublicUserProfile(uid).then(
      (p) => p && context.mounted && kitNeighbours().profileTapHandler(context, p),
      (e: unknown) => console.log(`failed to open profile of ${uid}: ${String(e)}`),
    );
}

/** Pushes the game page of a game, in its battles form when asked. */
export function gameTapHandler(context: BuildContext, gameId: string, { battles = false } = {}): () => void {
  return () =>
    void navigatorOf(context).push(
      new StandardPageRoute(() => <PlaceholderScreen name="GameScreen" args={{ gameId, battles }} />),
    );
}

/** Pushes the page of a competition. */
export function competitionTapHandler(context: BuildContext, competition: Competition): () => void {
  return () => void navigatorOf(context).pushNamed(`/discover/competitions/${competition.id}`);
}
