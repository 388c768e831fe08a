/*
 * Plays whole rounds of the ball games on fake timers, from the START tap through count-down, play
 * and ending to the results. A real subject carries the messages, a listener answers for the
 * recorders, and a fake detector keeps the callback through which tests inject hits. Checks read
 * the messages on the subject, the spoken words and the hand-overs, so order and timing matter as
 * much as final values. Time moves only when a test advances it, which makes limits exact to the
 * millisecond. The last table checks the announced text alone, without a round.
 */
import { Stopwatch } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameComponents } from '../../../domain/models/game_components';
import { Message } from '../../../domain/models/message';
import { MessageReplaySubject } from '../../../sync/message_subject';
import {
  announcementOf,
  failedToSaveRecording,
  failedToStartRecording,
  GameRoundSession,
  type RoundHandOver,
} from './game_round_session';

const components = GameComponents.make({
  avSource: 'local',
  recorder: 'quillCamera',
  detector: 'mlDec23',
  graphics: 'quill',
  tts: 'quillM4A',
});

/** A round on a real subject with recorders that answer as the real ones do, and a fake detector. */
function makeRound(gameName: string, opts: { graphicsFails?: boolean; saved?: boolean } = {}) {
  const subject = new MessageReplaySubject();
  const stopwatch = new Stopwatch();
  stopwatch.start();
  // Filled once the session starts the microphone. Calling hit before that throws, so a test has
  // to run the start sequence first.
  let onHit: ((hit: boolean) => void) | null = null;
  const detector = {
    warmUp: vi.fn(() => Promise.resolve()),
    startMic: vi.fn((cb: (hit: boolean) => void) => {
      onHit = cb;
      return Promise.resolve();
    }),
    firstHitFalse: vi.fn(() => Promise.resolve()),
    stopMic: vi.fn(() => Promise.resolve()),
    stopAndDestroy: vi.fn(() => Promise.resolve()),
  };
  // Only start requests are answered. The answers land on the same subject, and the type check
  // keeps the listener from replying to its own messages.
  subject.listen((m) => {
    if (m.type !== 'startRecording') return;
    // Only the graphics recorder can be made to fail; the camera reports a start in every test.
    const type =
      m.topic === 'graphicsRecorder' && opts.graphicsFails ? 'recordingFailed' : 'recordingStarted';
    subject.add(new Message({ topic: m.topic, type, stopwatch }));
  });
  const words: string[] = [];
  const handOvers: RoundHandOver[] = [];
  // The results stay open until a test calls this, which lets it check what happens before and
  // after they close.
  let closeResults = () => {};
  const increaseRound = vi.fn();
  const cast = vi.fn();
  const round = new GameRoundSession({
    gameName,
    components,
    subject,
    stopwatch,
    // False stands for recorders that ended without saving; the default is a successful save.
    recordersFinished: () => Promise.resolve(opts.saved ?? true),
    makeDetector: () => detector,
    playWord: (w) => words.push(w),
    compose: () => Promise.resolve({ returnCode: Promise.resolve(0), isCompleted: true, cancel: () => {} }),
    showResults: (h) => {
      handOvers.push(h);
      return new Promise<void>((resolve) => (closeResults = resolve));
    },
    increaseRound,
    cast,
    wakeLock: () => {},
    lockOrientation: () => {},
    analytics: { logStartGame: () => Promise.resolve(), logStopGame: () => Promise.resolve() },
    onChange: () => {},
  });
  const states = () =>
    subject.messages.filter((m) => m.topic === 'game').map((m) => m.data as Record<string, unknown>);
  // Topic and type in order of sending, for checks where the sequence itself is the rule.
  const log = () => subject.messages.map((m) => `${m.topic}/${String(m.type)}`);
  return {
    round,
    subject,
    detector,
    words,
    handOvers,
    increaseRound,
    cast,
    states,
    log,
    hit: () => onHit!(true),
    closeResults: () => closeResults(),
  };
}

