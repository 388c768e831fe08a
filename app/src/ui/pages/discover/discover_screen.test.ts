/*
 * Checks the pure helpers behind the discover feed without rendering anything. One table feeds a
 * data list, a start video and a blocked owner through buildPageList and passes the result on to
 * startIndex, as the screen does. The other changes a base set of header inputs one case at a time
 * and compares the whole layout, so an unexpected side effect on another field fails too.
 */
import { data, loading, type AppConfig } from '@mz/shared';
import { describe, expect, it } from 'vitest';
import type { Competition } from '../../../domain/models/competition';
import { buildPageList, headerLayout, isMainFeed, startIndex, type HeaderInputs } from './discover_screen';
import { VideoScore } from './models/video_score';

/**
 * Without a second argument the owner is derived from the id, so a video counts as blocked only
 * where "blocked" is passed explicitly.
 */
const v = (id: string, uid = `u-${id}`) => VideoScore.fromJson({ id, uid, username: id, score: 1 });
const ids = (list: readonly VideoScore[]) => list.map((x) => x.id);

describe('the page list and where it opens', () => {
  // Of these three, b belongs to the blocked owner, which is why the expected pages drop it.
  const data3 = [v('a'), v('b', 'blocked'), v('c')];
  it.each([
    ['no start video', data3, null, null, ['a', 'c'], 0],
    ['a start video inside the list', data3, v('c'), 'c', ['a', 'c'], 1],
    [
      'a start video outside the list goes first, even a blocked owner’s',
      data3,
      v('s', 'blocked'),
      's',
      ['s', 'a', 'c'],
      0,
    ],
    ['a missing start video in a non-empty list', data3, null, 'gone', ['a', 'c'], -1],
    [
      'a start video of a blocked owner inside the list is filtered',
      data3,
      v('b', 'blocked'),
      'b',
      ['a', 'c'],
      -1,
    ],
    ['a leaderboard row: only that video', [], v('s'), 's', ['s'], 0],
    ['nothing at all', [], null, 'gone', [], -1],
  ])('%s', (_, list, start, videoId, pages, index) => {
    // The start video and the id are separate inputs, since a requested video may not be found:
    // "gone" comes with a null start. The list then stays [a, c] and the index is -1.
    const built = buildPageList(list, start, ['blocked']);
    expect(ids(built)).toEqual(pages);
    // The index is looked up in the built list, after filtering: c is third in the data but gets
    // index 1.
    expect(startIndex(built, videoId)).toBe(index);
  });

  it('the main feed is For-You with nothing given', () => {
    expect(isMainFeed({ feed: 'forYou' })).toBe(true);
    expect(isMainFeed({ feed: 'forYou', videoId: 'x' })).toBe(false);
    expect(isMainFeed({ feed: 'custom' })).toBe(false);
  });
});

describe('the header', () => {
  // The cast lets a case name just the two config fields that headerLayout reads.
  const config = (c: Partial<AppConfig>) =>
    ({ prizeBadgeLabel: null, prizeBadgeLeaderboardId: null, ...c }) as AppConfig;
  const comp = (status: Competition['status']) => data({ status } as Competition);
  // Unchanged, these inputs give the plain main feed: the search icon in a standard row, with
  // neither chat nor badge.
  const base: HeaderInputs = {
    hasProfile: true,
    showChat: false,
    chatToggle: true,
    config: config({}),
    prizeCompetition: data(null),
    isLandscape: false,
    mainFeed: true,
    headerVisible: true,
    displayUserSearch: true,
  };
  // The expected tuple is ordered as chatSwitch, prizeBadge, searchMayShow, row, searchBelow. In
  // the chat and badge cases searchMayShow turns false and searchBelow true, so the icon moves
  // rather than disappears.
  it.each([
    ['plain main feed: the search icon in the row', {}, [false, false, true, 'standard', false]],
    ['chat on: the chat strip', { showChat: true }, [true, false, false, 'chat', true]],
    [
      'chat on but no profile',
      { showChat: true, hasProfile: false },
      [false, false, true, 'standard', false],
    ],
    [
      'chat on but the toggle off',
      { showChat: true, chatToggle: false },
      [false, false, true, 'standard', false],
    ],
    [
      'a prize label without competition',
      { config: config({ prizeBadgeLabel: 'WIN' }) },
      [false, true, false, 'standard', true],
    ],
    [
      'a prize label of an active competition',
      {
        config: config({ prizeBadgeLabel: 'WIN', prizeBadgeLeaderboardId: 'c' }),
        prizeCompetition: comp('active'),
      },
      [false, true, false, 'standard', true],
    ],
    [
      'a prize label of a finished competition: no badge',
      {
        config: config({ prizeBadgeLabel: 'WIN', prizeBadgeLeaderboardId: 'c' }),
        prizeCompetition: comp('finished'),
      },
      [false, false, true, 'standard', false],
    ],
    [
      'the prize competition still loading: no badge',
      { config: config({ prizeBadgeLabel: 'WIN', prizeBadgeLeaderboardId: 'c' }), prizeCompetition: loading },
      [false, false, true, 'standard', false],
    ],
    ['a pushed feed: no search', { mainFeed: false }, [false, false, false, 'standard', false]],
    [
      'landscape: the search icon always may show',
      { mainFeed: false, isLandscape: true },
      [false, false, true, 'standard', false],
    ],
    ['header hidden by a sideways swipe', { headerVisible: false }, [false, false, false, 'standard', false]],
    ['search switched off', { displayUserSearch: false }, [false, false, false, 'standard', false]],
  ])('%s', (_, change, [chatSwitch, prizeBadge, searchMayShow, row, searchBelow]) => {
    // The spread is shallow, so a case that changes config replaces the whole object.
    expect(headerLayout({ ...base, ...(change as Partial<HeaderInputs>) })).toEqual({
      chatSwitch,
      prizeBadge,
      searchMayShow,
      row,
      searchBelow,
    });
  });
});
