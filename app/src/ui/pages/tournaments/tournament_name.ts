import { family, useAtomValue } from '@mz/shared';
import { atom } from 'jotai/vanilla';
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

/** The tournament's name while it is loaded (watched live), else null. */
export function useTournamentName(tournamentId: string): string | null {
  return useAtomValue(tournamentName(tournamentId));
}
