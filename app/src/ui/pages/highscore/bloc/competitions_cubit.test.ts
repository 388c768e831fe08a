/*
 * Runs a `CompetitionsCubit` against an in-memory repository and checks the states it passes
 * through. A case sets up a `FakeRepo`, lets `started` subscribe to the cubit and load it, then
 * pushes snapshots through the repository's subject. The checks on a snapshot are asynchronous, so
 * a case waits with `settle`, or advances fake timers, before it reads `cubit.state`. Snapshots
 * have to be pushed after `started` has resolved, because only then is the cubit listening.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Competition } from '../../../../domain/models/competition';
import { Score } from '../../../../domain/models/score';
import { UserProfile } from '../../../../domain/models/user_profile';
import { CompetitionRepo } from '../../../../domain/repos/competition_repo';
import { CompetitionsCubit } from './competitions_cubit';
import { isListState, type CompetitionsState } from './competitions_state';

/**
 * `vi.mock` is moved above the imports, so the object its factory refers to has to be hoisted with
 * it.
 */
const installed = vi.hoisted(() => ({ version: '2.3.0' }));
vi.mock('../../../../domain/device/client_info', async (original) => ({
  ...(await original<object>()),
  // Pins the running version at 2.3.0, which the minimum version cases compare against; the
  // module's other exports stay real.
  getClientInfo: () => Promise.resolve({ version: installed.version }),
}));

/**
 * The given fields are spread last, so a case can replace the default `active` status.
 */
const comp = (id: string, fields: Record<string, unknown> = {}) =>
  Competition.fromJson({ id, status: 'active', ...fields });
const user = (fields: Record<string, unknown> = {}) =>
  UserProfile.fromDoc({
    id: 'd1',
    exists: true,
    // A case can override a default here, for instance `country: ''` for a user without a country.
    data: () => ({ uid: 'u1', email: 'u1@x.io', country: 'SE', ...fields }),
  } as never);

/** A repository whose list is a subject and whose per-competition answers are given. */
class FakeRepo extends CompetitionRepo {
  /**
   * A plain subject replays nothing: a list pushed before the cubit subscribes is lost.
   */
  readonly list = new Subject<Competition[]>();
  visible = true;
  playing = new Set<string>();
  winners: Record<string, Score[]> = {};
  /**
   * Holds back `checkUserPlaying` for the id until its promise resolves; an id without an entry
   * awaits undefined and goes straight on.
   */
  delays: Record<string, Promise<void>> = {};
  getCompetitionsList = () => this.list.asObservable();
  getCompetitionsVisible = async () => this.visible;
  getCompetition = async () => null;
  getWinner = async (id: string) => this.winners[id] ?? [];
  getCompetitionScoreList = async () => [];
  getCompetitionUserProgress = async () => null;
  getCompetitionProgresses = async () => [];
  getWinnerCompetitionProgresses = async () => null;
  checkUserPlaying = async (id: string) => {
    await this.delays[id];
    return this.playing.has(id);
  };
  checkUserCompetitionProgresses = async (id: string) => this.playing.has(id);
}

/**
 * Only an omitted profile becomes the default user; an explicit null stays null and stands for
 * signed out. The stream is subscribed before loading, so `states` also records the loading state.
 */
async function started(repo: FakeRepo, profile: UserProfile | null = user()) {
  const cubit = new CompetitionsCubit(repo, profile);
  const states: CompetitionsState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  await cubit.loadCompetitions();
  return { cubit, states };
}
/**
 * A zero timeout fires after the pending promise callbacks have run, so the checks of a pushed
 * snapshot are done by then. Under fake timers it would not fire by itself.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Falls back to the kind when there is no list, so an expected list of ids also proves that a list
 * state was reached.
 */
const ids = (s: CompetitionsState) => (isListState(s) ? s.competitions.map((c) => c.id) : s.kind);

