/*
 * Drives the shared cast stream with two listeners that join at different times and checks what
 * each receives, and when. The stream is one app-wide object, so the test ends both subscriptions
 * itself.
 */
import { expect, it } from 'vitest';
import { Message } from '../domain/models/message';
import { castMessages } from './cast_service';

const msg = (type: string) => new Message({ topic: 'cast', type });

it('gives each listener what was added while it listened, in order, after the add returns, without replay', async () => {
  castMessages.add(msg('before anyone'));
  const first: string[] = [];
  const second: string[] = [];
  const a = castMessages.stream.subscribe((m) => first.push(m.type));
  castMessages.add(msg('showScreen'));
  const b = castMessages.stream.subscribe((m) => second.push(m.type));
  castMessages.add(msg('setState'));
  castMessages.add(msg('hideScreen'));
  // Nothing is delivered inside an add.
  expect([first, second]).toEqual([[], []]);
  // The adds above queued their delivery ahead of this continuation, so one microtask turn hands
  // over all three messages.
  await Promise.resolve();
  expect(first).toEqual(['showScreen', 'setState', 'hideScreen']);
  expect(second).toEqual(['setState', 'hideScreen']);
  a.unsubscribe();
  castMessages.add(msg('after a left'));
  await Promise.resolve();
  expect(first).toHaveLength(3);
  expect(second).toEqual(['setState', 'hideScreen', 'after a left']);
  b.unsubscribe();
});
