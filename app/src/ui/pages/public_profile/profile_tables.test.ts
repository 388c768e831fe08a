/*
 * Checks the plain functions behind the profile and discover pages by value, without rendering
 * anything. Two factories, `score` and `competition`, build valid models from a few overriding
 * fields, and the cases compare what the helpers return for them: filled-up score boxes, button
 * labels, tab indexes, sizes and text. The last suite differs in that it reads the disk, to match
 * the country table against the flag pictures.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Competition } from '../../../domain/models/competition';
import { PromotedScore } from '@mz/shared';
import { describe, expect, it } from 'vitest';
import { countryCodes } from '../account_setup/country_codes';
import {
  competitionInitialTab,
  descriptionLines,
  tournamentHeight,
} from '../discover/discover_competition_screen';
import { helpLayout } from '../discover/discover_help_screen';
import { helpVideoAspect, helpVideoScale } from '../discover/discover_help_video_screen';
import {
  _getLastTournamentBattleIdForUser,
  competitionPlayLabel,
} from '../discover/widgets/play_button_stack';
import {
  completePromotedScores,
  promotedBoxWidth,
  promotedLabelFontSize,
  promotedRankText,
} from './widgets/promoted_scores';

/**
 * `extra` is spread last, so a case can override any default. The default rank 0 stands for an
 * unranked score, which `promotedRankText` turns into null further down.
 */
const score = (gameId: string, extra: Partial<PromotedScore> = {}) =>
  PromotedScore.make({
    id: `s-${gameId}`,
    uid: 'u',
    gameId,
    leaderboardId: null,
    score: 10,
    rank: 0,
    ...extra,
  });
/**
 * Marks an entry whose id is null with a star. Those are the fillers added by
 * `completePromotedScores`, since scores built here carry an id such as `s-clap`.
 */
const games = (list: readonly PromotedScore[]) => list.map((s) => `${s.gameId}${s.id === null ? '*' : ''}`);

describe('promoted scores', () => {
  // The own profile ends up with two boxes in each case here. With clap and reaction given, a
  // filler takes the first place and reaction drops out. Another user's list is not filled up, so
  // one score stays one.
  it.each([
    ['none', [], true, ['fivesecondmax*', 'tensecondmax*']],
    ['one five-second', [score('fivesecondmax')], true, ['fivesecondmax', 'tensecondmax*']],
    ['one ten-second', [score('tensecondmax')], true, ['fivesecondmax*', 'tensecondmax']],
    ['no ball game', [score('clap'), score('reaction')], true, ['fivesecondmax*', 'clap']],
    ['two ball games', [score('tensecondmax'), score('upto100')], true, ['tensecondmax', 'upto100']],
    ["another user's none", [], false, []],
    ["another user's one", [score('tensecondmax')], false, ['tensecondmax']],
  ])('%s', (_, given, isMe, expected) => {
    expect(games(completePromotedScores(given, isMe))).toEqual(expected);
  });

  it('sizes the boxes and labels by the screen and shows ranks only of ranked non-competition scores', () => {
    // The label size changes exactly at 390: a width of 389 gives 12, while 390 gives null,
    // meaning no size of its own.
    expect([promotedBoxWidth(390), promotedLabelFontSize(389), promotedLabelFontSize(390)]).toEqual([
      179,
      12,
      null,
    ]);
    // Rank 1 gets the cup, but the same rank with a leaderboard id gives null, as does the default
    // rank 0.
    expect([
      promotedRankText(score('x', { rank: 1 })),
      promotedRankText(score('x', { rank: 7 })),
      promotedRankText(score('x', { rank: 1, leaderboardId: 'comp' })),
      promotedRankText(score('x')),
    ]).toEqual(['#1🏆', '#7', null, null]);
  });
});

const competition = (fields: Record<string, unknown> = {}) =>
  Competition.fromJson({ id: 'c1', name: 'Cup', game: 'tensecondmax', status: 'active', ...fields });

