/*
 * Runs the installed chat functions against a fresh in-process engine and checks what they leave
 * in the stored documents. Each test commits writes as a client or the backend would, waits for
 * the change feed to catch up, then reads the documents back. The engine and the stop function are
 * shared variables, renewed before each test, so tests don't see one another's documents. Nothing
 * calls the publishing code directly: a result appears only because a committed change reached the
 * trigger.
 */
import { Engine, FieldValue, Timestamp, type DocData } from '@mz/docstore';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installChatTrigger } from './chat';

let engine: Engine;
let stop: () => void;
const data = (p: string): DocData | null => engine.getDoc(p)?.data ?? null;
/**
 * Commits return before the functions have reacted to them, so reading a result without awaiting
 * this could still show the old document.
 */
const settled = () => engine.feedCaughtUp();
const put = (path: string, d: Record<string, unknown>) => engine.commit([{ kind: 'set', path, data: d }]);
/**
 * Dots in a key become path steps: 'user2.typing' turns into ['user2', 'typing'], which changes
 * that one field and leaves the rest of user2 in place.
 */
const patch = (path: string, fields: Record<string, unknown>) =>
  engine.commit([
    { kind: 'update', path, fields: Object.entries(fields).map(([k, v]) => [k.split('.'), v]) },
  ]);
/**
 * Carries no status on purpose, since the functions publish or hold only messages whose status is
 * undefined.
 */
const message = (senderUid: string, text = 'hi') => ({
  createdAt: FieldValue.serverTimestamp(),
  text,
  senderUid,
  sender: { uid: senderUid, username: senderUid.toUpperCase(), country: 'SE' },
});

beforeEach(() => {
  engine = new Engine();
  put('user-profiles/a', { uid: 'a', username: 'Ann', country: 'SE' });
  put('user-profiles/b', { uid: 'b', username: 'Bob', country: null });
  put('user-features/m', { chatMuted: true });
  stop = installChatTrigger(engine);
});
afterEach(() => {
  stop();
  engine.close();
});

describe('chat functions', () => {
  it.each([
    ['a sender nobody muted', 'a', { status: 'published', publishedAt: expect.any(Timestamp) }],
    ['a muted sender: held, only its author sees it', 'm', { status: 'held' }],
  ])('room message of %s', async (_, sender, expected) => {
    put('chats/_global/messages/r1', { ...message(sender), tags: [] });
    await settled();
    expect(data('chats/_global/messages/r1')).toMatchObject(expected);
    // toMatchObject ignores extra fields, so the missing publishedAt of a held message needs a
    // check of its own.
    if (sender === 'm') expect(data('chats/_global/messages/r1')).not.toHaveProperty('publishedAt');
    // Idempotent: a later change (the accept mark) publishes nothing again.
    const first = data('chats/_global/messages/r1')!.publishedAt;
    // The edit fires the trigger again, but the status is already set, so no fields are written.
    // For the held message both sides of the comparison are undefined.
    patch('chats/_global/messages/r1', { text: 'edited by the backend' });
    await settled();
    expect(data('chats/_global/messages/r1')!.publishedAt).toEqual(first);
  });

  it('fills a new conversation: members in id order, unread and not removed, then its last published message', async () => {
    // An empty document is enough, because the members come from the id: "a-b" splits into a and
    // b, which must be in ascending order.
    put('chats/a-b', {});
    await settled();
    expect(data('chats/a-b')).toEqual({
      _uids: ['a', 'b'],
      user1: {
        uid: 'a',
        username: 'Ann',
        country: 'SE',
        followsOther: false,
        readAt: null,
        deletedAt: null,
      },
      user2: {
        uid: 'b',
        username: 'Bob',
        country: null,
        followsOther: false,
        readAt: null,
        deletedAt: null,
      },
    });
    put('chats/a-b/messages/m1', message('b', 'hello'));
    await settled();
    expect(data('chats/a-b')!.lastMessage).toMatchObject({ id: 'm1', text: 'hello' });
    const stored = data('chats/a-b/messages/m1')!;
    expect(stored).toMatchObject({ status: 'published', recipientUid: 'a' });
    // The copy is taken after publishing, so it includes status, publishedAt and recipientUid as
    // stored, plus the id.
    expect(data('chats/a-b')!.lastMessage).toEqual({ ...stored, id: 'm1' });
    expect(data('chats/a-b')!.lastActivityAt).toEqual(stored.createdAt);
  });

  it('keeps readAt and deletedAt a member set, and follows follow and unfollow', async () => {
    put('chats/a-b', { user1: { readAt: Timestamp.fromMillis(5) } });
    await settled();
    expect(data('chats/a-b')!._uids).toEqual(['a', 'b']);
    expect(data('chats/a-b')!.user1).toMatchObject({ readAt: Timestamp.fromMillis(5), deletedAt: null });
    // The path reads "b follows a", so the flag belongs to b's side, user2, and user1 stays false.
    put('user-profiles/b/follows/a', { followerUid: 'b', followsUid: 'a' });
    await settled();
    expect(data('chats/a-b')!.user2).toMatchObject({ followsOther: true });
    expect(data('chats/a-b')!.user1).toMatchObject({ followsOther: false });
    engine.commit([{ kind: 'delete', path: 'user-profiles/b/follows/a' }]);
    await settled();
    expect(data('chats/a-b')!.user2).toMatchObject({ followsOther: false });
  });

  it('a typing change and a held message leave lastMessage and lastActivityAt as they were', async () => {
    put('chats/a-b', {});
    put('chats/a-b/messages/m1', message('a', 'first'));
    await settled();
    expect(data('chats/a-b')!.lastMessage).toMatchObject({ id: 'm1' });
    const before = data('chats/a-b')!;
    patch('chats/a-b', { 'user2.typing': true });
    // Muted only after m1 was published; m1 keeps its status and remains the newest published
    // message, while the later m2 is held.
    put('user-features/a', { chatMuted: true });
    put('chats/a-b/messages/m2', message('a', 'muted words'));
    await settled();
    expect(data('chats/a-b/messages/m2')).toMatchObject({ status: 'held', recipientUid: 'b' });
    await settled();
    const after = data('chats/a-b')!;
    expect(after.lastMessage).toEqual(before.lastMessage);
    expect(after.lastActivityAt).toEqual(before.lastActivityAt);
    expect(after.user2).toMatchObject({ typing: true });
  });

  it('at start, watches the conversations stored before and publishes what they hold', async () => {
    // Both writes happen with no trigger installed, so only the second install can publish m9.
    // Reassigning stop lets afterEach end that one.
    stop();
    put('chats/a-b', {});
    put('chats/a-b/messages/m9', message('a'));
    stop = installChatTrigger(engine);
    await settled();
    expect(data('chats/a-b/messages/m9')).toMatchObject({ status: 'published' });
  });
});
