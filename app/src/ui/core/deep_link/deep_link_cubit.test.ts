/*
 * Drives DeepLinkCubit with a Subject as its link source and fake timers, so the 1 s debounce is
 * stepped exactly. Routes land in a real NavigatorState that uses the app's router, pairing calls
 * land in `connected`, and console lines land in `logs`. Each test calls `start` before it emits a
 * link, because the cubit subscribes in its constructor and a Subject does not replay earlier
 * values.
 */
import { appStore } from '@mz/shared';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../router/app_router';
import { NavigatorState } from '../../toolkit/route';
import { DeepLinkCubit } from './deep_link_cubit';
import { MZCastDevice, ringSessionProvider, type RingSessionNotifier } from './tv_link';

let links: Subject<string>;
let nav: NavigatorState;
let logs: string[];
let connected: [MZCastDevice, string][];
let cubit: DeepLinkCubit;

const hosts = { tv: ['tv.example.org', 'tv-dev.example.org'], video: ['app.example.org'] };

/**
 * With null, the cubit finds no starting link and handles only what the test emits on `links`.
 */
function start(initial: string | null = null) {
  cubit = new DeepLinkCubit(appStore, {
    links: { getInitialLink: async () => initial, links },
    hosts,
    navigator: () => nav,
  });
}
const routes = () => nav.routes.map((r) => r.settings.name);

beforeEach(() => {
  vi.useFakeTimers();
  links = new Subject();
  nav = new NavigatorState({ onGenerateRoute: router.onGenerateRoute });
  logs = [];
  connected = [];
  // The cubit gets the same `appStore` as its `ref`, so its lookup of the ring session finds this
  // recorder and no real connection is made.
  appStore.set(ringSessionProvider, {
    connectWithRoomId: (device: MZCastDevice, code: string) => void connected.push([device, code]),
  } as unknown as RingSessionNotifier);
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});
// The cubit closes while the timers are still fake, which unsubscribes it and cancels a link still
// waiting in the debouncer, so nothing leaks into the next test.
afterEach(async () => {
  await cubit.close();
  appStore.set(ringSessionProvider, null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DeepLinkCubit', () => {
  // The starting link goes through the same debounce as later ones: nothing is open at 999 ms, and
  // the route is there at 1000 ms.
  it('handles the link that started the app 1 s after the start', async () => {
    start('https://app.example.org/v/first');
    await vi.advanceTimersByTimeAsync(999);
    expect(routes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(['/v/first']);
    expect(logs.slice(0, 2)).toEqual([
      'Got initial deep link: https://app.example.org/v/first',
      'Handling deep link: https://app.example.org/v/first',
    ]);
  });

  // The first link would be due at 1000 ms, but the second arrives at 500 ms under the same
  // debounce tag and replaces it, due at 1500 ms. The checks fall at 1499 and 1500 ms.
  it('of two links 0.5 s apart handles only the second, 1 s after it arrived', async () => {
    start();
    links.next('https://app.example.org/v/one');
    await vi.advanceTimersByTimeAsync(500);
    links.next('https://app.example.org/v/two');
    await vi.advanceTimersByTimeAsync(999);
    expect(routes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(['/v/two']);
    expect(logs.filter((l) => l.startsWith('Handling'))).toEqual([
      'Handling deep link: https://app.example.org/v/two',
    ]);
  });

  // Each row gives a name, the link, the routes it opens and the last log line, where null means
  // the log is not checked. The path keeps `%2F` encoded, so `a%2Fb` stays one segment and then
  // fails the id check on its percent sign.
  it.each([
    ['a video id with more path after it', 'https://app.example.org/v/abc/def', ['/v/abc'], null],
    ['no video id', 'https://app.example.org/v/', [], null],
    [
      'a video id with an encoded slash',
      'https://app.example.org/v/a%2Fb',
      ['/v/a%2Fb'],
      'Deep link: a video id that is not one plain path segment',
    ],
    ['another path of the video host', 'https://app.example.org/u/x', [], 'Unhandled tv path /u/x'],
    ['another path of a TV host', 'https://tv.example.org/pair', [], 'Unhandled tv path /pair'],
    ['an unknown host', 'https://elsewhere.org/v/abc', [], 'No app link handler for host elsewhere.org'],
    ['text that is no address', 'not a link', [], expect.stringMatching(/^Deep link error: /)],
  ])('%s', async (_name, link, opened, logged) => {
    start();
    links.next(link);
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes()).toEqual(opened);
    expect(connected).toEqual([]);
    if (logged !== null) expect(logs.at(-1)).toEqual(logged);
  });

  // Query values are decoded before use: `Living%20room` becomes `Living room`, and `..%2Fadmin`
  // becomes `../admin`, which the letters-and-digits check refuses. Without a device name the
  // device gets an empty name and a null `deviceProvidedName`.
  it.each([
    [
      'with its device name',
      'https://tv.example.org/connect?code=AB12&deviceName=Living%20room',
      [[MZCastDevice.of({ name: 'Living room', type: 'url', deviceProvidedName: 'Living room' }), 'AB12']],
    ],
    [
      'without a device name',
      'https://tv-dev.example.org/connect?code=xy9',
      [[MZCastDevice.of({ name: '', type: 'url', deviceProvidedName: null }), 'xy9']],
    ],
    ['without a code', 'https://tv.example.org/connect?deviceName=TV', []],
    ['with a code that is not letters and digits', 'https://tv.example.org/connect?code=..%2Fadmin', []],
  ])('a TV pairing link %s', async (_name, link, expected) => {
    start();
    links.next(link);
    await vi.advanceTimersByTimeAsync(1000);
    // The TV link loads with the first pairing link.
    await vi.waitFor(() => expect(connected).toEqual(expected));
  });

  // The pushed name is built from the link's own encoded path and query, not from the decoded
  // value, so `%2F` appears unchanged in the route name.
  it.each([
    ['a video id', 'https://app.example.org/v/a%2Fb', '/v/a%2Fb'],
    ['a TV code', 'https://tv.example.org/connect?code=..%2Fadmin', '/connect?code=..%2Fadmin'],
  ])('opens the undefined-route screen for %s that fails its check', async (_name, link, name) => {
    start();
    links.next(link);
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes()).toEqual([name]);
    // A name outside the table: the navigator's generator gives it the undefined-route screen.
    expect(router.generateRoute({ name })).toBeNull();
    expect(connected).toEqual([]);
  });

  // A Subject passes an error on synchronously, so the line is logged without moving the timers.
  it('logs an error on the link stream and does not throw', async () => {
    start();
    links.error(new Error('broken'));
    expect(logs).toContain('Deep link error: Error: broken');
  });
});
