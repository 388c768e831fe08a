import { createMemoryDb, setDefaultDb, Timestamp, type Database } from '@mz/docstore';
import { Battle, ProviderScope, provideRepository, resetAppStore, resetRepositories } from '@mz/shared';
import { act, cleanup, configure, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BattleFireRepo } from '../../../data/repos/battle_fire_repo';
import { BattleRepo } from '../../../domain/repos/battle_repo';
import { setDefaultAuth, type Auth } from '../../../platform/auth/auth';
import { LiveBattleState } from '../../../services/live_battle_service';
import { NoAnimationPageRoute } from '../../core/router/route_kinds';
import { Navigator, NavigatorKey } from '../../toolkit';
import { OverlayHost } from '../../toolkit/overlay';
import {
  LiveBattlesWaitingRoomScreen,
  requestExpiredText,
  waitingText,
} from './live_battles_waiting_room_screen';

configure({ asyncUtilTimeout: 5000 });

// The room with a fake live battle: its state and controller are set by the test.
const controller = {
  publish: vi.fn(() => Promise.resolve()),
  startRemoteRecording: vi.fn(() => Promise.resolve()),
  localVideoTrack: null as unknown,
  opponentVideoTrack: null as unknown,
};
let live: { state: LiveBattleState; controller: typeof controller };
const watchers = new Set<() => void>();
const setLive = (state: LiveBattleState) => {
  live = { state, controller };
  watchers.forEach((w) => w());
};
vi.mock('../../../services/live_battle_service', async (original) => {
  const { useSyncExternalStore } = await import('react');
  return {
    ...(await original<typeof import('../../../services/live_battle_service')>()),
    useLiveBattle: () =>
      useSyncExternalStore(
        (w) => (watchers.add(w), () => watchers.delete(w)),
        () => live,
      ),
  };
});
vi.mock('../../dialogs/check_app_battle_version', () => ({
  checkAppBattleVersion: () => Promise.resolve(true),
}));

let db: Database;
let key: NavigatorKey;
let n = 0;
const top = () => key.current!.routes.at(-1)!.settings.name;
const battleOf = (id: string, user2: Record<string, unknown> = {}) =>
  Battle.fromJson({
    id,
    game: 'rps',
    finished: false,
    _isActive: true,
    user1: { uid: 'ann', username: 'ann', acceptedAt: Timestamp.now(), accepted: true },
    user2: { uid: 'bo', username: 'bo', ...user2 },
  });
