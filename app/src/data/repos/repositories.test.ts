/*
 * Checks that looking up a repository type gives an instance of that type, and the same instance
 * the second time. Each case registers all repositories over a fresh memory database before its
 * lookup.
 */
import { createMemoryDb, setDefaultDb } from '@mz/docstore';
import { readRepository, resetRepositories, type RepoType } from '@mz/shared';
import { afterEach, expect, it } from 'vitest';
import { BattleRepo } from '../../domain/repos/battle_repo';
import { CompetitionRepo } from '../../domain/repos/competition_repo';
import { ContributionRepo } from '../../domain/repos/contribution_repo';
import { DeclineReasonRepo } from '../../domain/repos/decline_reason_repo';
import { GameConfigRepo } from '../../domain/repos/game_config_repo';
import { LeaderboardConfigRepo } from '../../domain/repos/leaderboard_config_repo';
import { LeaderboardRepo } from '../../domain/repos/leaderboard_repo';
import { PopularScoreRepo } from '../../domain/repos/popular_score_repo';
import { RemoteConfigRepo } from '../../domain/repos/remore_config_repo';
import { ScoreRepo } from '../../domain/repos/score_repo';
import { StorageRepo } from '../../domain/repos/storage_repo';
import { provideDataRepositories } from './repositories';

// The registry and the default database are shared module state; left in place, they would reach
// the next case.
afterEach(() => {
  resetRepositories();
  setDefaultDb(undefined);
});

const types: RepoType<unknown>[] = [
  BattleRepo,
  CompetitionRepo,
  ContributionRepo,
  DeclineReasonRepo,
  GameConfigRepo,
  LeaderboardConfigRepo,
  LeaderboardRepo,
  PopularScoreRepo,
  RemoteConfigRepo,
  ScoreRepo,
  StorageRepo,
];

it.each(types.map((type) => ({ name: type.name, type })))(
  '$name is made once, on first lookup',
  ({ type }) => {
    // The database must be set before the lookup, because ScoreFireRepo takes its collection from
    // it in the constructor.
    setDefaultDb(createMemoryDb());
    provideDataRepositories();
    const repo = readRepository(type);
    expect(repo).toBeInstanceOf(type);
    // toBe compares identity, so a factory run again on the second lookup fails here.
    expect(readRepository(type)).toBe(repo);
  },
);
