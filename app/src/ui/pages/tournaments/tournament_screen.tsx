/** One tournament's bracket, live, on a near-black page. */
import { useAtomValue } from '@mz/shared';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { CenteredWarning } from '../../widgets/centered_warning';
import { DelayedProgressIndicator } from '../../widgets/effects/delayed_progress_indicator';
import { singleTournament } from './tournament_providers';
import styles from './tournaments.module.css';
import { TournamentView } from './widgets/tournament_view';

export interface TournamentScreenProps {
  readonly tournamentId: string;
}

/**
 * Watches the tournament through singleTournament, so a change to the document redraws the page.
 * The body tells the states apart in order: loading, then an error, then a null value, which means
 * the document does not exist or the id was empty. Only after those is there a tournament to hand
 * to TournamentView.
 */
export function TournamentScreen({ tournamentId }: TournamentScreenProps) {
  const value = useAtomValue(singleTournament(tournamentId));
  // Null while loading and after an error too, which leaves the title blank; the body therefore
  // tests the value itself.
  const tournament = value.status === 'data' ? value.data : null;
  return (
    <div className={styles.screen} data-testid="tournament-screen">
      <div className={styles.safeColumn}>
        {/* The back action stays on the loading and error pages, where a browser has no other. */}
        <header className={styles.appBar}>
          <AppBackButton />
          <h1 className={styles.appBarTitle}>{(tournament?.name ?? '').toUpperCase()}</h1>
          <span className={styles.arrowGap} />
        </header>
        {value.status === 'loading' ? (
          <div className={styles.centered}>
            <DelayedProgressIndicator />
          </div>
        ) : value.status === 'error' ? (
          <TournamentError message={String(value.error)} />
        ) : value.data === null ? (
          <TournamentError message="Unable to load tournament" />
        ) : (
          <TournamentView tournament={value.data} isEmbedded={false} />
        )}
      </div>
    </div>
  );
}

/**
 * Serves both failures: the text of a stream error, such as a document that Tournament.fromDoc
 * could not read, and the fixed sentence for a missing tournament.
 */
function TournamentError({ message }: { readonly message: string }) {
  return (
    <div className={styles.centered} data-testid="tournament-error">
      <div className={styles.errorBox}>
        <CenteredWarning />
        <div style={{ height: 8 }} />
        <div className={styles.errorText}>{message}</div>
      </div>
    </div>
  );
}