const stateOf = (battle: Battle | null, changes: Partial<LiveBattleState> = {}) =>
  LiveBattleState.copyWith(LiveBattleState.initial, { battle, isInitializing: false, ...changes });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetAppStore();
  db = createMemoryDb();
  setDefaultDb(db);
  resetRepositories();
  provideRepository(BattleRepo, () => new BattleFireRepo());
  setDefaultAuth({ currentUser: { uid: 'ann' } } as Auth);
  controller.publish.mockClear();
  controller.startRemoteRecording.mockClear();
  controller.localVideoTrack = null;
  controller.opponentVideoTrack = null;
});
afterEach(() => {
  cleanup();
  setDefaultAuth(null);
  resetRepositories();
  setDefaultDb(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(props: { battle: Battle | null; battleRequestMessageId: string | null }) {
  key = new NavigatorKey();
  const view = render(
    <ProviderScope>
      <OverlayHost>
        <Navigator
          navigatorKey={key}
          onGenerateRoute={(s) =>
            new NoAnimationPageRoute(
              () =>
                s.name === '/room' ? (
                  <LiveBattlesWaitingRoomScreen {...props} gameName="rps" />
                ) : (
                  <div data-testid={s.name} />
                ),
              s,
            )
          }
        />
      </OverlayHost>
    </ProviderScope>,
  );
  act(() => void key.current!.pushNamed('/room'));
  return view;
}

it('a request from the chat that nobody takes closes the room within a second, with its notice', async () => {
  const id = `m${++n}`;
  await db.doc(`chats/_global/messages/${id}`).set({
    text: '',
    senderUid: 'ann',
    createdAt: Timestamp.fromMillis(Date.now() - 601_000),
    battle: { game: 'rps' },
  });
  live = { state: stateOf(null), controller };
  open({ battle: null, battleRequestMessageId: id });
  expect(screen.getByText(waitingText.split('\n')[0]!, { exact: false })).toBeTruthy();
  for (let i = 0; i < 20 && top() !== '/'; i++) await act(() => vi.advanceTimersByTimeAsync(100));
  expect(top()).toBe('/');
  expect(screen.getByText(requestExpiredText)).toBeTruthy();
});

it('the meeting: both videos there, the recording asked for, and 2 s later the game', async () => {
  const battle = battleOf(`b${++n}`, { accepted: true, acceptedAt: Timestamp.now() });
  live = { state: stateOf(battle, { roomConnected: true }), controller };
  open({ battle, battleRequestMessageId: null });
  expect(controller.publish).toHaveBeenCalled();
  expect(screen.getByText('WAITING FOR OPPONENT')).toBeTruthy();
  // The opponent's video alone is not yet a meeting.
  act(() => setLive(stateOf(battle, { roomConnected: true, opponentHasVideo: true })));
  await act(() => vi.advanceTimersByTimeAsync(3000));
  expect(controller.startRemoteRecording).not.toHaveBeenCalled();
  controller.localVideoTrack = { kind: 'video', mediaStreamTrack: null, dispose: () => Promise.resolve() };
  act(() => setLive(stateOf(battle, { roomConnected: true, opponentHasVideo: true, tick: 1 })));
  await act(() => vi.advanceTimersByTimeAsync(10));
  expect(screen.getAllByText('CONNECTING TO OPPONENT').length).toBeGreaterThan(0);
  expect(controller.startRemoteRecording).toHaveBeenCalledTimes(1);
  await act(() => vi.advanceTimersByTimeAsync(1900));
  expect(top()).toBe('/room');
  await act(() => vi.advanceTimersByTimeAsync(200));
  expect(top()).toBe('/rpsType');
});

it.each([
  ['the challenger while the other has not accepted', 'ann', {}, 'CANCEL BATTLE REQUEST'],
  [
    'the challenged player who has accepted',
    'bo',
    { accepted: true, acceptedAt: Timestamp.now() },
    'CANCEL BATTLE',
  ],
])('the cancel button of %s', (_, uid, user2, label) => {
  setDefaultAuth({ currentUser: { uid } } as Auth);
  const battle = battleOf(`b${++n}`, user2);
  live = { state: stateOf(battle), controller };
  open({ battle, battleRequestMessageId: null });
  const buttons = screen.queryAllByRole('button').map((b) => b.textContent);
  for (const l of ['CANCEL BATTLE REQUEST', 'CANCEL BATTLE']) expect(buttons.includes(l)).toBe(l === label);
});

it('TRY AGAIN after 30 s asks for a new live notification on the own side', async () => {
  const battle = battleOf(`b${++n}`);
  await db.doc(`battles/${battle.id}/live/rps`).set({ battleId: battle.id, rounds: [] });
  live = { state: stateOf(battle), controller };
  open({ battle, battleRequestMessageId: null });
  await act(() => vi.advanceTimersByTimeAsync(29_000));
  expect(screen.queryByText('NO ANSWER')).toBeNull();
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(screen.getByText('NO ANSWER')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: /TRY AGAIN/ }));
  await vi.waitFor(async () => {
    const doc = (await db.doc(`battles/${battle.id}/live/rps`).get()).data()!;
    expect((doc.user1 as { liveNotificationRequests: unknown[] }).liveNotificationRequests).toHaveLength(1);
  });
  expect(screen.getByText('WAITING FOR OPPONENT')).toBeTruthy();
});
