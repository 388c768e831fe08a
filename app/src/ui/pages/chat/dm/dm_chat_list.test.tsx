/*
 * Renders DmChatList, and for the header DmChatProfileItem, against an in-memory store and checks
 * what a user would see or cause. User "a" is signed in and talks to "b". Items are passed in as
 * props, so a stored change does not reach the list by itself; tests that write a reaction read
 * the document back instead. Drags are played as mouse events under pointer names, and their
 * effect is read from inline styles, the only place where the offsets show.
 */
import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { resetAppStore } from '@mz/shared';
import { act, cleanup, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDefaultAuth, type Auth } from '../../../../platform/auth/auth';
import { renderWithNavigator } from '../../../widgets/testing/navigator_harness';
import { DmChatBattle, DmChatReplyBattle, DmChatText, type DmChatItem } from '../model/dm_chat_item';
import { DmChatProfileItem } from './dm_chat_items';
import { DmChatList } from './dm_chat_list';

// A loaded machine runs several suites at once: the store's deliveries can take more than a second.
configure({ asyncUtilTimeout: 5000 });

let db: Database;
const chatId = 'a-b';

// Each test starts with an empty database, a reset app store and "a" as the current user, so
// nothing carries over from the test before. The partner's profile is written before anything
// renders.
beforeEach(async () => {
  db = createMemoryDb();
  setDefaultDb(db);
  resetAppStore();
  setDefaultAuth({ currentUser: { uid: 'a' } } as Auth);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await db.doc('user-profiles/b').set({ uid: 'b', username: 'bob' });
});
// Unmounting comes first, while the default database and auth that the components use are still in
// place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setDefaultAuth(null);
  setDefaultDb(undefined);
});

/**
 * Builds a message between "a" and "b". Name, isMe and showAvatar follow from the sender, and
 * extra is spread last so that a test can override any of them. The creation time is 10:07 local
 * time, which the send-time label must show; it differs from the 10:00 of timestamp on purpose of
 * telling the two apart.
 */
function text(id: string, senderUid: string, body: string, extra: Partial<DmChatText> = {}): DmChatText {
  return DmChatText.make({
    chatId,
    messageId: id,
    text: body,
    currentUid: 'a',
    otherUid: 'b',
    senderUid,
    name: senderUid === 'a' ? 'ann' : 'bob',
    timestamp: '10:00',
    readAt: null,
    isMe: senderUid === 'a',
    reaction: null,
    reactionSender: null,
    createdAt: new Date(2026, 0, 5, 10, 7),
    showAvatar: senderUid !== 'a',
    ...extra,
  });
}
const mine = text('m1', 'a', 'from ann');
const theirs = text('m2', 'b', 'from bob');

/**
 * Stores only the fields these tests read back, under the same path that stored uses.
 */
async function putMessages(...items: DmChatText[]) {
  for (const i of items)
    await db.doc(`chats/${chatId}/messages/${i.messageId}`).set({
      text: i.text,
      senderUid: i.senderUid,
      reaction: i.reaction,
      reactionSender: i.reactionSender,
    });
}
const stored = async (id: string) => (await db.doc(`chats/${chatId}/messages/${id}`).get()).data()!;

/**
 * Without a second argument replies are off, which also changes who owns a drag on the partner's
 * bubble.
 */
function show(items: DmChatItem[], onReply: ((i: DmChatItem) => void) | null = null) {
  renderWithNavigator(<DmChatList items={items} onReply={onReply} />);
}
const bubbleOf = (body: string) => screen.getByText(body);
/**
 * Reads the wrapper that carries the translation, so it relies on that being the first child of
 * the time item and the label the second.
 */
const offsets = () =>
  screen.getAllByTestId('dm-time-sent').map((el) => (el.firstElementChild as HTMLElement).style.transform);

const at = { clientX: 200, clientY: 10, button: 0, bubbles: true };
/** Presses on `el`, moves by `dx` in steps of 4, and releases unless told to hold. */
function drag(el: Element, dx: number, { release = true } = {}) {
  act(() => {
    el.dispatchEvent(new MouseEvent('pointerdown', at));
    // A dx of -60 gives 15 moves, from -4 to -60. A distance that is no multiple of 4 stops short,
    // 50 ending at 48, and dx must not be 0 because a step of 0 would never leave the loop.
    const step = Math.sign(dx) * 4;
    for (let x = step; Math.abs(x) <= Math.abs(dx); x += step)
      window.dispatchEvent(new MouseEvent('pointermove', { ...at, clientX: at.clientX + x }));
    if (release) window.dispatchEvent(new MouseEvent('pointerup', at));
  });
}
/**
 * The release carries the starting coordinates, so the outcome rests on the moves made before it.
 */
