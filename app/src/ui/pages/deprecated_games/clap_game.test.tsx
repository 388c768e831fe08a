/*
 * Renders the clap screen over faked platform services and checks colours, buttons, score rows and
 * the messages meant for a TV. Setup replaces the microphone, camera, voice and sign-in, and
 * collects the cast messages in a shared array. The tests then move a fake clock by hand, since
 * the count-down and the play run on timers.
 */
import { configureDetectorPlatform, levelMeterChannels, setEventChannel } from '@mz/detector';
import { provideRepository, resetRepositories } from '@mz/shared';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AuthCubit } from '../../../blocs/auth/auth_cubit';
import { AuthLoggedOut } from '../../../blocs/auth/auth_state';
import type { Message } from '../../../domain/models/message';
import { castMessages } from '../../../services/cast_service';
import { GamesCommonService } from '../../../services/games_common_service';
import { VoiceService } from '../../../services/voice_service';
import { setCameraLayer } from '../../../platform/camera/camera';
import { UIUtils } from '../../core/ui_utils';
import { renderWithNavigator } from '../../widgets/testing/navigator_harness';
import { FakeCameraLayer } from '../game_screen_v3/widgets/recorders/fake_camera';
import { ClapGame, type ClapGameProps } from './clap_game';

const props: ClapGameProps = {
  duration: 'five',
  battle: null,
  competitionId: null,
  competitionName: null,
  isLeaderBoard: false,
  isPink: false,
  isRecord: false,
  type: 'leaderboard',
  verificationConfig: null,
};

/**
 * Refilled for each test; the subscription in the setup appends in the order of sending, which the
 * assertions rely on.
 */
let sent: Message[];

beforeEach(() => {
  vi.useFakeTimers();
  for (const m of ['debug', 'log', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
  provideRepository(AuthCubit, () => ({ state: AuthLoggedOut.instance }) as unknown as AuthCubit);
  // This listener accepts a subscription but sends no events, so a play here counts no hits and
  // its score is 0.
  setEventChannel(levelMeterChannels.events, { listen: () => ({ cancel: () => Promise.resolve() }) });
  configureDetectorPlatform({
    microphonePermission: { isGranted: () => Promise.resolve(true), request: () => Promise.resolve() },
    writeFile: () => Promise.resolve(),
  });
  setCameraLayer(new FakeCameraLayer());
  vi.spyOn(GamesCommonService, 'createFolderForMediaGroup').mockResolvedValue('recordings/1');
  vi.spyOn(UIUtils, 'lockCurrentDeviceOrientation').mockResolvedValue();
  vi.spyOn(VoiceService, 'pronounceTextM4A').mockResolvedValue();
  sent = [];
  const sub = castMessages.stream.subscribe((m) => sent.push(m));
  // Vitest runs a function returned from beforeEach as teardown, which ends the subscription.
  return () => sub.unsubscribe();
});
afterEach(() => {
  // Unmounting comes first, while the fake channel and camera are still installed for whatever the
  // screen does as it closes.
  cleanup();
  resetRepositories();
  setEventChannel(levelMeterChannels.events, null);
  configureDetectorPlatform(null);
  setCameraLayer(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const background = () => screen.getByTestId('game-scaffold').style.background;
/**
 * The async timer call also lets pending promises run, so step(0) is enough to settle asynchronous
 * start-up without moving the clock.
 */
const step = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

it('a five-second clap screen: red until play, green exactly while playing, its scores with "5 s", and the TV told of it', async () => {
  renderWithNavigator(<ClapGame {...props} />);
  await step(0);
  expect(background()).toBe('rgb(248, 11, 0)');
  act(() => fireEvent.click(screen.getByRole('button', { name: 'START' })));
  await step(100);
  expect(screen.getByRole('button', { name: 'STOP' })).toBeTruthy();
  expect(background()).toBe('rgb(248, 11, 0)');
  // Together with the 100 ms above this is 3100 ms after the tap, just past the three-second
  // count-down.
  await step(3000);
  expect(background()).toBe('rgb(126, 211, 33)');
  // A play without hits shows this word rather than a zero.
  expect(screen.getByTestId('counter-text').textContent).toBe('SERVE');
  act(() => fireEvent.click(screen.getByRole('button', { name: 'STOP' })));
  await step(100);
  expect(background()).toBe('rgb(248, 11, 0)');
  // Stopping without a hit still adds a score of 0. The row's text joins the count, the trophy,
  // the suffix for five seconds and the delete button.
  expect(screen.getAllByTestId('score-row').map((r) => r.textContent)).toEqual(['0 🏆5 sDelete']);
  // Unmounting by hand makes the screen send its hideScreen message before the assertion below.
  cleanup();
  await step(0);
  expect(sent.map((m) => [m.type, m.data])).toEqual([
    ['showScreen', { path: 'counter', gameName: 'fiveSecondsClap' }],
    ['hideScreen', {}],
  ]);
});

it('a recorded clap screen offers START & RECORD with a back button, and keeps the back button during the count-down', async () => {
  // Higher than wide, so the portrait form of the recorded layout is the one under test.
  Object.assign(window, { innerWidth: 390, innerHeight: 844 });
  renderWithNavigator(<ClapGame {...props} duration="ten" isRecord />);
  await step(0);
  expect(screen.getByText('START & RECORD')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  expect(screen.getByTestId('camera-preview')).toBeTruthy();
  act(() => fireEvent.click(screen.getByText('START & RECORD')));
  // Half of the three seconds, so the screen is still counting down.
  await step(1500);
  expect(screen.getByText('STOP')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  // A ten-second game is cast under the plain name, unlike the five-second one above.
  expect(sent[0]?.data).toEqual({ path: 'counter', gameName: 'clap' });
});
