/*
 * Lists one card for each configured leaderboard, with a spinner until the cubit leaves its
 * initial state. The screen state creates the cubit from the two leaderboard repositories, and the
 * view hands each board's config and score stream to a card, together with the user.
 */
import { readRepository, useBloc, useBlocState } from '@mz/shared';
import type { UserProfile } from '../../../../domain/models/user_profile';
import { LeaderboardConfigRepo } from '../../../../domain/repos/leaderboard_config_repo';
import { LeaderboardRepo } from '../../../../domain/repos/leaderboard_repo';
import { Screen, ScreenState } from '../../../core/cubit/screen_state';
import { AppLoadingWidget } from '../../../widgets/app_loading_widget';
import { fonts } from '../../../widgets/fonts';
import type { LeaderboardsConfigState } from '../bloc/leaderboard_config_state';
import { LeaderboardsConfigCubit } from '../bloc/leaderboards_config_cubit';
import { LeaderboardItem } from './leaderboard_item';

export interface LeaderboardsListProps {
  readonly user: UserProfile | null;
}

class LeaderboardsListState extends ScreenState<
  LeaderboardsListProps,
  LeaderboardsConfigCubit,
  LeaderboardsConfigState
> {
  createCubit(): LeaderboardsConfigCubit {
    // The cubit is built without the user, so a sign-in does not call for a new one, unlike in the
    // competitions carousel.
    return new LeaderboardsConfigCubit(
      readRepository(LeaderboardRepo),
      readRepository(LeaderboardConfigRepo),
    );
  }

  buildView() {
    // The user is taken from the props on each build, so the cards lock or unlock when it changes.
    return <LeaderboardsListView user={this.props.user} />;
  }
}

/** The cards of the configured leaderboards, under their title. */
export const LeaderboardsList = Screen(LeaderboardsListState);

function LeaderboardsListView({ user }: LeaderboardsListProps) {
  const state = useBlocState(useBloc(LeaderboardsConfigCubit));
  // The index in the card's key keeps two boards of the same game apart, as in tensecondmax-0 and
  // tensecondmax-1. A board that moves gets a new key, so its card is mounted afresh and
  // subscribes again.
  return (
    <div data-testid="leaderboards-list">
      <h2
        className={fonts.circular}
        style={{ margin: '0 20px 16px', color: '#fff', fontSize: 26, fontWeight: 700 }}
      >
        Leaderboards
      </h2>
      {state.kind === 'LeaderboardsInitial' ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <AppLoadingWidget />
        </div>
      ) : (
        state.leaderboards.map((m, i) => (
          <LeaderboardItem
            key={`${m.config.game}-${i}`}
            config={m.config}
            user={user}
            topScores={m.topScores}
          />
        ))
      )}
    </div>
  );
}