const releaseDrag = () => act(() => void window.dispatchEvent(new MouseEvent('pointerup', at)));

describe('the send times', () => {
  it('a slow left drag stops every message at −90 with its time in view; the release runs them back over 300 ms', () => {
    show([mine, theirs]);
    // Asks for far more than the list allows, to show that the offset stops at -90.
    drag(bubbleOf('from ann'), -200, { release: false });
    expect(offsets()).toEqual(['translateX(-90px)', 'translateX(-90px)']);
    const label = screen.getAllByTestId('dm-time-label')[0]!;
    // -75 - (-90) = 15, so the label now lies inside the right edge.
    expect(label.style.right).toBe('15px');
    expect(label.textContent).toContain('10:07');
    releaseDrag();
    // The offset is back at 0 at once in the styles; the 300 ms are left to the CSS transition, so
    // the test needs no waiting.
    expect(offsets()).toEqual(['translateX(0px)', 'translateX(0px)']);
    expect(
      (screen.getAllByTestId('dm-time-sent')[0]!.firstElementChild as HTMLElement).style.transition,
    ).toContain('300ms');
  });

  // The list holds -100 at its limit of -90, which is still past 72, while -60 never gets there.
  it.each([
    ['past 72 replies', -100, 1],
    ['short of 72 does not', -60, 0],
  ])('on my own message a left drag %s', (_name, dx, calls) => {
    const onReply = vi.fn();
    show([mine, theirs], onReply);
    drag(bubbleOf('from ann'), dx);
    expect(onReply).toHaveBeenCalledTimes(calls);
    if (calls) expect(onReply).toHaveBeenCalledWith(mine);
  });

  it('with replies on, a right swipe past 48 on the partner’s bubble replies, and a left drag there leaves the times', () => {
    const onReply = vi.fn();
    show([mine, theirs], onReply);
    // 56 px are 14 steps of 4, enough to pass 48. With replies on the bubble's own swipe box takes
    // both drags, which is why the left drag leaves the times at 0.
    drag(bubbleOf('from bob'), 56);
    expect(onReply).toHaveBeenCalledWith(theirs);
    drag(bubbleOf('from bob'), -100, { release: false });
    expect(offsets()).toEqual(['translateX(0px)', 'translateX(0px)']);
    releaseDrag();
  });

  // With no callback the bubble's box is not marked as a drag owner, so the time item around it
  // claims the gesture.
  it('without a reply callback a swipe on the partner’s message moves the whole list', () => {
    show([mine, theirs]);
    drag(bubbleOf('from bob'), -200, { release: false });
    expect(offsets()).toEqual(['translateX(-90px)', 'translateX(-90px)']);
    releaseDrag();
  });
});

describe('text bubbles and reactions', () => {
  it('emoji alone show without a bubble at 32', () => {
    show([text('m3', 'b', '🥊🥊')]);
    const el = screen.getByTestId('dm-text');
    expect([el.style.fontSize, el.style.background]).toEqual(['32px', 'transparent']);
  });

  it('a long press opens the picker; a choice writes my field, the same choice again takes it back', async () => {
    await putMessages(mine);
    show([mine]);
    // Presses without releasing, then waits for the picker, which opens only after a delay. The
    // count makes sure that one press opens one picker.
    const hold = async () => {
      fireEvent.pointerDown(screen.getByTestId('dm-reactions'));
      await screen.findByTestId('dm-reaction-picker');
      expect(screen.getAllByTestId('dm-reaction-picker')).toHaveLength(1);
    };
    await hold();
    const choice = (e: string) =>
      screen.getAllByTestId('dm-reaction-choice').find((b) => b.textContent === e)!;
    fireEvent.click(choice('👍'));
    expect(screen.queryByTestId('dm-reaction-picker')).toBeNull();
    await waitFor(async () => expect((await stored('m1')).reactionSender).toBe('👍'));
    // The list shows what its props say, so the test plays the data source: it renders again with
    // the reaction that has just been stored.
    cleanup();
    show([DmChatText.copyWith(mine, { reactionSender: '👍' })]);
    await hold();
    expect(choice('👍').dataset['current']).toBe('true');
    fireEvent.click(choice('👍'));
    await waitFor(async () => expect((await stored('m1')).reactionSender).toBeNull());
    // A tap outside closes the picker without writing.
    await hold();
    fireEvent.click(screen.getByTestId('dm-reaction-barrier'));
    expect(screen.queryByTestId('dm-reaction-picker')).toBeNull();
  });

  // The count and the avatars exclude each other: equal reactions show one emoji with two avatars,
  // different ones show both emoji and the number, and a single one shows neither.
  it.each([
    ['both the same: one emoji and both avatars', '🥊', '🥊', '🥊', 2],
    ['two different: both and "2"', '👍', '😀', '👍😀2', 0],
    ['one only: that emoji', null, '❤️', '❤️', 0],
  ])('the badge, %s', (_name, reaction, reactionSender, shown, avatars) => {
    show([text('m4', 'b', 'hey', { reaction, reactionSender })]);
    const badge = screen.getByTestId('dm-reaction-badge');
    expect(badge.textContent).toBe(shown);
    expect(badge.querySelectorAll('[data-testid="app-avatar"]')).toHaveLength(avatars);
  });

  // On a message from the partner, reactionSender holds the partner's reaction and reaction holds
  // mine, so taking mine back must leave the other as it was.
  it('a tap on the badge of a message the partner reacted to takes back only my own field', async () => {
    const reacted = text('m5', 'b', 'look', { reactionSender: '🥊' });
    await putMessages(reacted);
    show([reacted]);
    fireEvent.click(screen.getByTestId('dm-reaction-badge'));
    await waitFor(async () =>
      expect(await stored('m5')).toMatchObject({ reaction: null, reactionSender: '🥊' }),
    );
  });
});

