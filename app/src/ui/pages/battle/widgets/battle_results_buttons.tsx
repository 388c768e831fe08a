/** SEE VIDEO and RE-MATCH under a finished battle. */
import { Battle, useAtomValue } from '@mz/shared';
import type { CreateBattleResult } from '../../../../domain/repos/battle_repo';
import { showNotification } from '../../../toolkit/notifications';
import { useBuildContext } from '../../../toolkit/build_context';
import { BattleRequestSentToast } from '../../../widgets/toasts/fixed_toasts';
import { firstActiveBattleForUsers } from '../../battles/battles_screen';
import { discoverSwipeableFeedTapHandler } from '../../discover/discover_feed_tap';
import { allBlockedUidsProvider } from '../../public_profile/block/block_query';
import { mayRematch } from '../result/battle_result_rules';
import { BattlePrimaryButton, BattleSecondaryButton } from './battle_buttons';
import { toastMargin } from './battle_confirm_score_buttons';

export function BattleResultsButtons({ uid, battle }: { readonly uid: string; readonly battle: Battle }) {
  const context = useBuildContext();
  const blockedValue = useAtomValue(allBlockedUidsProvider);
  const activeValue = useAtomValue(
    firstActiveBattleForUsers([battle.userMain.uid, battle.userCompetitor.uid]),
  );
  // Until the block list has loaded, or if it fails, nobody counts as blocked here.
  const blocked = blockedValue.status === 'data' ? blockedValue.data : [];
  // A null battle can mean that no active battle exists or that the answer is not in yet; loaded
  // tells mayRematch which of the two it is.
  const rematch = mayRematch(battle, uid, blocked, {
    loaded: activeValue.status === 'data',
    battle: activeValue.status === 'data' ? activeValue.data : null,
  });

  const seeVideo = () => {
    if (!context.navigator) return;
    // The result screen is popped before the feed opens, so going back from the feed does not
    // return to it.
    context.navigator.pop();
    // The context keeps its navigator after the pop: the feed goes where the screen was.
    discoverSwipeableFeedTapHandler(context, { feed: 'custom', videoId: Battle.mergedScoreId(battle) })();
  };
  const _createNewBattle = async () => {
    // The opponent is whichever player is not uid: the competitor for the main user, otherwise the
    // main user.
    const opponent = uid === battle.userMain.uid ? battle.userCompetitor.uid : battle.userMain.uid;
    const result = await context.navigator?.pushNamed<CreateBattleResult>('/startBattle', opponent);
    // Leaving the start screen without a created battle gives no id, and this screen then stays as
    // it was.
    if (!result?.id) return;
    await new Promise((r) => setTimeout(r, 500));
    showNotification(toastMargin, <BattleRequestSentToast />, { autoDismiss: true, position: 'bottom' });
    // The toast appears even if this view went away during the half-second wait, but the pop needs
    // it still mounted; otherwise it would close some other screen.
    if (context.mounted) context.navigator?.pop();
  };

  // The 42-pixel spacer has the height of the secondary button, so the layout does not jump when
  // the re-match becomes available or goes away.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {battle.mergedVideoCreatedAt !== null && (
        <>
          <BattlePrimaryButton text="SEE VIDEO" onTap={seeVideo} />
          <div style={{ height: 24 }} />
        </>
      )}
      {rematch ? (
        <BattleSecondaryButton text="RE-MATCH" onTap={() => void _createNewBattle()} />
      ) : (
        <div style={{ height: 42 }} />
      )}
    </div>
  );
}
