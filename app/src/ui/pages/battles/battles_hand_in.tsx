/**
 * What the battle lists hand to the screens of other features. The profiles and the users-online
 * list place `AppBattleButton` themselves, with `battleButtonPlacements.publicProfile` and
 * `UsersOnlineBattleButton` (ui/widgets/buttons/app_battle_button).
 */
import { lazyScreen } from '../../core/router/lazy_screen';
import { provideInboxNeighbours } from '../inbox/inbox_neighbours';

// The inbox shows them, not the first screen: their code loads when they are first shown.
const BattleTimeBadgeFromId = lazyScreen(
  () => import('../../widgets/battle_time_badge'),
  'BattleTimeBadgeFromId',
);
const EndedBattleItemFromId = lazyScreen(
  () => import('./widgets/ended_battle_item'),
  'EndedBattleItemFromId',
);

export function provideBattleNeighbours(): void {
  provideInboxNeighbours({
    BattleTimeBadge: ({ battleId }) => <BattleTimeBadgeFromId battleId={battleId} />,
    EndedBattleItem: ({ battleId, uid, onTap }) => (
      <div role="button" tabIndex={0} onClick={onTap} data-testid="inbox-ended-battle">
        <EndedBattleItemFromId battleId={battleId} uid={uid} />
      </div>
    ),
    onBattleTap: (nav, battleId) =>
      void import('../battle/battle_tap_handler').then(({ showBattleById }) =>
        showBattleById({ navigator: nav, route: null, mounted: true }, battleId),
      ),
  });
}
