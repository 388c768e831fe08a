import fs from 'node:fs';
import path from 'node:path';
import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { Game, resetAppStore } from '@mz/shared';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPermissionSource, type Permission, type PermissionStatus } from '../../core/permission_utils';
import { NoAnimationPageRoute } from '../../core/router/route_kinds';
import { clearSnackBars, Navigator, NavigatorKey, useBuildContext, type BuildContext } from '../../toolkit';
import { OverlayHost } from '../../toolkit/overlay';
import { GamesArguments } from './games_arguments';
import { GameUtils, launchGame } from './launch_game';

const installed = vi.hoisted(() => ({ version: '2.0.0' }));
vi.mock('../../../domain/device/client_info', async (original) => ({
  ...(await original<typeof import('../../../domain/device/client_info')>()),
  getClientInfo: () => Promise.resolve({ version: installed.version }),
}));

const texts = {
  camera: 'You have to give our app access to your camera to video the games.',
  microphone: 'You have to give our app access to your microphone to play the games.',
  lookup: 'Could not look up competition details',
  parse: 'Could not parse competition details',
  update: 'Please update the app to the latest version to participate.',
  unavailable: 'This game is not available. Please update your application.',
} as const;

let db: Database;
let asked: Permission[];
let answers: Record<'camera' | 'microphone', PermissionStatus>;

