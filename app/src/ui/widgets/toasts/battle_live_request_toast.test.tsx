import { Timestamp } from '@mz/docstore';
import {
  appStore,
  Battle,
  ProviderScope,
  provideRepository,
  resetAppStore,
  resetRepositories,
} from '@mz/shared';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BattleRepo } from '../../../domain/repos/battle_repo';
import { setDefaultAuth, type Auth } from '../../../platform/auth/auth';
import { LiveBattleState } from '../../../services/live_battle_service';
import { ToastEntryContext } from '../../toolkit/notifications';
import { OverlayHost, type OverlayEntry } from '../../toolkit/overlay';
import { battleLiveRequestToastShownProvider } from './battle_live_request_flag';
import { BattleLiveRequestToast } from './battle_live_request_toast';

let live: { state: LiveBattleState; controller: null };
vi.mock('../../../services/live_battle_service', async (original) => ({
  ...(await original<typeof import('../../../services/live_battle_service')>()),
  useLiveBattle: () => live,
}));
vi.mock('../../dialogs/check_app_battle_version', () => ({
  checkAppBattleVersion: () => Promise.resolve(true),
}));

const repo = { acceptAndStartBattle: vi.fn(), acceptBattle: vi.fn() };
const entry = { dismiss: vi.fn() };
const flag = () => appStore.get(battleLiveRequestToastShownProvider);
const battle = (user2: Record<string, unknown> = {}) =>
  Battle.fromJson({
    id: 'b1',
    game: 'rps',
    finished: false,
    _isActive: true,
    user1: { uid: 'ann', username: 'ann', accepted: true, acceptedAt: Timestamp.now() },
    user2: { uid: 'bo', username: 'bo', ...user2 },
  });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetAppStore();
  resetRepositories();
  provideRepository(BattleRepo, () => repo as unknown as BattleRepo);
  setDefaultAuth({ currentUser: { uid: 'bo' } } as Auth);
  repo.acceptAndStartBattle.mockReset().mockResolvedValue(undefined);
  repo.acceptBattle.mockReset().mockResolvedValue(undefined);
  entry.dismiss.mockReset();
});
afterEach(() => {
  cleanup();
  setDefaultAuth(null);
  resetRepositories();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function show(b: Battle | null, isInitializing = false) {
  live = {
    state: LiveBattleState.copyWith(LiveBattleState.initial, { battle: b, isInitializing }),
    controller: null,
  };
  render(
    <ProviderScope>
      <OverlayHost>
        <ToastEntryContext.Provider value={entry as unknown as OverlayEntry}>
          <BattleLiveRequestToast battleId="b1" />
        </ToastEntryContext.Provider>
      </OverlayHost>
    </ProviderScope>,
  );
}

it.each([
  ['already accepted elsewhere', battle({ accepted: true, acceptedAt: Timestamp.now() })],
  ['a battle that is gone', null],
])('dismisses itself for %s', (_, b) => {
  show(b);
  expect(entry.dismiss).toHaveBeenCalled();
  expect(flag()).toBe(false);
  expect(screen.queryByTestId('battle-live-request-toast')).toBeNull();
});

it('a failed accept keeps the toast; a stored one dismisses it', async () => {
  repo.acceptAndStartBattle.mockRejectedValueOnce(new Error('offline'));
  show(battle());
  expect(flag()).toBe(true);
  expect(screen.getByText('ann')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
  await act(() => vi.advanceTimersByTimeAsync(10));
  expect(repo.acceptAndStartBattle).toHaveBeenCalledWith('b1', 2);
  expect(entry.dismiss).not.toHaveBeenCalled();
  expect(screen.getByTestId('battle-live-request-toast')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
  await act(() => vi.advanceTimersByTimeAsync(10));
  expect(entry.dismiss).toHaveBeenCalledTimes(1);
  expect(flag()).toBe(false);
});

it('decline writes the answer; 30 s without one dismiss it, written nothing, also before the battle loads', async () => {
  show(battle());
  fireEvent.click(screen.getByRole('button', { name: 'Decline' }));
  await act(() => vi.advanceTimersByTimeAsync(10));
  expect(repo.acceptBattle).toHaveBeenCalledWith('b1', 2, false);
  expect(entry.dismiss).toHaveBeenCalledTimes(1);

  cleanup();
  entry.dismiss.mockReset();
  repo.acceptBattle.mockReset();
  show(null, true);
  await act(() => vi.advanceTimersByTimeAsync(29_900));
  expect(entry.dismiss).not.toHaveBeenCalled();
  await act(() => vi.advanceTimersByTimeAsync(200));
  expect(entry.dismiss).toHaveBeenCalled();
  expect(repo.acceptBattle).not.toHaveBeenCalled();
  expect(repo.acceptAndStartBattle).not.toHaveBeenCalled();
});
