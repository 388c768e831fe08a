/*
 * Covers the user video screen in two parts. The first calls the screen's plain functions with a
 * score or a competition progress and checks colours, icons, texts and labels. The second runs
 * VideoCubit with the real score repo over an in-memory database, file store and temporary folder,
 * while competitions, configs and players are stubs. Downloads and reads therefore run in full
 * without a network or a video element.
 */
import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScoreFireRepo } from '../../../data/repos/score_fire_repo';
import { MemoryFileStore, tempFiles } from '../../../data/repos/test_support';
import { Competition } from '../../../domain/models/competition';
import { CompetitionUserProgress } from '../../../domain/models/competition_user_progress';
import { Score } from '../../../domain/models/score';
import type { CompetitionRepo } from '../../../domain/repos/competition_repo';
import type { LeaderboardConfigRepo } from '../../../domain/repos/leaderboard_config_repo';
import type { VideoPlayerController, VideoSource } from '../../widgets/video/video_player_controller';
import { VideoCubit } from './bloc/video_cubit';
import { ErrorVideoState, InitializedVideoState } from './bloc/video_state';
import {
  gameRowOf,
  playLabel,
  scoresIdOf,
  statusIconOf,
  userVideoLooks,
  valueTextOf,
  lightPink,
} from './user_video_screen';

/**
 * A plain score of 42 by u1; fields passed in replace the defaults.
 */
const score = (f: Record<string, unknown> = {}) =>
  Score.fromJson({ id: 's1', uid: 'u1', username: 'ann', rank: 3, game: 'tensecondmax', score: 42, ...f });
const progress = CompetitionUserProgress.fromJson({
  id: 'p',
  uid: 'u1',
  scoreIds: ['a', 'b', 'c'],
  scoresSum: 120,
  attempts: 3,
  competitionId: 'c1',
});
const comp = (f: Record<string, unknown> = {}) =>
  Competition.fromJson({ id: 'c1', name: 'Winter cup', game: 'upto100', status: 'active', ...f });

describe('the looks and rows', () => {
  // Columns: body, background, declined, status icon. Declined means validated without verified
  // being true, so the pink row counts although it leaves verified out. Its background stays pink,
  // which shows that pink goes before the declined colour.
  it.each([
    ['plain', score(), 0xff2a2a2a, false, 'assets/icons/timer.svg'],
    ['verified', score({ validated: true, verified: true }), 0xff2a2a2a, false, 'assets/icons/checkbox.svg'],
    [
      'declined',
      score({ validated: true, verified: false }),
      0xffd1d2d1,
      true,
      'assets/icons/error_light.svg',
    ],
    [
      'pink and declined',
      score({ isPink: true, validated: true }),
      lightPink,
      true,
      'assets/icons/error_light.svg',
    ],
    ['competition progress', progress, lightPink, false, 'assets/icons/checkbox.svg'],
  ])('%s', (_, body, background, declined, icon) => {
    const looks = userVideoLooks(body);
    expect(looks.background).toBe(background);
    expect(looks.declined).toBe(declined);
    expect(statusIconOf(body)).toBe(icon);
  });

  it('names the videos by videoId, else by id, and a progress by its score ids', () => {
    expect(scoresIdOf(score())).toEqual(['s1']);
    expect(scoresIdOf(score({ videoId: 'v9' }))).toEqual(['v9']);
    expect(scoresIdOf(progress)).toEqual(['a', 'b', 'c']);
    // The sum 120, a slash and 3. In this fixture both the attempts and the number of score ids
    // are 3.
    expect(valueTextOf(progress)).toBe('120/3');
    expect(valueTextOf(score())).toBe('42');
  });

  // Columns: body, competition, pink, expected game, expected title. leaderboardGame goes before
  // game, so 'upto100' is taken over 'c9'. A competition's game goes before the score's own, and a
  // progress without its competition leaves both texts empty.
  it.each([
    ['leaderboard score', score({ leaderboardGame: 'upto100', game: 'c9' }), null, false, 'upto100', null],
    [
      'pink charity score',
      score({ game: 'upto100against', isPink: true }),
      null,
      true,
      'upto100against',
      '100 HITS AGAINST CANCER',
    ],
    ['competition', score(), comp(), false, 'upto100', 'Winter cup'],
    ['progress without competition', progress, null, true, '', ''],
  ])('game row of a %s', (_, body, competition, pink, playGame, title) => {
    const row = gameRowOf(body, competition, pink);
    expect(row.playGame).toBe(playGame);
    // A null title in the table means that the case does not check it.
    if (title !== null) expect(row.title).toBe(title);
  });

  // Not playing gives JOIN whatever the competition. For a player, useUserProgress makes the
  // difference between PLAY and PLAY AGAIN.
  it.each([
    [false, null, 'JOIN'],
    [true, comp(), 'PLAY'],
    [true, { ...comp(), useUserProgress: true } as Competition, 'PLAY AGAIN'],
  ])('play label: playing %s', (playing, competition, label) => {
    expect(playLabel(playing, competition)).toBe(label);
  });
});

