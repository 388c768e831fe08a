/** The head-to-head screen of two users: their tally, the battle button and every battle of the pair. */
import { appConfigProvider, Battle, useAtomValue } from '@mz/shared';
import { useEffect } from 'react';
import { watchUserFeatures } from '../../../services/user_features';
import { DateTimeExtensions } from '../../../utils/extensions/date_time_extension';
import { AppLoadingWidget } from '../../widgets/app_loading_widget';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { battlePageStyle } from '../../widgets/black_page';
import { AppBattleButton, battleButtonPlacements } from '../../widgets/buttons/app_battle_button';
import { CenteredWarning } from '../../widgets/centered_warning';
import { DelayedProgressIndicator } from '../../widgets/effects/delayed_progress_indicator';
import { BattleOpponentsSmall } from '../battle/widgets/battle_opponents_small';
import { allBattlesForUsers } from './battles_screen';
import { BattlesVsHistoryWidget } from './widgets/battles_vs_history';

export interface BattleVSScreenProps {
  /** The other user. */
  readonly firstUid: string;
  /** The signed-in user. */
  readonly secondUid: string;
}

/**
 * The arguments are swapped to turn the comparison into latest first.
 */
const byDateDesc = (a: Battle, b: Battle) => DateTimeExtensions.safeCompareTo(b.date, a.date);

/**
 * The pair's battles without the declined ones: the signed-in user's turns first, then the other
 * running battles, then the rest; each group latest first.
 */
export function orderVsBattles(battles: readonly Battle[], secondUid: string): Battle[] {
  // `filter` makes a new array, so sorting it leaves the caller's list alone. The groups below are
  // filtered from the sorted list and keep its order, so they need no sorting of their own.
  const kept = battles.filter((b) => !Battle.isDeclined(b)).sort(byDateDesc);
  const yours = kept.filter((b) => Battle.isYourTurn(b, secondUid));
  // The user's own turns are left out here, as they are already in the first group; without that
  // they would be listed twice.
  const running = kept.filter((b) => Battle.isActive(b) && !Battle.isYourTurn(b, secondUid));
  const over = kept.filter((b) => !Battle.isActive(b));
  return [...yours, ...running, ...over];
}

function ErrorCard({ error }: { readonly error: unknown }) {
  return (
    <div
      style={{ margin: 16, padding: 16, background: '#fff', color: '#151515', borderRadius: 16 }}
      data-testid="battle-vs-error"
    >
      <CenteredWarning />
      <p style={{ margin: '8px 0 0', textAlign: 'center' }}>{String(error)}</p>
    </div>
  );
}

/**
 * Shows the opponents in every state of the list, and below them a progress indicator, the error
 * or the battles. It is a component of its own, so its hooks first run when `BattleVSScreen`
 * mounts it, after the configuration has stopped loading.
 */
function Body({ firstUid, secondUid }: BattleVSScreenProps) {
  const features = watchUserFeatures(useAtomValue);
  const list = useAtomValue(allBattlesForUsers([firstUid, secondUid]));
  const error = list.status === 'error' ? list.error : null;
  // Logging in an effect keyed on the error writes a line when the error changes rather than on
  // every render.
  useEffect(() => {
    if (error !== null) console.log(`failed to load battle list: ${String(error)}`);
  }, [error]);
  // The battle button appears just with a loaded list and when the feature flag allows it; the
  // signed-in user goes in as `uid` and the other as `opponentUid`.
  let area;
  if (list.status === 'loading')
    area = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 24 }}>
        <DelayedProgressIndicator />
      </div>
    );
  else if (list.status === 'error') area = <ErrorCard error={list.error} />;
  else
    area = (
      <>
        {features.displayBattleStartButton && (
          <>
            <AppBattleButton uid={secondUid} opponentUid={firstUid} {...battleButtonPlacements.headToHead} />
            <div style={{ height: 16 }} />
          </>
        )}
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px' }}>
          <BattlesVsHistoryWidget battles={orderVsBattles(list.data, secondUid)} />
        </div>
      </>
    );
  return (
    <>
      <BattleOpponentsSmall firstUid={firstUid} secondUid={secondUid} />
      <div style={{ height: 24, flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{area}</div>
    </>
  );
}

export function BattleVSScreen({ firstUid, secondUid }: BattleVSScreenProps) {
  // The feature flags are read once the app configuration has been fetched.
  const config = useAtomValue(appConfigProvider);
  // Only loading holds the page back: a configuration in any other state, a failed one included,
  // mounts `Body`. The back button stands outside this choice, so the user can leave while the
  // configuration loads.
  return (
    <div style={battlePageStyle} data-testid="battle-vs-screen">
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center' }}>
        <AppBackButton />
      </header>
      {config.status === 'loading' ? (
        <AppLoadingWidget />
      ) : (
        <Body firstUid={firstUid} secondUid={secondUid} />
      )}
    </div>
  );
}
