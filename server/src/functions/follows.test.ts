/*
 * Checks the trigger that fills the name maps and the `followsBack` mark on follow documents, with
 * a fresh engine for each test and no backend around it. The tests commit follows and profile
 * changes straight to the engine, wait with `settled` for the change feed, and then read the
 * stored documents back. That wait is needed because the trigger works after the commit: a read
 * straight after a write could still find a follow without its maps.
 */
import { Engine, FieldValue, type DocData } from '@mz/docstore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFollowsTrigger } from './follows';

let engine: Engine;
let stop: () => void;
const data = (p: string): DocData | null => engine.getDoc(p)?.data ?? null;
const put = (path: string, d: Record<string, unknown>) => engine.commit([{ kind: 'set', path, data: d }]);
const follow = (a: string, b: string) =>
  put(`user-profiles/${a}/follows/${b}`, {
    followerUid: a,
    followsUid: b,
    createdAt: FieldValue.serverTimestamp(),
  });
const unfollow = (a: string, b: string) =>
  engine.commit([{ kind: 'delete', path: `user-profiles/${a}/follows/${b}` }]);
/**
 * The map expected on either side of a follow. 'BoB' gives 'bob' as the lowercase name, and a null
 * name gives null for both.
 */
const user = (uid: string, username: string | null) => ({
  uid,
  username,
  _username_lowercase: username?.toLowerCase() ?? null,
});
const settled = () => engine.feedCaughtUp();

beforeEach(() => {
  engine = new Engine();
  put('user-profiles/a', { uid: 'a', username: 'Ann' });
  put('user-profiles/b', { uid: 'b', username: 'BoB' });
  // No `username` at all, so the maps naming c have to fall back to null names.
  put('user-profiles/c', { uid: 'c' });
  stop = installFollowsTrigger(engine);
});
afterEach(() => {
  stop();
  engine.close();
});

describe('follow function', () => {
  it('fills the maps, marks a mutual pair on both documents and clears the mark on unfollow', async () => {
    follow('a', 'b');
    await settled();
    expect(data('user-profiles/a/follows/b')).toMatchObject({
      followerUid: 'a',
      followsUid: 'b',
      follower: user('a', 'Ann'),
      follows: user('b', 'BoB'),
      followsBack: false,
    });
    follow('b', 'a');
    await settled();
    expect(data('user-profiles/a/follows/b')!.followsBack).toBe(true);
    expect(data('user-profiles/b/follows/a')).toMatchObject({
      follower: user('b', 'BoB'),
      follows: user('a', 'Ann'),
      followsBack: true,
    });
    unfollow('b', 'a');
    await settled();
    // Only b's document was deleted. The mark on a's is cleared because the trigger brings both
    // directions of a pair up to date from one changed path.
    expect(data('user-profiles/a/follows/b')!.followsBack).toBe(false);
    expect(data('user-profiles/b/follows/a')).toBeNull();
  });

  it('a user without a name gets null names; a rename rewrites both sides of its follows, and nothing else', async () => {
    follow('c', 'a');
    follow('b', 'c');
    follow('a', 'b');
    await settled();
    expect(data('user-profiles/c/follows/a')!.follower).toEqual(user('c', null));
    expect(data('user-profiles/b/follows/c')!.follows).toEqual(user('c', null));
    expect(data('user-profiles/a/follows/b')!.follows).toEqual(user('b', 'BoB'));
    // c is on neither side of this follow, so renaming c must leave its version as it is.
    const untouched = engine.getDoc('user-profiles/a/follows/b')!.version;
    engine.commit([{ kind: 'update', path: 'user-profiles/c', fields: [[['username'], 'Cy']] }]);
    await settled();
    expect(data('user-profiles/c/follows/a')!.follower).toEqual(user('c', 'Cy'));
    expect(data('user-profiles/b/follows/c')!.follows).toEqual(user('c', 'Cy'));
    // Another field of a profile changes no follow, and a settled follow is not written again.
    engine.commit([{ kind: 'update', path: 'user-profiles/b', fields: [[['country'], 'SE']] }]);
    await settled();
    expect(engine.getDoc('user-profiles/a/follows/b')!.version).toBe(untouched);
  });
});
