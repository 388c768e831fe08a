import { readRepository } from '@mz/shared';
import type { LeaderboardConfig } from '../../../domain/models/leaderboard_config';
import type { UserProfile } from '../../../domain/models/user_profile';
import { LeaderboardRepo } from '../../../domain/repos/leaderboard_repo';
import { useDeviceOrientationsInModal } from '../../../utils/hooks/use_device_orientations';
import { UIUtils } from '../../../utils/ui_utils';
import { Screen, ScreenState } from '../../core/cubit/screen_state';
import { SlidePageBuilder } from '../../core/router/route_kinds';
import { Navigator, useNavigator, type BuildContext, type RouteSettings } from '../../toolkit';
import { AppModalIndicator } from '../../widgets/app_modal_indicator';
import { RulesScreen } from '../rules/rules_screen';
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
  const outer = useNavigator();
  const onGenerateRoute = (settings: RouteSettings) => {
    switch (settings.name) {
      case '/':
        return new SlidePageBuilder(
          <LeaderboardModalBody
            game={config.game}
            onStart={onStart}
            onClose={() => outer.pop()}
            hasRules={config.rules.length > 0}
            cardContext={cardContext}
          />,
          settings,
        );
      case '/rules':
        return new SlidePageBuilder(
          <div className={styles.body}>
            <RulesScreen rules={config.rules} />
          </div>,
          settings,
        );
      default:
        return new SlidePageBuilder(<div />, settings);
    }
  };
  return (
    <div className={styles.sheet} data-testid="leaderboard-modal">
      <div className={styles.handle}>
        <AppModalIndicator color={0xffb0b0b0} />
      </div>
      <div className={styles.pages}>
        <Navigator onGenerateRoute={onGenerateRoute} />
      </div>
    </div>
  );
}
