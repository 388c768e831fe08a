import { expect, it } from 'vitest';
import { Message } from '../domain/models/message';
import { castMessages } from './cast_service';

it('passes each message to the TV links listening at that moment, after the add returns, without replay', async () => {
  const show = new Message({
    topic: 'cast',
    type: 'showScreen',
    data: { path: 'counter', gameName: 'clap' },
  });
  castMessages.add(show);
  const got: string[] = [];
  const sub = castMessages.stream.subscribe((m) => got.push(m.type));
  castMessages.add(new Message({ topic: 'game', type: 'setState' }));
  castMessages.add(new Message({ topic: 'cast', type: 'hideScreen' }));
  expect(got).toEqual([]);
  await Promise.resolve();
  expect(got).toEqual(['setState', 'hideScreen']);
  sub.unsubscribe();
});
