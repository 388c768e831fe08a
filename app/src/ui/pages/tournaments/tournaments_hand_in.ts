import { family, useAtomValue } from '@mz/shared';
import { atom } from 'jotai/vanilla';
import { provideInboxNeighbours } from '../inbox/inbox_neighbours';
import { lazyModuleAtom } from '../../../utils/lazy_module_atom';

// The inbox's battle rows read it, not the first screen: the queries load when one first does.
const tournamentQueries = lazyModuleAtom(() => import('./tournament_providers'));

/** A tournament's live name; null while it is loading or has none. */
const tournamentName = family((tournamentId: string) =>
  atom((get) => {
    const queries = get(tournamentQueries);
    const value = queries ? get(queries.singleTournament(tournamentId)) : null;
    return value?.status === 'data' ? (value.data?.name ?? null) : null;
  }),
);

/** The inbox names a battle's tournament by its live name. */
export function provideTournamentNeighbours(): void {
  provideInboxNeighbours({ useTournamentName: (tournamentId) => useAtomValue(tournamentName(tournamentId)) });
}
