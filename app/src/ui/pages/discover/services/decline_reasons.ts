/** Every decline reason, live, in the order the database delivers them. */
import { getDefaultDb } from '@mz/docstore';
import { streamProvider } from '@mz/shared';
import { Observable } from 'rxjs';
import { DeclineReason } from '../../../../domain/models/decline_reason';

/**
 * Each subscription opens its own listener; what `onSnapshot` returns becomes the teardown run on
 * unsubscribing.
 */
export const declineReasonsProvider = streamProvider(
  () =>
    new Observable<DeclineReason[]>((sub) =>
      getDefaultDb()
        .collection('decline-reasons')
        .onSnapshot(
          (snap) => {
            // One document that cannot be read fails the whole list, and an rxjs stream delivers
            // nothing more after an error.
            try {
              sub.next(snap.docs.map((d) => DeclineReason.fromDoc(d)));
            } catch (e) {
              sub.error(e);
            }
          },
          (e) => sub.error(e),
        ),
    ),
);
