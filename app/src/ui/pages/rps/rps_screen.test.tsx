import { createMemoryDb, setDefaultDb, Timestamp, type Database } from '@mz/docstore';
import { Battle, ProviderScope, resetAppStore } from '@mz/shared';
import { act, cleanup, configure, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setDefaultAuth, type Auth } from '../../../platform/auth/auth';
import { LiveBattleState } from '../../../services/live_battle_service';
import { VoiceService } from '../../../services/voice_service';
import { NoAnimationPageRoute } from '../../core/router/route_kinds';
import { Navigator, NavigatorKey } from '../../toolkit';
import { OverlayHost } from '../../toolkit/overlay';
import { RPSScreen } from './rps_screen';

configure({ asyncUtilTimeout: 5000 });

// The game screen with a fake live battle: its state is set by the test, the rest is real.
let live: { state: LiveBattleState; controller: null };
vi.mock('../../../services/live_battle_service', async (original) => ({
  ...(await original<typeof import('../../../services/live_battle_service')>()),
  useLiveBattle: () => live,
}));
vi.mock('./rps_sound_player', () => ({ useRpsSoundPlayer: () => sounds }));
const sounds = { playTap: vi.fn(), playSuccess: vi.fn(), playLose: vi.fn(), playDraw: vi.fn() };

let db: Database;
let key: NavigatorKey;
// Each test its own battle: the document's live provider outlives a test.
let n = 0;
let id = 'b0';
const docPath = () => `battles/${id}/live/rps`;
const top = () => key.current!.routes.at(-1)!.settings.name;
const battle = (active: boolean) =>
  Battle.fromJson({
    id,
    game: 'rps',
    finished: !active,
    _isActive: active,
    user1: { uid: 'ann', username: 'ann', score: 1 },
    user2: { uid: 'bo', username: 'bo', score: 0 },
  });
const round = (changes: Record<string, unknown> = {}) => ({
  createdAt: Timestamp.now(),
  startedAt: null,
  expiresAt: null,
  finishedAt: null,
  winnerUid: null,
  hands: [],
  ...changes,
});

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(VoiceService, 'pronounceText').mockResolvedValue(null);
  Object.values(sounds).forEach((f) => f.mockClear());
  resetAppStore();
  db = createMemoryDb();
  setDefaultDb(db);
  setDefaultAuth({ currentUser: { uid: 'ann' } } as Auth);
  live = {
    state: LiveBattleState.copyWith(LiveBattleState.initial, {
      battle: battle(true),
      isInitializing: false,
      opponentHasVideo: true,
    }),
    controller: null,
  };
});
afterEach(() => {
  cleanup();
  setDefaultAuth(null);
  setDefaultDb(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open(rounds: unknown[]) {
  id = `b${++n}`;
  live = {
    ...live,
    state: LiveBattleState.copyWith(live.state, { battle: battle(live.state.battle!.isActiveServerSide) }),
  };
  await db.doc(docPath()).set({ battleId: id, firstTo: 3, rounds });
  key = new NavigatorKey();
  const view = render(
    <ProviderScope>
      <OverlayHost>
        <Navigator
          navigatorKey={key}
          onGenerateRoute={(s) =>
            new NoAnimationPageRoute(
              () => (s.name === '/rpsType' ? <RPSScreen battleId={id} /> : <div data-testid={s.name} />),
              s,
            )
          }
        />
      </OverlayHost>
    </ProviderScope>,
  );
  act(() => void key.current!.pushNamed('/rpsType'));
  await act(() => vi.advanceTimersByTimeAsync(50));
  return view;
}
const hands = async () =>
  ((await db.doc(docPath()).get()).data()!.rounds as { hands: { uid: string }[] }[]).at(-1)!.hands;

it('a new second round: the first round’s sound, then after 2 s the title, the raised hand and the spoken number', async () => {
  await open([round({ startedAt: Timestamp.now(), finishedAt: Timestamp.now(), winnerUid: 'bo' }), round()]);
  expect(sounds.playLose).toHaveBeenCalledTimes(1);
  expect(console.log).toHaveBeenCalledWith('START ROUND 1');
  await act(() => vi.advanceTimersByTimeAsync(1900));
  expect(await hands()).toEqual([]);
  await act(() => vi.advanceTimersByTimeAsync(200));
  expect(screen.getByText(/ROUND\s*TWO/)).toBeTruthy();
  expect(VoiceService.pronounceText).toHaveBeenCalledWith('Round 2');
  await vi.waitFor(async () => expect((await hands()).map((h) => h.uid)).toEqual(['ann']));
  await act(() => vi.advanceTimersByTimeAsync(2100));
  expect(screen.queryByText(/ROUND\s*TWO/)).toBeNull();
});

it('a running round: the own tap is highlighted, played and committed; the opponent’s row takes no taps', async () => {
  const started = { startedAt: Timestamp.now(), expiresAt: Timestamp.fromMillis(Date.now() + 15_000) };
  await open([round({ ...started, hands: [{ id: 'h', uid: 'ann', readyAt: Timestamp.now() }] })]);
  await act(() => vi.advanceTimersByTimeAsync(200));
  expect(screen.getByTestId('round-timer')).toBeTruthy();
  fireEvent.click(screen.getByTestId('own-symbols').querySelector('[aria-label="✋"]')!);
  expect(sounds.playTap).toHaveBeenCalled();
  await vi.waitFor(async () => expect(await hands()).toMatchObject([{ uid: 'ann', symbol: '✋' }]));
  const other = screen.getByTestId('opponent-symbols').querySelector('button')!;
  expect(other.disabled).toBe(true);
});

it('the game over: the last round’s sound and the result 7 s later; a lost opponent video goes back to the room', async () => {
  live = { ...live, state: LiveBattleState.copyWith(live.state, { battle: battle(false) }) };
  await open([round({ startedAt: Timestamp.now(), finishedAt: Timestamp.now(), winnerUid: 'ann' })]);
  expect(sounds.playSuccess).toHaveBeenCalledTimes(1);
  await act(() => vi.advanceTimersByTimeAsync(6900));
  expect(top()).toBe('/rpsType');
  await act(() => vi.advanceTimersByTimeAsync(200));
  expect(top()).toBe('/battleResult');

  cleanup();
  live = {
    ...live,
    state: LiveBattleState.copyWith(live.state, { battle: battle(true), opponentHasVideo: false }),
  };
  await open([]);
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(top()).toBe('/live/waitingroom');
});
