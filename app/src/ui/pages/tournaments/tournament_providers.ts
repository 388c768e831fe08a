/** How the app reads "tournaments": one tournament live, and the query of the list of all. */
import { getDefaultDb, type CollectionReference, type DocumentReference } from '@mz/docstore';
import { family, streamProvider } from '@mz/shared';
import { defer, Observable, of } from 'rxjs';
import { Tournament } from '../../../domain/models/tournament';

export const tournamentsCollectionRef = (): CollectionReference => getDefaultDb().collection('tournaments');

export const allTournamentsQuery = () => tournamentsCollectionRef().orderBy('createdAt', 'desc');

/** One tournament, live: none while the document does not exist; one that does not read fails the stream. */
export function tournamentStreamConverter(ref: DocumentReference): Observable<Tournament | null> {
  return new Observable<Tournament | null>((sub) =>
    ref.onSnapshot(
      (snap) => {
        if (!snap.exists || !snap.data()) return sub.next(null);
        try {
          sub.next(Tournament.fromDoc(snap));
        } catch (e) {
          sub.error(e);
        }
      },
      (e) => sub.error(e),
    ),
  );
}

const singleTournamentById = family((id: string) =>
  streamProvider(() =>
    // An id that is not one path segment fails the value instead of the view.
    id === '' ? of(null) : defer(() => tournamentStreamConverter(tournamentsCollectionRef().doc(id))),
  ),
);

/** The tournament of an id, live; no id gives none. */
export const singleTournament = (id: string | null | undefined) => singleTournamentById(id ?? '');
