import { ToastHandler } from './toast_handler';
import { lazyScreen } from '../../core/router/lazy_screen';

// Not the first screen's code (the live battle and its media room come with it): it loads with the
// first live battle request.
const BattleLiveRequestToast = lazyScreen(
  () => import('./battle_live_request_toast'),
  'BattleLiveRequestToast',
);

/** Hands the toast to the shell's toast handler. */
export function provideBattleLiveRequestToast(): void {
  ToastHandler.battleLiveRequestToast = (battleId) =>
    battleId ? <BattleLiveRequestToast battleId={battleId} /> : null;
}
