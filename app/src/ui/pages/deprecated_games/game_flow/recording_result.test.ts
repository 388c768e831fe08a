/*
 * Checks the hand-off of a finished recording against a stub navigator: the call must go to
 * '/gameResult' with the full argument object, and the returned promise must resolve with what the
 * navigator gives.
 */
import { expect, it, vi } from 'vitest';
import type { BuildContext } from '../../../toolkit/build_context';
import { RecordingResult as S } from './recording_result';

it('hands a finished recording to the result screen in place of the game', async () => {
  const pushReplacementNamed = vi.fn(() => Promise.resolve('closed'));
  const context = {
    navigator: { pushReplacementNamed },
    route: null,
    mounted: true,
  } as unknown as BuildContext;
  // Of the extras only competitionId is given, so battle and competitionName must arrive as null
  // and isPink as false.
  const done = S.showRecordingResultScreen(
    context,
    'clap',
    true,
    false,
    'recordings/1',
    12,
    null,
    'battle',
    -1,
    'clap-u1.mp4',
    {
      competitionId: 'c1',
    },
  );
  await expect(done).resolves.toBe('closed');
  expect(pushReplacementNamed).toHaveBeenCalledWith('/gameResult', {
    folderPath: 'recordings/1',
    videoName: 'clap-u1.mp4',
    gameType: 'clap',
    score: 12,
    time: null,
    showBackButton: true,
    type: 'battle',
    battle: null,
    autoVerification: false,
    competitionId: 'c1',
    competitionName: null,
    isPink: false,
    rank: -1,
  });
});
