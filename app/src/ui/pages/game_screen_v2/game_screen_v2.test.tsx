import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameComponents } from '../../../domain/models/game_components';
import { loadTab, settle, showTab, type TabModules, type TabSetup } from '../gamestab/tab_test_support';
import type { GamesArguments } from './games_arguments';

/**
 * Passing these explicitly bypasses the beta settings. The `graphics` value reappears in the
 * frame's address as `graphics=canvas2D`.
 */
const web: GameComponents = {
  avSource: 'local',
  recorder: 'web',
  detector: 'webDenoiseDec22',
  graphics: 'canvas2D',
  tts: 'webM4A',
};

/**
 * Records by default, though `args` may override that. The three module variables are assigned
 * inside the `loadTab` callback, so they may be read only after that call has been awaited.
 */
async function show(args: Partial<GamesArguments>, setup: TabSetup = {}) {
  let v2!: typeof import('./game_screen_v2');
  let view!: typeof import('./widgets/game_webview/game_webview');
  let sync!: typeof import('../../../sync/game');
  const m: TabModules = await loadTab(async () => {
    v2 = await import('./game_screen_v2');
    view = await import('./widgets/game_webview/game_webview');
    sync = await import('../../../sync/game');
    const { setLocalFiles } = await import('../../../platform/files/local_files');
    const { NodeFiles } = await import('../../../platform/files/node_files');
    setLocalFiles(new NodeFiles(files));
    const { GamesArguments } = await import('./games_arguments');
    const launch = GamesArguments.make({ isRecord: true, ...args });
    return () => <v2.GameScreenV2 args={launch} />;
  });
  const shown = await showTab(m, setup);
  // Looked up at each call because the key is empty until the view mounts.
  const page = () => view.gameWebviewKey.current!;
  /** The page loads and reports it is ready and capturing. */
  const pageReady = async () => {
    await act(async () => {
      await page().onPostMessage(JSON.stringify({ topic: 'game', type: 'webviewReady' }));
      await page().onPostMessage(JSON.stringify({ topic: 'cameraRecorder', type: 'captureStarted' }));
    });
    await settle();
  };
  // Flattens the log to strings such as `metronome/setBPM`, so a test can compare order as well as
  // content.
  const sent = () => page().messageLog.map((l) => `${l.topic}/${String(l.type)}`);
  return { ...shown, page, pageReady, sent, sync };
}

/**
 * The label changes with the state, so the pattern accepts all three and finds the same button
 * throughout.
 */
const start = () => screen.getByRole('button', { name: /START|STOP|SELECT/ });
const phase = () => document.querySelector('[data-screen="GameScreenV2"]')?.getAttribute('data-phase');

let files: string;

beforeEach(() => {
  files = fs.mkdtempSync(path.join(os.tmpdir(), 'v2-screen-'));
  // The page is there: the view asks for it beside its frame.
  vi.stubGlobal('fetch', () => Promise.resolve(new Response(null, { status: 200 })));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // A DOM without layout measures boxes as zero, and the screen draws its controls only for a
  // width above zero.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 390,
    height: 800,
  } as DOMRect);
});
afterEach(() => {
  // Unmounting comes first, so the screen's cleanup still runs with the stubs in place.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  fs.rmSync(files, { recursive: true, force: true });
});

describe('GameScreenV2', () => {
  it('shows our page in a sandboxed frame, loading until the page is ready and capturing', async () => {
    await show({ gameName: 'tensecondmax', gameComponents: web });
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    expect(frame.getAttribute('src')).toBe(
      `${location.origin}/assets/web_counter/ballgames.html?hasQuillHost=true&graphics=canvas2D`,
    );
    expect(frame.getAttribute('allow')).toBe(
      `camera ${location.origin}; microphone ${location.origin}; autoplay ${location.origin}`,
    );
    expect(phase()).toBe('watingForVideo');
    expect(start()).toHaveProperty('disabled', true);
    expect(screen.queryByRole('button', { name: 'Beta settings' })).toBeNull();
  });

  it('a tempo game: the picker plays the metronome, START reads SELECT and only closes it, and the camera switch hides', async () => {
    const t = await show({ gameName: 'bpm-10s', webPath: '/bpm-recorded', gameComponents: web });
    await t.pageReady();
    expect(phase()).toBe('idle');
    expect(screen.getByRole('button', { name: /switch camera/i })).toBeTruthy();
    fireEvent.click(document.querySelector('[data-picker-face="bpm"]')!);
    await settle();
    expect(start().textContent).toBe('SELECT');
    expect(screen.queryByRole('button', { name: /switch camera/i })).toBeNull();
    fireEvent.click(start());
    await settle();
    // Still idle: the tap returned after closing the picker and did not reach the cubit.
    expect(phase()).toBe('idle');
    // The tempo goes when the page reports ready; the first build found no page yet.
    expect(t.sent().filter((s) => s.startsWith('metronome/'))).toEqual([
      'metronome/setBPM',
      'metronome/start',
      'metronome/stop',
    ]);
  });

  it('a workout: the duration face goes with the first START and does not come back', async () => {
    const t = await show({ gameName: 'tensecondmax', gameComponents: web, requireWorkout: true });
    await t.pageReady();
    expect(document.querySelector('[data-picker-face="workoutDuration"]')).not.toBeNull();
    fireEvent.click(start());
    await settle();
    expect(phase()).toBe('countdown');
    // The second tap stops the countdown. The picker face stays away because `workoutStarted`
    // remains true.
    fireEvent.click(start());
    await settle();
    expect(phase()).toBe('idle');
    expect(document.querySelector('[data-picker-face="workoutDuration"]')).toBeNull();
  });

  it('the game selector sends another game to the page and keeps the choice app-wide', async () => {
    const t = await show(
      { gameName: 'tensecondmax', gameComponents: web, showGameSelector: true },
      { ownFlags: { showBetaSettings: true } },
    );
    await t.pageReady();
    expect(screen.getByRole('button', { name: 'Beta settings' })).toBeTruthy();
    const games = () =>
      t
        .page()
        .messageLog.filter((l) => l.topic === 'game' && l.type === 'set')
        .map((l) => l.data.game);
    expect(games()).toEqual(['tensecondmax']);
    const pick = (name: string) => {
      fireEvent.click(document.querySelector('[data-game-picker] button')!);
      fireEvent.click(screen.getAllByRole('menuitem').find((e) => e.textContent?.includes(name))!);
    };
    pick('TENSECONDMAX');
    await settle();
    // Picking the game already launched changes nothing, so no second `set` message goes out.
    expect(games()).toEqual(['tensecondmax']);
    pick('UPTO100');
    await settle();
    expect(games()).toEqual(['tensecondmax', 'upto100']);
    expect(t.store.get(t.sync.selectedGameProvider)).toBe('upto100');
  });

  it('arguments without components take the beta settings', async () => {
    await show({ gameName: 'tensecondmax', webPath: '/powerpunch-simple' });
    // The file name comes from `webPath` and the graphics value from the settings provider, since
    // the arguments carry no components.
    expect(document.querySelector('iframe')!.getAttribute('src')).toBe(
      `${location.origin}/assets/web_counter/powerpunch-simple.html?hasQuillHost=true&graphics=canvasThrelte`,
    );
  });
});