/**
 * The id joins game and battle id, which keeps the items of one list distinct. Only "rps" is
 * marked as having no battles.
 */
const battleItem = (game: string, battleId: string | null) =>
  DmChatBattle.make({
    messageId: `b-${game}-${battleId}`,
    game,
    uid: 'b',
    timestamp: '',
    isMe: false,
    isSupported: game !== 'rps',
    battleId,
    createdAt: null,
  });

describe('battle items', () => {
  it('show the game for a live battle, "VIEW BATTLE" once finished, and nothing for a gone battle, a game of no battles or a reply to a battle', async () => {
    const side = (uid: string) => ({ uid, username: uid });
    await db
      .doc('battles/live')
      .set({ game: 'tensecondmax', _isActive: true, user1: side('b'), user2: side('a') });
    await db
      .doc('battles/done')
      .set({ game: 'tensecondmax', finished: true, user1: side('b'), user2: side('a') });
    // Points at the live battle, so its absence comes from the kind of item and not from a battle
    // that is gone.
    const reply = DmChatReplyBattle.make({
      ...text('r1', 'b', 'answer'),
      reply: battleItem('tensecondmax', 'live'),
    });
    show([
      battleItem('tensecondmax', 'live'),
      battleItem('tensecondmax', 'done'),
      battleItem('tensecondmax', 'gone'),
      battleItem('rps', 'live'),
      reply,
    ]);
    // Battles load asynchronously, so the test waits until two of the five items have appeared
    // before it reads their labels.
    await waitFor(() => expect(screen.getAllByTestId('dm-battle')).toHaveLength(2));
    // Only the end of the first label is matched, which leaves the game's emoji open.
    expect(screen.getAllByTestId('chat-battle-button').map((b) => b.textContent)).toEqual([
      expect.stringMatching(/ 10 SEC MAX$/),
      '🥊 VIEW BATTLE',
    ]);
    expect(screen.queryByText('answer')).toBeNull();
  });
});

describe('the profile header', () => {
  it.each([
    ['a known country shows its flag and name', 'SE', true],
    ['an unknown code shows no flag row', 'XX', false],
  ])('%s', async (_name, country, flag) => {
    // Uses a third user, so the profile set up for "b" plays no part. The count 12,345 must come
    // out shortened as 12K.
    await db.doc('user-profiles/c').set({ uid: 'c', username: 'cid', country, totalHits: 12_345 });
    renderWithNavigator(<DmChatProfileItem otherUid="c" height={400} showNotFollowingText />);
    await screen.findByText('@cid');
    expect(screen.getByText('12K hits registered')).toBeTruthy();
    expect(!!screen.queryByTestId('flag-and-country')).toBe(flag);
    // Only the known code has a country name to wait for; findByText allows for its arriving after
    // the flag row.
    if (flag) await screen.findByText('Sweden');
    expect(screen.getByText(/doesn’t follow you back/)).toBeTruthy();
  });
});
