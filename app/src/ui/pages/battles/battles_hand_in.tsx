/**
 * What the battle lists hand to the screens of other features. The profiles and the users-online
 * list place `AppBattleButton` themselves, with `battleButtonPlacements.publicProfile` and
 * `UsersOnlineBattleButton` (ui/widgets/buttons/app_battle_button).
 */
import { showBattleById } from '../../../utils/battle_tap_handler';
import { BattleTimeBadgeFromId } from '../../widgets/battle_time_badge';
import { provideInboxNeighbours } from '../inbox/inbox_neighbours';
import { EndedBattleItemFromId } from './widgets/ended_battle_item';

export function provideBattleNeighbours(): void {
  provideInboxNeighbours({
    BattleTimeBadge: ({ battleId }) => <BattleTimeBadgeFromId battleId={battleId} />,
    EndedBattleItem: ({ battleId, uid, onTap }) => (
      <div role="button" tabIndex={0} onClick={onTap} data-testid="inbox-ended-battle">
        <EndedBattleItemFromId battleId={battleId} uid={uid} />
      </div>
    ),
    onBattleTap: (nav, battleId) =>
      void showBattleById({ navigator: nav, route: null, mounted: true }, battleId),
  });
}
