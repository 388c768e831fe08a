/*
 * Runs SaveVideoCubit against a temporary file store, with fakes for the storage address,
 * download, cut and outlets. Each fake appends a line to one shared list of calls, while make()
 * records the emitted states, so a test can compare both what was done and what the screen was
 * told. The fakes write files of distinct sizes, which shows which video reached an outlet.
 * Everything shared is set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempFiles } from '../../../../data/repos/test_support';
import { StorageRepo } from '../../../../domain/repos/storage_repo';
import { SaveVideoCubit, tempFolder, type SaveVideoState } from './save_video_cubit';

let temp: ReturnType<typeof tempFiles>;
let calls: string[];
/**
 * Switches read by the fakes when they are called, so a test may flip them after the cubit is
 * built; beforeEach puts them back.
 */
let cutFails: boolean;
let address: string | null;

class FakeStorage extends StorageRepo {
  async getFileDownloadUrl(path: string): Promise<string | null> {
    calls.push(`address ${path}`);
    return address;
  }
}

/**
 * Builds a cubit for one game type and collects its states as text: the kind alone, or "kind:
 * message" for a state that carries a message.
 */
function make(gameType: string, saveMultiVideos = false) {
  const cubit = new SaveVideoCubit(
    gameType,
    new FakeStorage(),
    { saveMultiVideos },
    {
      files: () => temp.files,
      outlets: {
        // The number at the end of a gallery or share line is the file's size in bytes: 7 for the
        // local recording, 10 for a download, 4 for a cut.
        saveToGallery: async (file, name) => void calls.push(`gallery ${name} ${file.size}`),
        share: async (file, name, type) => void calls.push(`share ${name} ${type} ${file.size}`),
        shareLink: async () => 'shared',
      },
      // Writes a real file, because the cubit reads the returned path back before handing the
      // video over.
      saveFile: async (name, link) => {
        calls.push(`download ${link}`);
        await temp.files.writeFile(`${tempFolder}/${name}`, new Uint8Array(10));
        return `${tempFolder}/${name}`;
      },
      cutVideo: async (path, folder, seconds) => {
        // Here the last number is the length in seconds, not a size. The call is recorded before
        // the possible failure, so a failed cut is listed too.
        calls.push(`cut ${path} ${seconds}`);
        if (cutFails) throw new Error('Failed to cut the video (code 1)');
        await temp.files.writeFile(`${folder}/short-video.mp4`, new Uint8Array(4));
        return `${folder}/short-video.mp4`;
      },
    },
  );
  const states: string[] = [];
  cubit.stream.subscribe((s: SaveVideoState) =>
    states.push('message' in s ? `${s.kind}: ${String(s.message)}` : s.kind),
  );
  return { cubit, states };
}

beforeEach(async () => {
  temp = tempFiles();
  await temp.files.mkdirs('recordings/1');
  // The folder must exist before a fake download or cut writes into it.
  await temp.files.mkdirs(tempFolder);
  await temp.files.writeFile('recordings/1/clap-u1.mp4', new Uint8Array(7));
  calls = [];
  cutFails = false;
  address = 'http://files/score.mp4';
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  temp.remove();
});

describe('SaveVideoCubit', () => {
  it('shares a count game at once, and asks an up-to game for the length first', async () => {
    const clap = make('clap');
    await clap.cubit.shareVideo(null, 'recordings/1/clap-u1.mp4');
    expect(clap.states).toEqual(['init', 'saving', 'shared']);
    const upTo = make('upto100');
    await upTo.cubit.shareVideo(null, 'recordings/1/clap-u1.mp4');
    // With no duration given, the long game stops at the question: no 'saving' state and no call
    // to an outlet.
    expect(upTo.states).toEqual(['init', 'requestShareVideoType']);
    await upTo.cubit.shareVideo(null, 'recordings/1/clap-u1.mp4', { duration: 7, isShort: true });
    // The second attempt starts over from 'init'. Its duration of 7 answers the question and
    // reaches the cut as seconds.
    expect(upTo.states).toEqual(['init', 'requestShareVideoType', 'init', 'saving', 'shared']);
    expect(calls).toEqual([
      'share clap-u1.mp4 video/mp4 7',
      'cut recordings/1/clap-u1.mp4 7',
      'share short-video.mp4 video/mp4 4',
    ]);
  });

  // Only sharing sets lengthFirst, so the same game type that has to ask in shareVideo goes
  // straight through here.
  it("saves an up-to game's full video without asking for the length", async () => {
    const { cubit, states } = make('upto100');
    await cubit.saveVideo(null, 'recordings/1/clap-u1.mp4');
    expect(states).toEqual(['init', 'saving', 'saved']);
    expect(calls).toEqual(['gallery clap-u1.mp4 7']);
  });

  // With one video per screen, the path of the first download is kept and the second save reuses
  // it. With several, the kept path is ignored and each save downloads again.
  it.each([
    ['one video', false, ['download', 'gallery', 'gallery']],
    ['several videos', true, ['download', 'gallery', 'download', 'gallery']],
  ])('a second save of a score in a screen of %s: %j', async (_n, multi, expected) => {
    const { cubit } = make('clap', multi);
    await cubit.saveVideo('s1', null);
    await cubit.saveVideo('s1', null);
    // Address lookups are filtered out and each remaining line is cut down to its first word,
    // leaving just the order of downloads and saves.
    expect(calls.filter((c) => !c.startsWith('address')).map((c) => c.split(' ')[0])).toEqual(expected);
    expect(calls[0]).toBe('address leaderboard-v2/s1.mp4');
  });

  // Without a score or a path the cubit fails before 'saving'; a missing address or a failed cut
  // surfaces only after it.
  it.each([
    ['no video at all', (c: SaveVideoCubit) => c.saveVideo(null, null), ['error: Could not save the video']],
    [
      'no video to share',
      (c: SaveVideoCubit) => c.shareVideo(null, null),
      ['error: Could not share the video'],
    ],
    [
      'no download address',
      (c: SaveVideoCubit) => {
        address = null;
        return c.saveVideo('s1', null);
      },
      ['saving', 'error: Could not save the video'],
    ],
    [
      'a failed cut',
      (c: SaveVideoCubit) => {
        cutFails = true;
        // The duration is needed for this up-to game: without it the share would end in the length
        // question and never reach the cut.
        return c.shareVideo(null, 'recordings/1/clap-u1.mp4', { duration: 10, isShort: true });
      },
      ['saving', 'error: Could not share the video'],
    ],
  ])('%s ends in the error state', async (_n, act, expected) => {
    const { cubit, states } = make('upto100');
    await act(cubit);
    expect(states.filter((s) => s !== 'init')).toEqual(expected);
  });

  it('removes its temporary files when closed', async () => {
    const { cubit } = make('upto100');
    // Leaves two files behind: the downloaded full video and the short one cut from it. The empty
    // folder at the end shows that close() removed both.
    await cubit.shareVideo('s1', null, { duration: 10, isShort: true });
    expect(await temp.files.exists(`${tempFolder}/short-video.mp4`)).toBe(true);
    await cubit.close();
    expect(await temp.files.list(tempFolder)).toEqual([]);
  });
});
