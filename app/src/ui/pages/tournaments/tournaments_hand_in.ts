import { useAtomValue } from '@mz/shared';
import { provideInboxNeighbours } from '../inbox/inbox_neighbours';
import { singleTournament } from './tournament_providers';

/** The inbox names a battle's tournament by its live name. */
export function provideTournamentNeighbours(): void {
  provideInboxNeighbours({
    useTournamentName: (tournamentId) => {
      const value = useAtomValue(singleTournament(tournamentId));
      return value.status === 'data' ? (value.data?.name ?? null) : null;
    },
  });
}