describe('play buttons', () => {
  // A null in the joined column is a check that failed, and it reads like "not joined". Once the
  // competition is finished the label names the game, even for somebody who had joined.
  it.each([
    ['a game page', null, null, 'PLAY'],
    ['a running competition, joined', competition(), true, 'PLAY'],
    ['a running competition, not joined', competition(), false, 'JOIN'],
    ['a running competition, check failed', competition(), null, 'JOIN'],
    ['a finished competition', competition({ status: 'finished' }), true, 'PLAY 🔥⏰ 10 SECOND MAX'],
  ])('%s', (_, c, joined, label) => {
    expect(competitionPlayLabel('tensecondmax', c, joined)).toBe(label);
  });

  it("takes the last battle of the user's last pair, and none when finished or not a participant", () => {
    // The user plays in both rounds, and the first pair of the last round belongs to others. The
    // right answer is therefore b3: neither b1 from the earlier round, nor b9 from the
    // neighbouring pair, nor b2, the pair's first battle.
    const t = (fields: Record<string, unknown>) =>
      ({
        finished: false,
        participants: ['me', 'a', 'b'],
        rounds: [
          { pairs: [{ uids: ['me', 'a'], battleIds: ['b1'] }] },
          {
            pairs: [
              { uids: ['b', 'x'], battleIds: ['b9'] },
              { uids: ['me', 'b'], battleIds: ['b2', 'b3'] },
            ],
          },
        ],
        ...fields,
      }) as never;
    expect(_getLastTournamentBattleIdForUser(t({}), 'me')).toBe('b3');
    expect(_getLastTournamentBattleIdForUser(t({ finished: true }), 'me')).toBeNull();
    expect(_getLastTournamentBattleIdForUser(t({ participants: ['a'] }), 'me')).toBeNull();
    // Missing rounds must give null instead of throwing.
    expect(_getLastTournamentBattleIdForUser(t({ rounds: null }), 'me')).toBeNull();
  });
});

describe('competition page', () => {
  // Index 2 is the third tab, so it may only be chosen when three tabs exist; with a single tab
  // the same finished competition opens on 0.
  it('opens on the tournament only when over with a running tournament and three tabs', () => {
    expect([
      competitionInitialTab(competition({ status: 'finished', hasActiveTournament: true }), 3),
      competitionInitialTab(competition({ hasActiveTournament: true }), 3),
      competitionInitialTab(competition({ status: 'finished', hasActiveTournament: true }), 1),
    ]).toEqual([2, 0, 0]);
    // Each unit adds 196: 3 × 196 = 588 and 2 × 196 = 392. Zero does not collapse the area but
    // gives 245.
    expect([tournamentHeight(3), tournamentHeight(3 - 1), tournamentHeight(0)]).toEqual([588, 392, 245]);
  });

  it('reads a stored backslash-n as a line break', () => {
    // The input holds a backslash followed by the letter n, two characters; the expected text
    // holds one real line break.
    expect(descriptionLines('one\\ntwo')).toBe('one\ntwo');
  });
});

describe('help videos', () => {
  it('sizes the tiles by orientation', () => {
    // The tile height is 0.875 of the width in both orientations: 300 gives 262.5 and 400 gives
    // 350. The portrait margin is negative.
    expect(helpLayout(400, false)).toEqual({
      tileWidth: 300,
      tileHeight: 262.5,
      sideMargin: -100,
      bodyTop: 120,
    });
    expect(helpLayout(1000, true)).toEqual({ tileWidth: 400, tileHeight: 350, sideMargin: 40, bodyTop: 100 });
  });

  it('fills the height with a 9:16 video in portrait and leaves landscape unscaled; 1 reads as 9:16', () => {
    // At full height 2340 the video is 2340 × 9/16 = 1316.25 wide, and 1316.25 / 1080 is about
    // 1.219, so the sides overflow the screen.
    expect(helpVideoScale(9 / 16, 1080, 2340, false)).toBeCloseTo(1.219, 3);
    expect(helpVideoScale(9 / 16, 2340, 1080, true)).toBe(1);
    expect(helpVideoAspect(1)).toBe(0.5625);
  });
});

describe('FlagAndCountryName', () => {
  it('has a flag picture for every country of the table', () => {
    // Resolved from the module's own location, so the result does not depend on the directory the
    // tests are started in. Four levels up is `app`.
    const flags = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../../public/assets/flags');
    // Comparing the list of missing codes with an empty one makes a failure print the codes that
    // lack a picture.
    expect(countryCodes.filter((c) => !fs.existsSync(path.join(flags, `${c}.png`)))).toEqual([]);
  });
});