describe('CompetitionsCubit', () => {
  it('stays hidden while the switch is off', async () => {
    const repo = new FakeRepo();
    repo.visible = false;
    const { cubit } = await started(repo);
    expect(cubit.state.kind).toBe('CompetitionHiddenState');
  });

  // An empty list counts as all finished, because `every` holds on no elements, and so starts
  // folded on segment 1. The finished entries carry `winnerScores: []`, which is not null and
  // therefore skips the winner lookup.
  it.each<[string, Competition[], string, 0 | 1]>([
    ['no competition at all', [], 'CollapsedCompetitionListState', 1],
    [
      'all finished',
      [comp('f', { status: 'finished', winnerScores: [] })],
      'CollapsedCompetitionListState',
      1,
    ],
    [
      'one still active',
      [comp('a'), comp('f', { status: 'finished', winnerScores: [] })],
      'CompetitionListState',
      0,
    ],
    [
      'finished with a running tournament',
      [comp('t', { status: 'finished', hasActiveTournament: true, winnerScores: [] })],
      'CompetitionListState',
      0,
    ],
  ])('%s: first list state and segment', async (_name, list, kind, segment) => {
    const repo = new FakeRepo();
    const { cubit } = await started(repo);
    repo.list.next(list);
    await settle();
    expect([cubit.state.kind, isListState(cubit.state) && cubit.state.selectedSegment]).toEqual([
      kind,
      segment,
    ]);
  });

  it('filters the segments, keeps the selection and unfolds on a later snapshot', async () => {
    const repo = new FakeRepo();
    const { cubit } = await started(repo);
    const tournament = comp('t', { status: 'finished', hasActiveTournament: true, winnerScores: [] });
    // The first snapshot is all finished, which settles the selection on segment 1; later
    // snapshots leave a selection already made alone.
    repo.list.next([comp('f', { status: 'finished', winnerScores: [] })]);
    await settle();
    expect(cubit.state.kind).toBe('CollapsedCompetitionListState');
    cubit.onExpandedButtonPressed();
    expect(cubit.state.kind).toBe('CompetitionListState');
    // Folds the list again, so that it is the next snapshot, not this button, that unfolds it.
    cubit.onExpandedButtonPressed();
    repo.list.next([comp('a'), tournament, comp('f', { status: 'finished', winnerScores: [] })]);
    await settle();
    // HISTORY stays selected, and a later snapshot shows the list unfolded.
    expect([cubit.state.kind, ids(cubit.state)]).toEqual(['CompetitionListState', ['t', 'f']]);
    // `t` is listed in both segments: it is finished, yet its tournament still runs.
    cubit.onSegmentedControlSwitched(0);
    expect(ids(cubit.state)).toEqual(['a', 't']);
  });

  it.each<[string, Record<string, unknown>, UserProfile | null, boolean]>([
    ['countries SE, NO for a user in SE', { countries: ['SE', 'NO'] }, user(), true],
    [
      'countries SE, NO for a user without a country',
      { countries: ['SE', 'NO'] },
      user({ country: '' }),
      false,
    ],
    ['countries SE, NO signed out', { countries: ['SE', 'NO'] }, null, false],
    ['allowed users listing the user', { allowedUsers: ['u1'] }, user(), true],
    ['allowed users not listing the user', { allowedUsers: ['u2'] }, user(), false],
    ['allowed users signed out', { allowedUsers: ['u1'] }, null, false],
    ['a minimum version above the running one', { minVersionVisible: '2.4.0' }, user(), false],
    ['the running version as minimum', { minVersionVisible: '2.3.0' }, user(), true],
  ])('%s', async (_name, fields, profile, shown) => {
    const repo = new FakeRepo();
    const { cubit } = await started(repo, profile);
    repo.list.next([comp('c', fields)]);
    await settle();
    // A hidden competition still yields a list state, just with no ids in it, so the expected
    // value is an empty array and not a kind.
    expect(ids(cubit.state)).toEqual(shown ? ['c'] : []);
  });

  it('fills in participation and winners, and keeps stored winners', async () => {
    const repo = new FakeRepo();
    repo.playing.add('a');
    const tie = [Score.fromJson({ id: 's1', rank: 1 }), Score.fromJson({ id: 's2', rank: 1 })];
    // The `stored` entry is bait: if the cubit looked up winners for a competition that already
    // has them, `looked-up` would replace `w` below.
    repo.winners = { f: tie, stored: [Score.fromJson({ id: 'looked-up' })] };
    const { cubit } = await started(repo);
    repo.list.next([
      comp('a'),
      comp('b'),
      comp('f', { status: 'finished' }),
      comp('stored', { status: 'finished', winnerScores: [{ id: 'w', username: 'Ann' }] }),
    ]);
    await settle();
    cubit.onSegmentedControlSwitched(0);
    const now = isListState(cubit.state) ? cubit.state.competitions : [];
    expect(now.map((c) => c.isPlaying)).toEqual([true, false]);
    cubit.onSegmentedControlSwitched(1);
    const history = isListState(cubit.state) ? cubit.state.competitions : [];
    expect(history.map((c) => c.winnerScores?.map((s) => s.id))).toEqual([['s1', 's2'], ['w']]);
  });

  it('drops a slow pass that a newer snapshot overtook', async () => {
    const repo = new FakeRepo();
    let release!: () => void;
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it.
    repo.delays.slow = new Promise((r) => (release = r));
    const { cubit, states } = await started(repo);
    // Both snapshots arrive before either check has finished. The first pass hangs on its delay
    // while the second takes over the pass counter and emits.
    repo.list.next([comp('slow')]);
    repo.list.next([comp('fast')]);
    await settle();
    expect(ids(cubit.state)).toEqual(['fast']);
    release();
    await settle();
    expect(ids(cubit.state)).toEqual(['fast']);
    // Looks at the whole history, since the final state alone would not reveal a slow list that
    // was shown briefly.
    expect(states.filter(isListState).map(ids)).toEqual([['fast']]);
  });

  it('listens again a while after a snapshot that does not read ended the stream', async () => {
    // Has to come before the cubit starts, so that its retry timeout is a fake one.
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const repo = new FakeRepo();
    let lists = 0;
    const streams: Subject<Competition[]>[] = [];
    // An error ends a subject for good, so each call hands out a fresh one and counts the listens.
    repo.getCompetitionsList = () => {
      lists++;
      const s = new Subject<Competition[]>();
      streams.push(s);
      return s.asObservable();
    };
    const { cubit } = await started(repo);
    streams[0]!.error(new Error('Invalid value for CompetitionStatus: paused'));
    expect(cubit.state.kind).toBe('CompetitionLoadingState');
    // Matches the cubit's delay of 5,000 ms before it listens again.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(lists).toBe(2);
    streams[1]!.next([comp('a')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(cubit.state)).toEqual(['a']);
    // Clears the retry and the subscription before real timers return.
    await cubit.close();
    error.mockRestore();
    vi.useRealTimers();
  });

  it('a failing check keeps the previous state; unlocking appends in memory and unfolds', async () => {
    const repo = new FakeRepo();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { cubit } = await started(repo);
    // The version `2.x` makes the check reject, so the whole snapshot is given up and the loading
    // state remains, rather than an empty list.
    repo.list.next([comp('c', { minVersionVisible: '2.x' })]);
    await settle();
    expect(cubit.state.kind).toBe('CompetitionLoadingState');
    repo.list.next([comp('c', { isLocked: true })]);
    await settle();
    // Folds the unfolded list first; otherwise the expectation after unlocking would hold even if
    // unlocking did not unfold it.
    cubit.onExpandedButtonPressed();
    cubit.updateUnlockedCompetitions(comp('c'));
    expect(cubit.state.kind).toBe('CompetitionListState');
    expect(isListState(cubit.state) && cubit.state.user?.unlockedCompetitions).toEqual(['c']);
    error.mockRestore();
    await cubit.close();
  });
});
