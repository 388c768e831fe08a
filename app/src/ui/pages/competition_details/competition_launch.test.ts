/*
 * Checks that a running and a finished competition give the same launch arguments apart from the
 * competition id, which is 'c1' for the first and null for the second.
 */
import { describe, expect, it } from 'vitest';
import { Competition } from '../../../domain/models/competition';
import { competitionLaunchArguments } from './competition_details_screen';

describe('competitionLaunchArguments', () => {
  it.each([
    ['a running competition plays in it', 'active', 'c1'],
    ['a finished one starts an ordinary play of its game', 'finished', null],
  ])('%s', (_name, status, competitionId) => {
    const args = competitionLaunchArguments(Competition.fromJson({ id: 'c1', game: 'upto100', status }));
    expect([args.gameName, args.isRecord, args.competitionId, args.useTapMode]).toEqual([
      'upto100',
      true,
      competitionId,
      false,
    ]);
  });
});
