/*
 * Chooses where a tapped competition leads: one with a tournament goes to the discover feed's tap
 * handler, any other opens as a modal sheet that keeps the caller's context for later navigation.
 */
import type { Competition } from '../../../domain/models/competition';
import type { UserProfile } from '../../../domain/models/user_profile';
import { showModalBottomSheet, type BuildContext } from '../../toolkit';
import { competitionTapHandler } from '../discover/discover_competition_screen';
import { CompetitionDetailsScreen } from './competition_details_screen';

/** The details sheet of a competition, or the feed's page of it when it holds a tournament. */
export async function openCompetitionDetails(
  context: BuildContext,
  user: UserProfile | null,
  competition: Competition,
): Promise<void> {
  // A null, undefined or empty tournamentId counts as no tournament and falls through to the
  // sheet.
  if (competition.tournamentId) {
    competitionTapHandler(context, competition)();
    return;
  }
  await showModalBottomSheet(
    context,
    () => <CompetitionDetailsScreen competition={competition} user={user} openerContext={context} />,
    { isScrollControlled: true, backgroundColor: '#fff', borderRadius: 20, barrierColor: 'transparent' },
  );
}
