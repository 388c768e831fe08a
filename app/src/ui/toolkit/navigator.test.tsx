/*
 * Drives a mounted `Navigator` through its key and checks the stack's names, the push promises and
 * the drawn pages. `start` mounts it with `TestRouter`; an effect fills `key.current`, so `nav()`
 * works only after that render. Stack changes run inside `act`, so the layers are redrawn before
 * the next check. Cleanup unmounts the navigator after each test, which empties the shared key
 * again.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseRouter } from '../core/router/base_router';
import { Navigator, NavigatorKey, useNavigator } from './navigator';
import type { NavigatorObserver, Route, RouteSettings } from './route';

/**
 * Names starting with `/` give a text page, except `/inner`, which hosts a second navigator, and
 * `/needsText`, which throws unless its argument is a string. Other names give null, which ends in
 * the undefined-route screen.
 */
class TestRouter extends BaseRouter {
  generateRoute(s: RouteSettings): Route | null {
    if (s.name === '/needsText' && typeof s.arguments !== 'string') throw new TypeError('a text argument');
    if (s.name === '/inner') return this.toScreenNoAnimation(s, <Inner />);
    return s.name?.startsWith('/') ? this.toScreenNoAnimation(s, <div>{`page ${s.name}`}</div>) : null;
  }
}
const router = new TestRouter();

const innerKey = new NavigatorKey();
function Inner() {
  return (
    <Navigator
      navigatorKey={innerKey}
      onGenerateRoute={(s) => router.toScreenNoAnimation(s, <InnerPage name={s.name ?? ''} />)}
    />
  );
}
/**
 * The click pushes on the nearest navigator, the inner one, while `nav.root` counts the outer
 * routes: `/` and `/inner` make 2.
 */
function InnerPage({ name }: { name: string }) {
  const nav = useNavigator();
  return (
    <button
      onClick={() => void nav.pushNamed('/rules')}
    >{`inner ${name} of ${nav.root.routes.length}`}</button>
  );
}

const key = new NavigatorKey();
const nav = () => key.current!;
const names = () => nav().routes.map((r) => r.settings.name);
function start(observer?: NavigatorObserver) {
  render(
    <Navigator
      navigatorKey={key}
      onGenerateRoute={router.onGenerateRoute}
      observers={observer ? [observer] : []}
    />,
  );
}

afterEach(cleanup);

describe('NavigatorState', () => {
  it('settles each push with its pop result; a replacement settles the replaced route with the given result', async () => {
    start();
    // Kept rather than awaited, since a push settles only once its route leaves: `/a` when `/b`
    // replaces it, `/b` on the pop.
    const pushed: Promise<unknown>[] = [];
    act(() => {
      pushed.push(nav().pushNamed('/a'));
      pushed.push(nav().pushReplacementNamed('/b', 'arg of b', 'replaced'));
    });
    expect(names()).toEqual(['/', '/b']);
    // Reading the top route's settings leaves the stack as it is.
    expect(nav().topSettings).toEqual({ name: '/b', arguments: 'arg of b' });
    expect(names()).toEqual(['/', '/b']);
    await expect(pushed[0]).resolves.toBe('replaced');
    act(() => nav().pop('b done'));
    await expect(pushed[1]).resolves.toBe('b done');
  });

  it('pops until the first route, and never pops the first one', () => {
    start();
    act(() => ['/a', '/b', '/c'].forEach((n) => void nav().pushNamed(n)));
    act(() => nav().popUntilFirst());
    expect(names()).toEqual(['/']);
    expect(nav().canPop()).toBe(false);
    expect(nav().maybePop()).toBe(false);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => nav().pop());
    expect(names()).toEqual(['/']);
    error.mockRestore();
  });

  it.each([
    ['a name outside the table', 'nowhere', undefined, 'Undefined route: nowhere'],
    ['a missing name', undefined, undefined, 'Undefined route: '],
  ])('shows the undefined-route screen for %s', (_c, name, args, text) => {
    start();
    act(() => void nav().push(router.onGenerateRoute({ name, arguments: args })));
    // Ancestors share the same `textContent`, so only an element without child elements may match.
    // Comparing raw text keeps the trailing space of 'Undefined route: ', which the default
    // normalising would trim.
    expect(screen.getByText((_, el) => el?.children.length === 0 && el.textContent === text)).toBeTruthy();
  });

  it('hands a route generation failure back to the caller and pushes nothing', () => {
    const observer = { didPush: vi.fn() };
    start(observer);
    expect(() => nav().pushNamed('/needsText', 42)).toThrow(TypeError);
    expect(names()).toEqual(['/']);
    // The one call is for the first route, `/`; the failed push must add none.
    expect(observer.didPush).toHaveBeenCalledTimes(1);
  });

  it('holds a push by name while the route table is pending, and pushes it once the table is there', async () => {
    // While this is null the first route still comes from the router, but `routesPending` answers
    // a promise, so a later named push waits.
    let table: ((s: RouteSettings) => Route | null) | null = null;
    let arrive!: () => void;
    const pending = new Promise<void>((resolve) => (arrive = resolve));
    render(
      <Navigator
        navigatorKey={key}
        onGenerateRoute={(s) => (table ?? ((first) => router.onGenerateRoute(first)))(s)!}
        routesPending={() => (table ? null : pending)}
      />,
    );
    expect(names()).toEqual(['/']);
    let result: unknown = 'open';
    act(
      () =>
        void nav()
          .pushNamed('/later')
          .then((r) => (result = r)),
    );
    expect(names()).toEqual(['/']);
    // Set before the promise resolves, because the held push needs the finished table when it
    // resumes.
    table = router.onGenerateRoute;
    await act(async () => arrive());
    expect(names()).toEqual(['/', '/later']);
    expect(screen.getByText('page /later')).toBeTruthy();
    act(() => nav().pop('closed'));
    // Awaiting an empty `act` lets the `then` above run and set `result`.
    await act(async () => {});
    expect(result).toBe('closed');
  });

  it('keeps a nested navigator to itself, while its pages still reach the app navigator', () => {
    start();
    act(() => void nav().pushNamed('/inner'));
    expect(screen.getByText('inner / of 2')).toBeTruthy();
    act(() => screen.getByText('inner / of 2').click());
    expect(innerKey.current!.routes.map((r) => r.settings.name)).toEqual(['/', '/rules']);
    expect(names()).toEqual(['/', '/inner']);
  });
});