beforeEach(() => {
  resetAppStore();
  clearSnackBars();
  db = createMemoryDb();
  setDefaultDb(db);
  asked = [];
  const state: Record<string, PermissionStatus> = { camera: 'denied', microphone: 'denied' };
  setPermissionSource({
    status: async (p) => state[p] ?? 'granted',
    request: async (p) => {
      asked.push(p);
      state[p] = answers[p as 'camera' | 'microphone'];
      return state[p]!;
    },
    openAppSettings: async () => undefined,
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

/** A navigator whose every route is a stub page: the stack shows what the launch opened. */
function harness() {
  const key = new NavigatorKey();
  let context: BuildContext | null = null;
  function Page() {
    context = useBuildContext();
    return null;
  }
  render(
    <OverlayHost>
      <Navigator navigatorKey={key} onGenerateRoute={(s) => new NoAnimationPageRoute(() => <Page />, s)} />
    </OverlayHost>,
  );
  const nav = () => key.current!;
  let belowResult: Promise<unknown> = Promise.resolve();
  act(() => {
    void nav().pushNamed('/below');
    belowResult = nav().pushNamed('/current');
  });
  return {
    nav,
    context: () => context!,
    names: () => nav().routes.map((r) => r.settings.name),
    topArgs: () => nav().routes.at(-1)!.settings.arguments as GamesArguments,
    currentResult: () => belowResult,
  };
}

const settle = (ms = 0) =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    if (ms > 0) await new Promise((r) => setTimeout(r, ms));
  });

type Doc = Record<string, unknown>;
interface Case {
  readonly args: Partial<GamesArguments>;
  /** Documents to store, by path under "competitions/". */
  readonly competitions?: Record<string, Doc>;
  readonly deny?: Permission;
  readonly installedVersion?: string;
  readonly replace?: boolean;
  /** The stack after the launch; it starts as "/", "/below", "/current". */
  readonly stack: readonly string[];
  readonly engine?: string;
  readonly asked: readonly Permission[];
  /** The dialogs in the order they show, by their texts; each is closed before the next is looked for. */
  readonly dialogs?: readonly (readonly string[])[];
  readonly snackBar?: string;
  /** The result "/current" was closed with. */
  readonly popped?: string;
}

const start = ['/', '/below', '/current'];
const both: Permission[] = ['camera', 'microphone'];
const cases: [string, Case][] = [
  [
    'a recorded ball game without an engine opens the third generation',
    {
      args: { gameName: 'tensecondmax', isRecord: true },
      stack: [...start, '/gameV3'],
      engine: 'v3',
      asked: both,
    },
  ],
  [
    'an unrecorded ball game opens its first-generation route of engine "v3", after both permissions',
    {
      args: { gameName: 'tensecondmax' },
      stack: [...start, '/tenSecondsMaxMLNonrecorded'],
      engine: 'v3',
      asked: both,
    },
  ],
  [
    'an unrecorded reaction game asks nothing',
    { args: { gameName: 'reactionaim' }, stack: [...start, '/reactionAim'], asked: [] },
  ],
  [
    'a recorded reaction game asks camera and microphone',
    { args: { gameName: 'reactiontime', isRecord: true }, stack: [...start, '/gameV3'], asked: both },
  ],
  [
    'an unrecorded tap game has no route',
    { args: { gameName: 'fiveSecondsTap' }, stack: start, asked: [], snackBar: texts.unavailable },
  ],
  [
    'an unrecorded tempo game has no route',
    { args: { gameName: 'bpm-10s' }, stack: start, asked: [], snackBar: texts.unavailable },
  ],
  [
    'no game name: asks, then finds no route',
    { args: {}, stack: start, asked: both, snackBar: texts.unavailable },
  ],
  [
    'engine "v2" on a recorded ball game opens the second generation',
    {
      args: { gameName: 'upto100', isRecord: true, gameEngine: 'v2' },
      stack: [...start, '/recordingRoute'],
      asked: both,
    },
  ],
  [
    'engine "v2" on an unrecorded ball game takes its other first-generation route',
    {
      args: { gameName: 'fivesecondmax', gameEngine: 'v2' },
      stack: [...start, '/fiveSecondsMax'],
      asked: both,
    },
  ],
  [
    'a competition of engine "v2" switches the play',
    {
      args: { gameName: 'upto100', isRecord: true, competitionId: 'c' },
      competitions: { c: { gameEngine: 'v2' } },
      stack: [...start, '/recordingRoute'],
      engine: 'v2',
      asked: both,
    },
  ],
  [
    'a competition of engine "v3" cannot switch a "v2" play back',
    {
      args: { gameName: 'upto100', isRecord: true, competitionId: 'c', gameEngine: 'v2' },
      competitions: { c: { gameEngine: 'v3', minVersionPlayable: '2.0.0' } },
      stack: [...start, '/recordingRoute'],
      engine: 'v2',
      asked: both,
    },
  ],
  [
    'the installed version equal to the minimum plays',
    {
      args: { gameName: 'tensecondmax', isRecord: true, competitionId: 'c' },
      competitions: { c: { gameEngine: 'v3', minVersionPlayable: '2.0.0' } },
      stack: [...start, '/gameV3'],
      asked: both,
    },
  ],
  [
    'an installed version below the minimum asks for an update and opens nothing',
    {
      args: { gameName: 'tensecondmax', isRecord: true, competitionId: 'c' },
      competitions: { c: { minVersionPlayable: '2.0.1' } },
      stack: start,
      asked: [],
      dialogs: [[texts.update]],
    },
  ],
  [
    'a minimum compared part by part, not as text',
    {
      args: { gameName: 'tensecondmax', isRecord: true, competitionId: 'c' },
      competitions: { c: { minVersionPlayable: '2.10.0' } },
      installedVersion: '2.9.0',
      stack: start,
      asked: [],
      dialogs: [[texts.update]],
    },
  ],
  [
    'a competition id without a document',
    {
      args: { gameName: 'tensecondmax', isRecord: true, competitionId: 'none' },
      stack: start,
      asked: [],
      dialogs: [['Competition not found', texts.lookup]],
    },
  ],
  [
    'a competition id of several segments never reads the document it names',
    {
      args: { gameName: 'tensecondmax', isRecord: true, competitionId: 'c/inner/d' },
      competitions: { 'c/inner/d': { gameEngine: 'v2' } },
      stack: start,
      asked: [],
      dialogs: [[texts.lookup]],
    },
  ],
  [
    'an unreadable competition',
    {
      args: { gameName: 'tensecondmax', isRecord: true, competitionId: 'c' },
      competitions: { c: { minVersionPlayable: 'soon' } },
      stack: start,
      asked: [],
      dialogs: [['Competition not found', texts.parse]],
    },
  ],
  [
    'a refused camera explains, then shows the microphone dialog and opens nothing',
    {
      args: { gameName: 'tensecondmax', isRecord: true },
      deny: 'camera',
      stack: start,
      asked: ['camera'],
      dialogs: [[texts.camera], [texts.microphone]],
    },
  ],
  [
    'a refused microphone opens nothing',
    {
      args: { gameName: 'leftorright' },
      deny: 'microphone',
      stack: start,
      asked: both,
      dialogs: [[texts.microphone], [texts.microphone]],
    },
  ],
  [
    'replace with a recorded "v3" game still pushes on top',
    {
      args: { gameName: 'clap', isRecord: true },
      replace: true,
      stack: [...start, '/gameV3'],
      asked: both,
    },
  ],
  [
    'replace with a recorded "v2" game takes the current route\'s place',
    {
      args: { gameName: 'clap', isRecord: true, gameEngine: 'v2' },
      replace: true,
      stack: ['/', '/below', '/recordingRoute'],
      asked: both,
    },
  ],
  [
    'replace with an unrecorded ball game pops the current route with "keep" and replaces the next',
    {
      args: { gameName: 'upto100' },
      replace: true,
      stack: ['/', '/upToHundred'],
      asked: both,
      popped: 'keep',
    },
  ],
  [
    'replace with an unrecorded reaction game replaces only the current route',
    { args: { gameName: 'reactiontime' }, replace: true, stack: ['/', '/below', '/reactionTime'], asked: [] },
  ],
  [
    'replace with a ball game and a refused camera pops nothing',
    {
      args: { gameName: 'upto100' },
      replace: true,
      deny: 'camera',
      stack: start,
      asked: ['camera'],
      dialogs: [[texts.camera], [texts.microphone]],
    },
  ],
  [
    'replace without a route leaves the stack as it was',
    {
      args: { gameName: 'tenSecondsTap' },
      replace: true,
      stack: start,
      asked: [],
      snackBar: texts.unavailable,
    },
  ],
];

describe('launchGame', () => {
  it.each(cases)('%s', async (_, c) => {
    installed.version = c.installedVersion ?? '2.0.0';
    answers = { camera: 'granted', microphone: 'granted', ...(c.deny ? { [c.deny]: 'denied' } : {}) };
    for (const [id, data] of Object.entries(c.competitions ?? {}))
      await db.doc(`competitions/${id}`).set(data);
    const h = harness();
    const args = GamesArguments.make(c.args);

    await act(() => launchGame(h.context(), args, c.replace ?? false));
    await settle();
    for (const dialog of c.dialogs ?? []) {
      for (const text of dialog) expect(screen.getByText(text)).toBeTruthy();
      act(() => h.nav().pop());
      await settle(200); // past the dialog's way out
    }

    expect(h.names()).toEqual(c.stack);
    expect(asked).toEqual(c.asked);
    expect(screen.queryByText(texts.unavailable) !== null).toBe(c.snackBar !== undefined);
    if (c.stack.length > start.length || c.stack.at(-1) !== '/current') {
      expect(h.topArgs().gameName).toBe(args.gameName);
      if (c.engine) expect(h.topArgs().gameEngine).toBe(c.engine);
    }
    if (c.popped) expect(await h.currentResult()).toBe(c.popped);
  });
});

const publicDir = path.join(import.meta.dirname, '../../../../public');

describe('GameUtils.gameIcon', () => {
  it.each([
    ['tensecondmax', 'assets/images/gamecupclock/cupclock.png'],
    ['fiveSecondsClap', 'assets/images/gameclap/clap.png'],
    ['upto100against', 'assets/icons/against_cancer.svg'],
    ['reactionaim', 'assets/images/direct_hit.png'],
    ['rps', null],
    ['toString', null],
  ])('%s', (game, icon) => {
    expect(GameUtils.gameIcon(game)).toBe(icon);
  });

  it('names only pictures the app ships', () => {
    const missing = Game.games
      .map((g) => GameUtils.gameIcon(g))
      .filter((p): p is string => p !== null && !fs.existsSync(path.join(publicDir, p)));
    expect(missing).toEqual([]);
  });
});