/** Taps START and runs the start sequence and the count-down up to play. */
async function startToPlay(r: ReturnType<typeof makeRound>) {
  // The sum is 3,600 ms, so play begins exactly when this returns. The async variant also lets
  // promises settle between timers, which the start sequence depends on.
  r.round.tapStart();
  // 100 ms after the detector, 200 ms after the camera, 300 ms serve, then three 1 s ticks.
  await vi.advanceTimersByTimeAsync(100 + 200 + 300 + 3000);
}

// The timers are replaced before a round is made, so every delay it sets is under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a round of a ball game', () => {
  it('counts down with spoken numbers, starts the graphics before the camera, and ignores hits before play', async () => {
    const r = makeRound('tensecondmax');
    r.round.tapStart();
    await vi.advanceTimersByTimeAsync(100);
    expect(r.log()).toEqual([
      'game/setState',
      'graphicsRecorder/startRecording',
      'graphicsRecorder/recordingStarted',
      'cameraRecorder/startRecording',
      'cameraRecorder/recordingStarted',
    ]);
    r.hit();
    r.hit();
    // With the 100 ms above this reaches 3,599 ms, one short of play. The single millisecond
    // further down then tips the count-down over.
    await vi.advanceTimersByTimeAsync(200 + 300 + 2999);
    expect(r.words).toEqual(['3', '2', '1']);
    expect(r.round.phase.constructor.name).toBe('CountDownState');
    await vi.advanceTimersByTimeAsync(1);
    expect(r.round.phase.constructor.name).toBe('PlayingState');
    expect(r.round.hitCount).toBe(0);
    // Hits of the count-down are reported to the detector, not counted.
    expect(r.detector.firstHitFalse).toHaveBeenCalledTimes(2);
    // The first 3 is sent on the tap, ahead of the recorders; the count-down then sends its own 3
    // and goes down to 0.
    expect(r.states().map((s) => s.countdown)).toEqual([3, 3, 2, 1, 0, 0]);
    // Every state put on the subject is also cast, so the two counts have to agree.
    expect(r.cast).toHaveBeenCalledTimes(r.states().length);
  });

  // Rows in pairs straddle a limit: tensecondmax still plays at 9,999 ms and has ended at 10,000.
  // The asmanyaspossible round ends 1,000 ms after its four hits and hands over 1 second, while
  // upto100 ends on the hundredth hit with no time passing.
  it.each([
    // game, hits given at once after play begins, ms to run, final count, ends, time handed over
    ['tensecondmax', 7, 9_999, 7, false, 0],
    ['tensecondmax', 7, 10_000, 7, true, 0],
    ['fivesecondmax', 3, 5_000, 3, true, 0],
    ['asmanyaspossible', 4, 999, 4, false, 0],
    ['asmanyaspossible', 4, 1_000, 4, true, 1],
    ['upto100', 100, 0, 100, true, 0],
  ] as const)(
    '%s with %i hits after %i ms: count %i, ended %s, time %d',
    async (game, hits, ms, count, ends, time) => {
      const r = makeRound(game);
      await startToPlay(r);
      // All hits fall on the same instant because fake time stands still in the loop, so ms counts
      // from the first hit as well as the last.
      for (let i = 0; i < hits; i++) r.hit();
      await vi.advanceTimersByTimeAsync(ms);
      expect(r.round.hitCount).toBe(count);
      expect(r.round.phase.constructor.name).toBe(ends ? 'EndingState' : 'PlayingState');
      if (!ends) return;
      // Gives the ending time to stop the recorders, camera first and then graphics, and to hand
      // over the results.
      await vi.advanceTimersByTimeAsync(2000);
      expect(r.log().slice(-2)).toEqual(['cameraRecorder/stopRecording', 'graphicsRecorder/stopRecording']);
      expect(r.handOvers).toHaveLength(1);
      expect(r.handOvers[0]!.score).toBe(count);
      expect(r.handOvers[0]!.time).toBeCloseTo(time, 2);
      await expect(r.handOvers[0]!.composite).resolves.toBe(0);
      // A new round waits for the results to close. Advancing by 0 ms afterwards only lets the
      // pending promises settle.
      expect(r.increaseRound).not.toHaveBeenCalled();
      r.closeResults();
      await vi.advanceTimersByTimeAsync(0);
      expect(r.increaseRound).toHaveBeenCalledTimes(1);
    },
  );

  it('runs the clock of a timed game from the first hit: 10 until then, then 9 … 0 once a second', async () => {
    const r = makeRound('tensecondmax');
    await startToPlay(r);
    // Five seconds without a hit leave the timer at 10, so waiting doesn't use up play time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.states().at(-1)!.timerAt).toBe(10);
    r.hit();
    await vi.advanceTimersByTimeAsync(10_000);
    // Keeping only states with count 1 drops those sent before the hit. What remains is eleven
    // values, one at the hit and one for each of the ten seconds.
    const timers = r
      .states()
      .filter((s) => s.state === 'active' && s.count === 1)
      .map((s) => s.timerAt);
    expect(timers).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(r.states().at(-1)).toMatchObject({ state: 'ending', count: 1, gameName: 'tensecondmax' });
    // The count is announced after the end.
    expect(r.words.at(-1)).toBe('1');
  });

  it('stops by hand: the camera recording is dropped, the detector released and a new round asked for', async () => {
    const r = makeRound('tensecondmax');
    await startToPlay(r);
    r.hit();
    // The same method serves as STOP once a round is running.
    r.round.tapStart();
    await vi.advanceTimersByTimeAsync(0);
    const stop = r.subject.messages.find((m) => m.type === 'stopRecording')!;
    expect([stop.topic, stop.data]).toEqual(['cameraRecorder', { save: false }]);
    expect(
      r.subject.messages.filter((m) => m.topic === 'graphicsRecorder' && m.type === 'stopRecording'),
    ).toEqual([]);
    expect(r.detector.stopAndDestroy).toHaveBeenCalled();
    expect(r.round.phase.constructor.name).toBe('InitState');
    expect(r.increaseRound).toHaveBeenCalledTimes(1);
    // Longer than the whole ten second game and its ending, so a clock left running would have
    // produced a hand-over by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(r.handOvers).toEqual([]);
  });

  it.each([
    [
      'the graphics recorder fails to start',
      { graphicsFails: true },
      failedToStartRecording,
      'CountDownState',
    ],
    ['the recorders fail to save', { saved: false }, failedToSaveRecording, 'EndingState'],
  ] as const)('when %s it shows its failure and waits for STOP', async (_name, opts, text, phase) => {
    // A failed start leaves the round in its count-down, while a failed save is only noticed in
    // the ending. The 7,000 ms cover the five second game plus that ending, so both rows reach
    // their failure.
    const r = makeRound('fivesecondmax', opts);
    await startToPlay(r);
    r.hit();
    await vi.advanceTimersByTimeAsync(5000 + 2000);
    expect(r.round.failure).toBe(text);
    expect(r.round.phase.constructor.name).toBe(phase);
    expect(r.handOvers).toEqual([]);
    // The failure stays up until this tap, which asks for exactly one new round.
    r.round.tapStart();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.increaseRound).toHaveBeenCalledTimes(1);
  });

  it('a round that goes away during play stops its clocks and drops its camera recording', async () => {
    const r = makeRound('tensecondmax');
    await startToPlay(r);
    r.hit();
    // Disposing does the clean-up of a stop by hand without a tap: the recording is dropped with
    // save false and the detector is released.
    r.round.dispose();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(r.handOvers).toEqual([]);
    expect(r.detector.stopAndDestroy).toHaveBeenCalled();
    expect(r.subject.messages.some((m) => m.type === 'stopRecording' && m.data.save === false)).toBe(true);
  });
});

// A count of 0 gives no announcement, and neither does 250. Above 100 the number is spoken in
// parts, so 150 becomes '100 50'. For upto100 the time is announced instead of the count, with the
// fraction cut off: 61.9 seconds is 1 minute 1 second, not 2.
it.each([
  ['tensecondmax', 0, 0, null],
  ['tensecondmax', 42, 0, '42'],
  ['tensecondmax', 100, 0, '100'],
  ['asmanyaspossible', 150, 0, '100 50'],
  ['tensecondmax', 250, 0, null],
  ['upto100', 100, 61.9, '1 minute 1 second'],
])('announces %s with count %i (%d s) as %s', (game, count, seconds, words) => {
  expect(announcementOf(game, count, seconds)).toBe(words);
});
