/**
 * The battle rows the inbox shows. The profiles and the users-online list place `AppBattleButton`
 * themselves, with `battleButtonPlacements.publicProfile` and `UsersOnlineBattleButton`
 * (ui/widgets/buttons/app_battle_button).
 */
import { lazyScreen } from '../../core/router/lazy_screen';
import type { NavigatorState } from '../../toolkit/navigator';

// The inbox shows them, not the first screen: their code loads when they are first shown.
const BattleTimeBadgeFromId = lazyScreen(
  () => import('../../widgets/battle_time_badge'),
  'BattleTimeBadgeFromId',
);
const EndedBattleItemFromId = lazyScreen(
  () => import('./widgets/ended_battle_item'),
  'EndedBattleItemFromId',
);

export function InboxBattleTimeBadge({ battleId }: { readonly battleId: string }) {
  return <BattleTimeBadgeFromId battleId={battleId} />;
}

/** The row of a battle that has ended. */
export function InboxEndedBattleItem({
  battleId,
  uid,
  onTap,
}: {
  readonly battleId: string;
  readonly uid: string;
  readonly onTap: () => void;
}) {
  return (
    <div role="button" tabIndex={0} onClick={onTap} data-testid="inbox-ended-battle">
      <EndedBattleItemFromId battleId={battleId} uid={uid} />
    </div>
  );
}

/** Loads the battle and opens the screen for its state. */
export function openBattleById(nav: NavigatorState, battleId: string): void {
  void import('../battle/battle_tap_handler').then(({ showBattleById }) =>
    showBattleById({ navigator: nav, route: null, mounted: true }, battleId),
  );
}
