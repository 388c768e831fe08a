/** The page a tapped battle push opens: it loads the battle and gives way to the battle's own screen. */
import { useEffect, useRef } from 'react';
import { showBattleById } from './battle_tap_handler';
import { useBuildContext } from '../../toolkit/build_context';
import { DelayedProgressIndicator } from '../../widgets/effects/delayed_progress_indicator';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { battlePageStyle } from '../../widgets/black_page';

export interface NotificationBattleScreenProps {
  readonly battleId: string;
}

export function NotificationBattleScreen({ battleId }: NotificationBattleScreenProps) {
  const context = useBuildContext();
  // A ref keeps its value across renders without causing one, so one mounted page opens one battle
  // however often the effect runs.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    // Set before the load starts, not after it ends: an effect run again while the load is
    // pending, as React's StrictMode does in development, would otherwise open the battle twice.
    opened.current = true;
    // The effect does not wait for the promise, so the header and the indicator stay up meanwhile.
    void showBattleById(context, battleId, { replace: true });
  }, [context, battleId]);
  return (
    <div data-testid="notification-battle-screen" style={battlePageStyle}>
      <header style={{ height: 56, display: 'flex', alignItems: 'center', flex: 'none' }}>
        <AppBackButton />
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 800 }}>Loading Battle</h1>
      </header>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <DelayedProgressIndicator />
      </div>
    </div>
  );
}
