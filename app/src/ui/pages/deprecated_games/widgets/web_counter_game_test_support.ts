// Fakes shared by the tests of the games that count on the web counter page.
import { afterEach, beforeEach, vi } from 'vitest';
import { setLocalFiles, type LocalFiles } from '../../../../platform/files/local_files';
import { AnalyticsServiceImpl } from '../../../../services/analytics_service';
import { GamesCommonService } from '../../../../services/games_common_service';
import { RecordingResult } from '../game_flow/recording_result';
import { UIUtils } from '../../../core/ui_utils';

/**
 * Remembers written data by path and answers the rest with fixed replies: each path exists, each
 * listing is empty, and making or removing a folder changes nothing. A test can therefore look at
 * writes, but not at removals.
 */
class MemoryFiles implements LocalFiles {
  readonly files = new Map<string, Blob | Uint8Array>();
  documentsDir = () => Promise.resolve('');
  mkdirs = async () => {};
  writeFile = async (p: string, d: Blob | Uint8Array) => void this.files.set(p, d);
  readFile = async (p: string) => new Blob([this.files.get(p) as BlobPart]);
  list = async () => [];
  exists = async () => true;
  removeDir = async () => {};
}

/**
 * Fake timers, files in memory, and the dialogs, analytics and result hand-over of a play written
 * to `calls` (cleared before each test). Returns the files the current test wrote.
 */
export function installWebCounterGameFakes(calls: string[]): () => ReadonlyMap<string, Blob | Uint8Array> {
  // Replaced before each test, so the function returned at the end has to read this variable when
  // it is called and not capture one instance.
  let files = new MemoryFiles();
  beforeEach(() => {
    // Fake timers also replace Date, so the Date.now() in the folder name below follows the test's
    // clock.
    vi.useFakeTimers();
    for (const m of ['debug', 'log', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
    // Empties the array in place, because the test file holds the same array and compares against
    // it.
    calls.length = 0;
    files = new MemoryFiles();
    setLocalFiles(files);
    vi.spyOn(UIUtils, 'lockCurrentDeviceOrientation').mockResolvedValue();
    vi.spyOn(UIUtils, 'getCurrentDeviceOrientation').mockReturnValue('portraitUp');
    // `void` turns the number that push returns into undefined, which fits a method resolving to
    // nothing.
    vi.spyOn(UIUtils, 'showAlertDialog').mockImplementation(
      async (_c, t, x) => void calls.push(`dialog ${t} / ${x}`),
    );
    // The spies sit on this one instance, so they catch the calls of code that logs through
    // AnalyticsServiceImpl.instance.
    const analytics = AnalyticsServiceImpl.instance;
    vi.spyOn(analytics, 'logStartGame').mockResolvedValue();
    vi.spyOn(analytics, 'logStopGame').mockImplementation(
      async (_g, _r, s) => void calls.push(`stop_game ${s}`),
    );
    vi.spyOn(analytics, 'logFinishGame').mockImplementation(
      async (_g, _r, s) => void calls.push(`finish_game ${s}`),
    );
    // A fixed ending makes the video name predictable, so tests can compare it literally.
    vi.spyOn(GamesCommonService, 'getFinalVideoName').mockImplementation((g) => `${g}-u1.mp4`);
    vi.spyOn(GamesCommonService, 'createFolderForMediaGroup').mockImplementation(
      async () => `recordings/${Date.now()}`,
    );
    vi.spyOn(GamesCommonService, 'deleteRecordingFolder').mockResolvedValue();
    vi.spyOn(RecordingResult, 'showRecordingResultScreen').mockImplementation(async (...a) => {
      // Leaves out argument 0 and records arguments 1 to 8 as JSON. An undefined argument among
      // them shows up as null, since JSON arrays have no undefined.
      calls.push(`result ${JSON.stringify(a.slice(1, 9))}`);
    });
  });
  afterEach(() => {
    // Undoes the global replacements, so tests that run later in the same process don't meet the
    // fakes.
    setLocalFiles(null);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return () => files.files;
}
