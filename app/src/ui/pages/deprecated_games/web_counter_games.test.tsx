/*
 * Plays two counter games through their rendered screens with fake timers: a recorded left-right
 * game and the hundred hits game. The setup wraps `ShotKey.bind` to collect the functions that
 * supply the screenshot scenes, and `scenes()` calls them so that a test can compare the captured
 * picture with the screen. The left-right test also takes the part of the page inside the iframe
 * by sending its messages itself.
 */
import { provideRepository, resetRepositories } from '@mz/shared';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { AuthLoggedOut } from '../../../blocs/auth/auth_state';
import { GamesCommonService } from '../../../services/games_common_service';
import { UIUtils } from '../../core/ui_utils';
import { renderWithNavigator } from '../../widgets/testing/navigator_harness';
import { catchPanelScene, LeftRightGame } from './left_right_game';
import { OneHundredHitsGame } from './one_hundred_hits_game';
import { type CounterScene, PanelShotKey, ShotKey } from './widgets/counter_screenshot_area';

/**
 * Moves the fake clock inside `act`, and the async variant lets promise callbacks run between
 * timers, so React has rendered the outcome before the next assertion. `step(0)` flushes pending
 * work without passing time.
 */
const step = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Keyed by the screenshot key object, so an area that binds again replaces its old source.
 */
let sources: Map<object, () => unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  for (const m of ['debug', 'log', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  vi.stubGlobal('fetch', () => Promise.resolve({ ok: true }));
  provideRepository(AuthCubit, () => ({ state: AuthLoggedOut.instance }) as unknown as AuthCubit);
  vi.spyOn(GamesCommonService, 'createFolderForMediaGroup').mockResolvedValue('recordings/1');
  vi.spyOn(UIUtils, 'lockCurrentDeviceOrientation').mockResolvedValue();
  // What each screenshot area hands its key: the scenes the recording's captures would paint.
  sources = new Map();
  // Taken before the spy goes in: the replacement has to call the real `bind`, or the areas would
  // lose their binding.
  const bind = ShotKey.prototype.bind;
  vi.spyOn(ShotKey.prototype, 'bind').mockImplementation(function (this: ShotKey<never>, source) {
    sources.set(this, source);
    return bind.call(this, source);
  });
});
// Unmounts first, while the fake timers and stubs are still in place, so that effect cleanups run
// against the same environment as the effects did.
afterEach(() => {
  cleanup();
  resetRepositories();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Calls each source at the moment of asking, so the result reflects the current state, not the one
 * at bind time. A series that has bound nothing gives null.
 */
function scenes() {
  let panel: unknown = null;
  let counter: CounterScene | null = null;
  for (const [key, source] of sources) {
    if (key instanceof PanelShotKey) panel = source();
    else counter = source() as CounterScene;
  }
  return { panel, face: counter?.face ?? null };
}

it('a recorded left-right play: a cue turns the catch panel white and lays the side on the ball, on screen and in both screenshot series, for one second', async () => {
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
  renderWithNavigator(<LeftRightGame isRecord isLeaderBoard={false} verificationConfig={null} />);
  await step(0);
  const frame = document.querySelector<HTMLIFrameElement>('iframe[title="counter"]')!;
  fireEvent.load(frame);
  await step(1500);
  // Origin and source are those of a message posted by a same-origin iframe's own window.
  const page = (type: string, value: unknown = null) =>
    window.dispatchEvent(
      new MessageEvent('message', {
        data: JSON.stringify({ type, value }),
        origin: window.location.origin,
        source: frame.contentWindow,
      }),
    );
  act(() => fireEvent.click(screen.getByText('START & RECORD')));
  await step(100);
  page('info', 'recording started');
  await step(4000);
  // Playing, before the first cue: the dark panel names the side of the last cue, without arrow.
  expect(scenes().panel).toEqual(catchPanelScene(true, false, 0));
  act(() => page('hit'));
  let panel = screen.getByTestId('user-activity');
  // Looks once a second, for at most 28 seconds, and stops at the first white panel; the side is
  // then read from the panel, so the test works for either cue.
  for (let s = 0; s < 28 && panel.style.background !== 'rgb(255, 255, 255)'; s++) {
    await step(1000);
    panel = screen.getByTestId('user-activity');
  }
  const side = panel.textContent!.endsWith('RIGHT') ? 1 : 0;
  expect(panel.textContent).toBe(side === 1 ? '→RIGHT' : '←LEFT');
  expect(screen.getByTestId('ball-face').textContent).toBe(side === 1 ? 'RIGHT →' : '← LEFT');
  expect(scenes().panel).toEqual(catchPanelScene(true, true, side));
  expect(scenes().face?.text).toBe(side === 1 ? 'RIGHT →' : '← LEFT');
  // The loop may have met the cue at any point of its one second, so a further full second surely
  // reaches its end.
  await step(1000);
  expect(screen.getByTestId('user-activity').style.background).toBe('rgb(51, 51, 51)');
  expect(screen.queryByTestId('ball-face')).toBeNull();
  expect(scenes()).toEqual({ panel: catchPanelScene(true, false, side), face: null });
});

it.each([
  ['the charity game: dark icons', true, '#FFFFFF'],
  ['the plain game: light icons', false, '#000000'],
])("one hundred hits, %s while shown, the app's light ones once it goes", async (_name, isPink, shown) => {
  // Looks the tag up at each call, because the colour is compared both before and after the
  // unmount.
  const themeColor = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;
  renderWithNavigator(
    <OneHundredHitsGame
      args={{ gameName: isPink ? 'upto100against' : 'upto100' }}
      battle={null}
      competitionId={null}
      competitionName={null}
      isLeaderBoard={false}
      isPink={isPink}
      isRecord={false}
      type={null}
      verificationConfig={null}
    />,
  );
  await step(0);
  expect(themeColor()).toBe(shown);
  // Unmounting is the step under test here: the charity row must go from #FFFFFF back to #000000,
  // while the plain row stays at #000000.
  cleanup();
  expect(themeColor()).toBe('#000000');
});