describe('VideoCubit', () => {
  let db: Database;
  let store: MemoryFileStore;
  let temp: ReturnType<typeof tempFiles>;
  let repo: ScoreFireRepo;
  // Collects the sources handed to makePlayer, in order, across the cubits of one test.
  const made: VideoSource[] = [];
  // The two participation checks answer differently, true and false, so isUserPlaying reveals
  // which one was asked.
  const competitions = {
    getCompetition: vi.fn(async () => comp()),
    checkUserPlaying: vi.fn(async () => true),
    checkUserCompetitionProgresses: vi.fn(async () => false),
  };
  const configs = { getLeaderboardConfig: vi.fn(async () => null) };
  const cubit = (uid: string | null) =>
    new VideoCubit(
      repo,
      competitions as unknown as CompetitionRepo,
      configs as unknown as LeaderboardConfigRepo,
      {
        currentUid: () => uid,
        localFiles: () => temp.files,
        // Records the source and returns an object with little more than dispose, as the cubit
        // calls nothing else on a player.
        makePlayer: async (source) => {
          made.push(source);
          return { dispose: vi.fn(), source } as unknown as VideoPlayerController;
        },
        report: () => undefined,
      },
    );

  beforeEach(async () => {
    db = createMemoryDb();
    setDefaultDb(db);
    store = new MemoryFileStore();
    temp = tempFiles();
    // Repo and cubit share the same temporary files: the repo saves the download there and the
    // cubit reads it back.
    repo = new ScoreFireRepo(db.collection('leaderboard-v2'), {
      files: () => store,
      localFiles: () => temp.files,
    });
    // The array lives as long as the suite, so it is emptied here to keep made[0] the first source
    // of the current test.
    made.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only s1 has both a document and a stored video; 'gone' has neither and serves as the missing
    // one.
    await db.doc('leaderboard-v2/s1').set({ uid: 'u1', isOpen: false });
    await store.upload('leaderboard-v2/s1.mp4', new Blob([new Uint8Array(10)]), 'video/mp4');
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setDefaultDb(undefined);
    temp.remove();
  });

  it('downloads for the owner, streams for others, and a missing video gives an entry without a player', async () => {
    const owner = cubit('u1');
    await owner.initLeaderboardVideo(['s1', 'gone'], null, 'c1', 'tensecondmax', true);
    const s = owner.state as InitializedVideoState;
    expect(s).toBeInstanceOf(InitializedVideoState);
    expect(made[0]).toMatchObject({ kind: 'file', file: { path: 'tmp/user_video/Leaderboard_s1.mp4' } });
    // Two ids give two entries; the missing video shows as a null controller and not as an error
    // state.
    expect(s.videos.map((v) => v.controller !== null)).toEqual([true, false]);
    // No competition was passed, so the name proves that it was fetched by the id 'c1'.
    expect(s.competition?.name).toBe('Winter cup');
    expect(s.isUserPlaying).toBe(true);
    const viewer = cubit('u2');
    await viewer.initLeaderboardVideo(['s1'], null, null, null, false);
    // Index 1 is the viewer's source because 'gone' failed before a player was made, leaving the
    // owner with one entry.
    expect(made[1]).toEqual({ kind: 'url', url: 'memory://leaderboard-v2/s1.mp4' });
    // Without a competition neither check is asked, so the value stays false although
    // checkUserPlaying would answer true.
    expect((viewer.state as InitializedVideoState).isUserPlaying).toBe(false);
    await owner.close();
    // The state captured before closing still holds the player, so its dispose mock can be
    // inspected.
    expect(s.videos[0]!.controller!.dispose).toHaveBeenCalled();
  });

  it('a failing competition lookup ends in the error state', async () => {
    // Rejects for the next call alone. The lookup comes before the videos, so the load ends in
    // error even though s1 could be streamed.
    competitions.getCompetition.mockRejectedValueOnce(new Error('offline'));
    const c = cubit('u1');
    await c.initLeaderboardVideo(['s1'], null, 'c1', null, false);
    expect(c.state).toBeInstanceOf(ErrorVideoState);
  });

  it('markAsOpen writes isOpen on every score', async () => {
    await db.doc('leaderboard-v2/s2').set({ uid: 'u1', isOpen: false });
    cubit('u1').markAsOpen(['s1', 's2']);
    // markAsOpen returns before its writes are done and gives nothing to await, so the documents
    // are polled until both are open.
    await vi.waitFor(async () => {
      for (const id of ['s1', 's2'])
        expect((await db.doc(`leaderboard-v2/${id}`).get()).data()!.isOpen).toBe(true);
    });
  });
});
