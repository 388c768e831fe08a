/*
 * Writes to several collections, listens to the group "messages", then starts a new engine on the
 * same storage and goes on. Each storage goes through the same steps, so both must hand on the
 * same changes in the same order.
 */
import { Engine } from '@mz/docstore';
import { describe, expect, it } from 'vitest';
import { bothStorages } from './test_storages';

const storages = bothStorages();

describe('a collection group on the change feed', () => {
  it.each(storages)(
    '%s: hands on the changes of every collection of that id, in order, once',
    async (_n, make) => {
      const storage = make();
      const write = (engine: Engine, paths: string[]) =>
        engine.commit(paths.map((p) => ({ kind: 'set' as const, path: p, data: {} })));
      let engine = new Engine(storage);
      const seen: string[] = [];
      const listen = (e: Engine) =>
        e.onChange('group', 'messages', (c) => seen.push(`${c.seq} ${c.path}`), { group: true });
      listen(engine);
      // One commit, so all four share number 1. The group takes the two whose collection is
      // exactly "messages", nested or at the top; "notes" and "xmessages" stay out.
      write(engine, ['chats/a/messages/1', 'chats/a/notes/x', 'chats/a/xmessages/y', 'messages/top']);
      // Takes number 2 without touching the group, hence the jump from 1 to 3 below.
      write(engine, ['other/z']);
      write(engine, ['chats/b/messages/2', 'chats/a/messages/3']);
      await engine.feedCaughtUp();
      expect(seen).toHaveLength(4);
      // Started again: it goes on where it stopped.
      engine.close();
      engine = new Engine(storage);
      // Registered under the same name, "group", by which it finds its stored position.
      listen(engine);
      write(engine, ['users/u/messages/4']);
      await engine.feedCaughtUp();
      expect(seen).toEqual([
        '1 chats/a/messages/1',
        '1 messages/top',
        '3 chats/b/messages/2',
        '3 chats/a/messages/3',
        '4 users/u/messages/4',
      ]);
      engine.close();
      storage.close?.();
    },
  );
});
