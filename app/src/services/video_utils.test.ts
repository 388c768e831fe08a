/*
 * Tests the H.265 check with injected dependencies, and file saving with a real local HTTP server
 * and real temporary directories. The check is called through _checkH265Support because
 * isH265Supported keeps its promise for the life of the module, so a second case would get the
 * first one's answer. For saving, one server serves all the tests while each test gets a directory
 * of its own.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStorage, SharedPreferences } from '../platform/preferences/shared_preferences';
import {
  _checkH265Support,
  safeFileName,
  saveFile,
  type TempFolder,
  type TestVideoPlayer,
} from './video_utils';

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void logs.push(String(l)));
});
afterEach(() => vi.restoreAllMocks());

describe('H.265 check', () => {
  // Builds separate preferences and recorders per call, so a result stored by one case cannot
  // short-circuit the next.
  function setup(player: () => TestVideoPlayer) {
    const prefs = new SharedPreferences(new MemoryKeyValueStorage());
    const events: boolean[] = [];
    const opened: string[] = [];
    let storedDuringTest: boolean | null = null;
    const deps = {
      prefs: async () => prefs,
      player: (asset: string) => {
        opened.push(asset);
        // Reads the preference at the moment the player is requested, which exposes the value
        // written before the test starts. It stays null when no player is opened.
        storedDuringTest = prefs.getBool('isH265Supported');
        return player();
      },
      logResult: async (s: boolean) => void events.push(s),
    };
    // storedDuringTest is handed out as a function because the variable changes after this return;
    // the plain value would stay null.
    return { prefs, events, opened, deps, storedDuringTest: () => storedDuringTest };
  }
  // `init` decides whether opening succeeds and `initialized` whether a picture was found, so the
  // two can disagree as in the second row below.
  const player = (init: () => Promise<void>, initialized: boolean) => {
    const p = { isInitialized: initialized, initialize: init, dispose: vi.fn() };
    return p;
  };

  // Each row passes a function that makes the player, so its dispose mock starts with no calls.
  // The last two rows reach the same false by different ways: one resolves without a picture, the
  // other rejects and is logged.
  it.each([
    ['a player that initialises', () => player(async () => {}, true), true, 'h265checker: result: true'],
    [
      'a player that opens but has no picture',
      () => player(async () => {}, false),
      false,
      'h265checker: result: false',
    ],
    [
      'a player that cannot open the asset',
      () => player(() => Promise.reject(new Error('unsupported')), false),
      false,
      'h265checker: failed to load asset: Error: unsupported',
    ],
  ])('first run with %s', async (_, make, result, line) => {
    const made = make();
    const s = setup(() => made);
    expect(await _checkH265Support(s.deps)).toBe(result);
    // False is stored before the asset is opened, so a run that dies during decoding leaves
    // "unsupported" behind instead of repeating the test at the next start.
    expect(s.storedDuringTest()).toBe(false);
    expect(s.prefs.getBool('isH265Supported')).toBe(result);
    expect(s.events).toEqual([result]);
    // Also holds for the rejecting player, since disposal sits in a finally block.
    expect(made.dispose).toHaveBeenCalledTimes(1);
    expect(s.opened).toEqual(['assets/videos/benchmark/onboarding-h265-360p-muted.mp4']);
    expect(logs).toContain(line);
  });

  // Any stored value ends the check early, false included, because the code compares with null.
  it('a second run reads the stored result without opening the asset or sending an event', async () => {
    const s = setup(() => player(async () => {}, true));
    await s.prefs.setBool('isH265Supported', true);
    expect(await _checkH265Support(s.deps)).toBe(true);
    expect(s.opened).toEqual([]);
    expect(s.events).toEqual([]);
  });

  it('an analytics failure is logged and the result stands', async () => {
    const s = setup(() => player(async () => {}, true));
    const deps = { ...s.deps, logResult: () => Promise.reject(new Error('x')) };
    // A true result shows that the rejection was caught around the logging call alone; the outer
    // catch would have returned false.
    expect(await _checkH265Support(deps)).toBe(true);
    expect(logs).toContain('h265checker: failed to log success rate');
  });
});

describe('saveFile', () => {
  let server: Server;
  let base: string;
  let dir: string;
  // `dir` is looked up when write runs, so this single object follows the new directory of each
  // test.
  const folder: TempFolder = {
    write: async (name, bytes) => {
      const path = join(dir, name);
      await writeFile(path, bytes);
      return path;
    },
  };

  beforeAll(async () => {
    // The 201 answer has a body too, which lets a test show that success codes other than 200 are
    // turned down.
    server = createServer((req, res) => {
      if (req.url === '/video.mp4') res.writeHead(200).end('video-bytes');
      else if (req.url === '/created') res.writeHead(201).end('not this');
      else res.writeHead(404).end('missing');
    });
    // Port 0 lets the system choose a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((r) => server.close(r)));
  // A new, empty directory per test is what makes the "nothing written" check below meaningful.
  beforeEach(async () => (dir = await mkdtemp(join(tmpdir(), 'mz-save-'))));
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('writes the body of a 200 answer under the file name', async () => {
    const path = await saveFile('full-video.mp4', `${base}/video.mp4`, folder);
    expect(path).toBe(join(dir, 'full-video.mp4'));
    expect(await readFile(path!, 'utf8')).toBe('video-bytes');
  });

  it.each([
    ['a 404', '/nope'],
    ['a 201', '/created'],
  ])('keeps nothing on %s', async (_, link) => {
    expect(await saveFile('x.mp4', `${base}${link}`, folder)).toBeNull();
    // Looks at the directory as well as the null result, since a partly saved file would not show
    // in the return value.
    expect(await readdir(dir)).toEqual([]);
  });

  // Slashes, spaces and question marks each become "_", while dots stay: "../../etc/passwd" loses
  // its three slashes and is then a single name, not a path.
  it.each([
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a b?.mp4', 'a_b_.mp4'],
    ['video.mp4', 'video.mp4'],
  ])('keeps the file name %j inside the folder as %j', (name, safe) => expect(safeFileName(name)).toBe(safe));

  // These names contain nothing to replace, so they reach the check for empty or dots-only names.
  // It throws before the download starts, and as saveFile is async the error arrives as a
  // rejection.
  it.each([[''], ['.'], ['..']])('refuses the file name %j', async (name) => {
    await expect(saveFile(name, `${base}/video.mp4`, folder)).rejects.toThrow('unusable file name');
  });
});
