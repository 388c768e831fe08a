/*
 * Renders the collapsible competitions block and decides what a tap on JOIN leads to. The screen
 * state builds a cubit for the given user and starts its loading, and the view redraws from the
 * cubit's state. The header and the segments send their events back to that cubit, while the cards
 * go through joinCompetition, which leads to the login page, the code screen or the details.
 */
import { readRepository, useBloc, useBlocState } from '@mz/shared';
import type { Competition } from '../../../../domain/models/competition';
import type { UserProfile } from '../../../../domain/models/user_profile';
import { CompetitionRepo } from '../../../../domain/repos/competition_repo';
import { Screen, ScreenState } from '../../../core/cubit/screen_state';
import { navigatorOf, useBuildContext, type BuildContext } from '../../../toolkit';
import { AppLoadingWidget } from '../../../widgets/app_loading_widget';
import { fonts } from '../../../widgets/fonts';
import { openCompetitionDetails } from '../../competition_details/open_competition_details';
import { CompetitionsCubit } from '../bloc/competitions_cubit';
import { isListState, type CompetitionsState } from '../bloc/competitions_state';
import { AppSegmentedControl } from './app_segmented_control';
import { CompetitionItem, isLockedFor } from './competition_item';
import styles from './competitions_carousel.module.css';

export interface CompetitionsCarouselProps {
  readonly user: UserProfile | null;
}

/**
 * The order carries meaning: index 0 is Now and 1 is History, and both the empty text and the
 * switch handler below rely on these positions.
 */
const segments = [{ label: 'Now' }, { label: 'History' }];

class CompetitionsCarouselState extends ScreenState<
  CompetitionsCarouselProps,
  CompetitionsCubit,
  CompetitionsState
> {
  createCubit(): CompetitionsCubit {
    return new CompetitionsCubit(readRepository(CompetitionRepo), this.props.user);
  }

  override start(): void {
    super.start();
    // The load is started and not awaited, so the view draws from whatever state the cubit holds
    // in the meantime.
    void this.cubit.loadCompetitions();
  }

  buildView() {
    return <CompetitionsCarouselView />;
  }
}

const CarouselScreen = Screen(CompetitionsCarouselState);

/**
 * The competitions block of the Highscore tab, shown when the remote switch is on. A new signed-in
 * user gets a carousel of their own, since visibility and participation are per user.
 */
export function CompetitionsCarousel({ user }: CompetitionsCarouselProps) {
  // A changed key makes React drop the old screen and mount a new one: signing in as u1 turns '-'
  // into 'u1'. A refreshed profile with the same uid keeps the key, and so the mounted screen.
  return <CarouselScreen key={user?.uid ?? '-'} user={user} />;
}

/** Opens the competition, first asking for its code when it is locked for this user. */
export async function joinCompetition(
  context: BuildContext,
  cubit: CompetitionsCubit,
  competition: Competition,
  user: UserProfile | null,
): Promise<void> {
  // The lock is checked before the sign-in, so an open competition shows its details to a
  // signed-out user too.
  if (!isLockedFor(competition, user)) return openCompetitionDetails(context, user, competition);
  // Nothing continues after the login page closes; the user has to tap JOIN again, and by then the
  // card may have been rebuilt for the new user.
  if (!user) {
    await navigatorOf(context).pushNamed('/loginPopover');
    return;
  }
  const unlocked = await navigatorOf(context).pushNamed('/unlockingCompetition', { competition });
  // Closing the code screen without a result gives something other than true and ends here, with
  // the card still locked.
  if (unlocked !== true) return;
  cubit.updateUnlockedCompetitions(competition);
  // The state is read after the unlock was reported, so the details get the user the cubit holds
  // now and not the one captured at the tap. The captured user is the fallback when the cubit is
  // not in a list state.
  const s = cubit.state;
  await openCompetitionDetails(context, isListState(s) ? s.user : user, competition);
}

function CompetitionsCarouselView() {
  const context = useBuildContext();
  const cubit = useBloc(CompetitionsCubit);
  const state = useBlocState(cubit);
  // Both early returns come after the hooks, which must run in the same order on every render.
  // They also narrow the state, so the code below can read its segment, competitions and user.
  if (state.kind === 'CompetitionHiddenState') return null;
  if (state.kind === 'CompetitionLoadingState') {
    return (
      <div className={styles.loading} data-testid="competitions-loading">
        <AppLoadingWidget />
      </div>
    );
  }
  // A state that is neither hidden, loading nor the list draws the same markup collapsed. The body
  // stays in the page and only its data-expanded attribute changes.
  const expanded = state.kind === 'CompetitionListState';
  return (
    <section className={styles.carousel} data-testid="competitions-carousel" data-expanded={expanded}>
      <button
        type="button"
        className={`${fonts.circular} ${styles.header}`}
        onClick={() => cubit.onExpandedButtonPressed()}
        aria-expanded={expanded}
      >
        <span>Competitions</span>
        <span className={styles.toggle} aria-hidden>
          <span className={styles.icon} data-shown={!expanded}>
            +
          </span>
          <span className={styles.icon} data-shown={expanded}>
            −
          </span>
        </span>
      </button>
      <div className={styles.body} data-expanded={expanded}>
        <div className={styles.bodyInner}>
          <div style={{ height: 24 }} />
          <div className={styles.segments}>
            <AppSegmentedControl
              items={segments}
              selectedIndex={state.selectedSegment}
              onChanged={(i) => cubit.onSegmentedControlSwitched(i === 1 ? 1 : 0)}
            />
          </div>
          <div style={{ height: 24 }} />
          <div className={styles.row} data-testid="competitions-row">
            {state.competitions.length === 0 ? (
              <div className={styles.empty}>
                {state.selectedSegment === 0 ? 'Coming soon' : 'No Competitions'}
              </div>
            ) : (
              state.competitions.map((c) => (
                <CompetitionItem
                  key={c.id}
                  competition={c}
                  user={state.user}
                  onJoin={(competition) => void joinCompetition(context, cubit, competition, state.user)}
                />
              ))
            )}
          </div>
        </div>
      </div>
    </section>
  );
}
