/*
 * Drives `BounceRoute` inside a real navigator on fake time and checks which routes remain and how
 * often the game is built. Every test starts through `startGame`, which pushes '/game' and lets
 * the bounce page push its game on top; a button in the game then pops that route with a result
 * for the page to act on. The shared `gamesBuilt` counter shows whether a new screen was built.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorKey, useNavigator } from '../../toolkit/navigator';
import type { RouteSettings } from '../../toolkit/route';
import { BaseRouteMixin } from './route_kinds';
import { BounceRoute } from './bounce_route';

let gamesBuilt = 0;

function Game() {
  const nav = useNavigator();
  return (
    <div>
      game
      {['refresh', 'keep', 'other'].map((r) => (
        <button key={r} onClick={() => nav.pop(r)}>
          {r}
        </button>
      ))}
      <button onClick={() => nav.maybePop()}>back</button>
    </div>
  );
}

const routes = (s: RouteSettings) =>
  s.name === '/game'
    ? BaseRouteMixin.toScreen(
        s,
        <BounceRoute
          builder={() => {
            gamesBuilt++;
            return <Game />;
          }}
        />,
      )
    : BaseRouteMixin.toScreenNoAnimation(s, <div>home</div>);

const key = new NavigatorKey();
/**
 * The bounce page pushes its game without settings, so that route has no name and reads '(game)'.
 */
const names = () => key.current!.routes.map((r) => r.settings.name ?? '(game)');
const advance = (ms: number) =>
  act(async () => {
    vi.advanceTimersByTime(ms);
  });

async function startGame() {
  render(<Navigator navigatorKey={key} onGenerateRoute={routes} />);
  await act(async () => {
    void key.current!.pushNamed('/game');
  });
  // Outlasts the after-frame push and the 300 ms the game's route takes to settle.
  await advance(500);
  expect(screen.getAllByText('game')).toHaveLength(1);
}

beforeEach(() => {
  gamesBuilt = 0;
  // Promises stay real, so an async `act` can still deliver a pop's result.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('BounceRoute', () => {
  it('builds a fresh game screen 1 s after "refresh", on the dark page and without a transition', async () => {
    await startGame();
    await act(async () => screen.getByText('refresh').click());
    // One millisecond short of `bounceRefreshDelay`: the restart must not have happened yet.
    await advance(999);
    expect(screen.queryByText('game')).toBeNull();
    expect(gamesBuilt).toBe(1);
    const layer = document.querySelector('[data-bounce-page]')!.closest<HTMLElement>('[data-route]')!;
    expect(layer.style.visibility).not.toBe('hidden');
    // The first millisecond completes the 1000 ms delay; the other 20 let the after-frame push
    // run.
    await advance(1 + 20);
    expect(gamesBuilt).toBe(2);
    expect(screen.getAllByText('game')).toHaveLength(1);
    expect(names()).toEqual(['/', '/game', '(game)']);
    expect(document.querySelectorAll('[data-phase="entering"] [data-bounce-page]')).toHaveLength(0);
  });

  it.each([
    ['the back button (no result)', 'back', ['/']],
    ['any other result', 'other', ['/']],
    ['"keep"', 'keep', ['/', '/game']],
  ])('after %s the routes left are as expected and no game comes back', async (_name, button, left) => {
    await startGame();
    await act(async () => screen.getByText(button).click());
    // Well past the 1000 ms delay, so a wrongly scheduled restart would raise `gamesBuilt` to 2.
    await advance(3000);
    expect(names()).toEqual(left);
    expect(gamesBuilt).toBe(1);
    expect(screen.queryByText('game')).toBeNull();
  });

  it('pushes nothing more when it was removed during the wait', async () => {
    await startGame();
    await act(async () => screen.getByText('refresh').click());
    await advance(500);
    // "refresh" has already popped the game, leaving '/' and '/game', so index 1 is the bounce
    // page. Its timer is still pending when the route goes.
    const bounce = key.current!.routes[1]!;
    await act(async () => key.current!.removeRoute(bounce));
    await advance(3000);
    expect(names()).toEqual(['/']);
    expect(gamesBuilt).toBe(1);
  });
});
