import type { DocumentSnapshot, Query } from '@mz/docstore';
import { Observable } from 'rxjs';

/**
 * The records of a query's documents, again on every change. A document that cannot be read ends
 * the stream with that error, as a failed query does.
 */
export function queryRecords<T>(query: Query, read: (doc: DocumentSnapshot) => T): Observable<T[]> {
  return new Observable((sub) =>
    query.onSnapshot(
      (snap) => {
        try {
          sub.next(snap.docs.map(read));
        } catch (e) {
          sub.error(e);
        }
      },
      (e) => sub.error(e),
    ),
  );
}
