/*
 * Runs a reaction round session on a real message subject, with stubs that note what composing and
 * the results screen receive, through one play that is kept and one whose recording is lost.
 */
import { expect, it, vi } from 'vitest';
import { MessageReplaySubject } from '../../../sync/message_subject';
import { ReactRoundSession } from './react_round_session';

function makeRound(saved: boolean) {
  const subject = new MessageReplaySubject();
  const placements: unknown[] = [];
  const handOvers: unknown[] = [];
  const increaseRound = vi.fn();
  const round = new ReactRoundSession({
    gameName: 'reactionaim',
    subject,
    stopwatch: null,
    recordersFinished: () => Promise.resolve(saved),
    compose: (p) => (placements.push(p), Promise.resolve({ returnCode: Promise.resolve(0) })),
    showResults: (h) => (handOvers.push(h), Promise.resolve()),
    increaseRound,
    wakeLock: () => {},
    onChange: () => {},
  });
  const log = () => subject.messages.map((m) => `${m.topic}/${String(m.type)}`);
  return { round, log, placements, handOvers, increaseRound };
}

it('keeps a finished play with one stop of each recorder, its own placement and the result as score and time', async () => {
  const r = makeRound(true);
  r.round.startGame();
  // finishGame calls stopGame again; the stopped flag set here keeps that second call from adding
  // another pair of stop messages.
  r.round.stopGame(false);
  await r.round.finishGame(312);
  expect(r.log()).toEqual([
    'graphicsRecorder/startRecording',
    'cameraRecorder/startRecording',
    'graphicsRecorder/stopRecording',
    'cameraRecorder/stopRecording',
  ]);
  expect(r.placements).toEqual([{ pX: 0.2, pY: 0.1, pWidth: 0.6, ratio: 1.0, scale: 1.0 }]);
  expect(r.handOvers).toMatchObject([{ score: 312, time: 312 }]);
  // stopGame got false both times, so this single call comes from keepRound, once showResults has
  // settled.
  expect(r.increaseRound).toHaveBeenCalledTimes(1);
});

it('shows a failed save instead of doing nothing, and opens no results', async () => {
  const r = makeRound(false);
  r.round.startGame();
  // With recordersFinished giving false, keepRound sets the failure and returns before it composes
  // or hands anything over.
  await r.round.finishGame(200);
  expect(r.round.failure).toBe('Failed to save recording');
  expect(r.handOvers).toEqual([]);
});
