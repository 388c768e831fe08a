/*
 * Lists tournaments in the order given, with a heading wherever the formatted creation date
 * changes and a divider between rows. A click on a row opens the tournament route with the
 * tournament's id as argument. Headings come from comparing neighbours only, so the caller has to
 * pass the list sorted by date, or the same heading appears more than once.
 */
import { Fragment } from 'react';
import { Tournament } from '../../../../domain/models/tournament';
import { useNavigator } from '../../../toolkit/navigator';
import styles from '../tournaments.module.css';

/** The month heading above a tournament: shown where it differs from the one before. */
export function tournamentSectionText(tournaments: readonly Tournament[], index: number): string | null {
  // Tournaments dated May, May, April give "May", null, "April".
  const text = Tournament.formatedCreatedAt(tournaments[index]!);
  // The index test comes first: the first row has no row before it to compare with, and so gets a
  // heading.
  if (index > 0 && Tournament.formatedCreatedAt(tournaments[index - 1]!) === text) return null;
  return text;
}

export function TournamentsHistory({ tournaments }: { readonly tournaments: readonly Tournament[] }) {
  const navigator = useNavigator();
  return (
    <div data-testid="tournaments-history">
      {tournaments.map((t, i) => {
        // Null means the row belongs under the heading already shown above it.
        const heading = tournamentSectionText(tournaments, i);
        return (
          <Fragment key={t.id}>
            {heading !== null && (
              <div className={styles.heading} data-testid="tournament-heading">
                {heading}
              </div>
            )}
            <div
              className={styles.historyRow}
              role="button"
              tabIndex={0}
              data-testid="tournament-row"
              onClick={() => void navigator.pushNamed('/tournament', t.id)}
            >
              <span className={styles.historyName}>{t.name ?? ''}</span>
              <span className={styles.historyStatus}>{t.status ?? ''}</span>
            </div>
            {i < tournaments.length - 1 && <div className={styles.divider} />}
          </Fragment>
        );
      })}
    </div>
  );
}
