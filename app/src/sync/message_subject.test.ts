/*
 * Checks the replaying subject through both ways of adding: its sink and the subject itself. Late
 * listeners get the history, delivery waits for a microtask, and adds after close only log.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { Message } from '../domain/models/message';
import {
  MessageReplaySubject,
  MessageReplaySubjectExtension,
  MessageStreamControllerExtension,
} from './message_subject';

afterEach(() => vi.restoreAllMocks());

const msg = (type: string) => new Message({ topic: 'game', type });

it('replays its history to late listeners in order, delivers after the add returns, and drops adds after close', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const subject = new MessageReplaySubject();
  // Added before anyone listens, so only the replay can bring these three to the listener.
  ['a', 'b', 'c'].forEach((t) => MessageStreamControllerExtension.addMessage(subject.sink, msg(t)));

  const got: string[] = [];
  subject.listen((m) => got.push(m.type));
  MessageReplaySubjectExtension.addMessage(subject, msg('d'));
  expect(got).toEqual([]);
  // The asap scheduler flushes in a microtask queued by the calls above, so one awaited promise is
  // enough.
  await Promise.resolve();
  expect(got).toEqual(['a', 'b', 'c', 'd']);

  subject.close();
  MessageReplaySubjectExtension.addMessage(subject, msg('late'));
  MessageStreamControllerExtension.addMessage(subject.sink, msg('later'));
  await Promise.resolve();
  expect(got).toEqual(['a', 'b', 'c', 'd']);
  expect(subject.messages.map((m) => m.type)).toEqual(['a', 'b', 'c', 'd']);
  expect(log.mock.calls).toEqual([
    ['warning: MessageReplaySubjectExtension: addMessage after close'],
    ['warning: MessageStreamControllerExtension: addMessage after close'],
  ]);
});
