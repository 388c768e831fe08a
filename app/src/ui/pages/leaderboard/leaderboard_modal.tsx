/*
 * Opens one game's board: a cubit is created and starts reading all-time scores at once, while the
 * view shows a sheet with two pages, the board and the rules. Props pass from the screen state
 * through the sheet component to the body, which gets the cubit itself with `useBloc`. Two
 * navigators are involved: the outer one closes the sheet, the sheet's own one moves between its
 * pages.
 */
import { readRepository } from '@mz/shared';
import type { LeaderboardConfig } from '../../../domain/models/leaderboard_config';
import type { UserProfile } from '../../../domain/models/user_profile';
import { LeaderboardRepo } from '../../../domain/repos/leaderboard_repo';
import { useDeviceOrientationsInModal } from '../../hooks/use_device_orientations';
import { UIUtils } from '../../core/ui_utils';
import { Screen, ScreenState } from '../../core/cubit/screen_state';
import { useNavigator, type BuildContext } from '../../toolkit';
import { RulesSheet } from '../rules/rules_sheet_routes';
import { LeaderboardCubit } from './bloc/leaderboard_cubit';
import type { LeaderboardState } from './bloc/leaderboard_state';
import styles from './leaderboard.module.css';
import { LeaderboardModalBody } from './leaderboard_modal_body';

export interface LeaderboardModalProps {
  readonly config: LeaderboardConfig;
  /** The card's start, with its lock. */
  readonly onStart: () => void;
  readonly user: UserProfile | null;
  /** The card's context: pages open above the sheet. */
  readonly cardContext: BuildContext;
}

class LeaderboardModalState extends ScreenState<LeaderboardModalProps, LeaderboardCubit, LeaderboardState> {
  createCubit(): LeaderboardCubit {
    const cubit = new LeaderboardCubit(readRepository(LeaderboardRepo));
    // Not awaited: the cubit has to be returned synchronously, and the scores reach the view later
    // as a state change.
    void cubit.loadScores(this.props.config.game, 'all');
    return cubit;
  }

  buildView() {
    return <LeaderboardSheet {...this.props} />;
  }
}

/** One game's whole board in a sheet with a navigator of its own, so the rules open inside it. */
export const LeaderboardModal = Screen(LeaderboardModalState);

function LeaderboardSheet({ config, onStart, cardContext }: LeaderboardModalProps) {
  useDeviceOrientationsInModal(UIUtils.portraitDeviceOrientations);
  // Taken here, above `RulesSheet`, so it is the navigator that holds the sheet. The same hook
  // called inside the body gives the sheet's own navigator, whose `pop` would not close the sheet.
  const outer = useNavigator();
  return (
    <RulesSheet
      testId="leaderboard-modal"
      classes={styles}
      body={
        <LeaderboardModalBody
          game={config.game}
          onStart={onStart}
          onClose={() => outer.pop()}
          hasRules={config.rules.length > 0}
          cardContext={cardContext}
        />
      }
      rules={config.rules}
      rulesClassName={styles.body!}
    />
  );
}
