/*
 * Pins down the rules behind the chat widgets: tagging users, swiping to reply, the battle
 * countdown, list gaps and jumps, the online badge and the strip's width. Nothing is rendered; the
 * exported functions are called with plain values, often from a table of cases. Where elapsed time
 * matters, the current time is passed in as an argument, so the results don't depend on when the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { ChatBattle, ChatDivider, ChatTag, ChatText, ChatVideo, type ChatItem } from '../model/chat_item';
import { MessageUser } from '../model/message';
import { showsOnlineBadge } from './chat_avatar';
import { battleCountdown } from './chat_battle_item';
import { gapAfter, highlightJumpIndex } from './chat_list';
import { dragStep, releaseReplies } from './chat_swipe';
import {
  addTags,
  applyTag,
  getValidTag,
  inputRuns,
  isValidTagTrigger,
  keepNamedTags,
  uniqueTags,
} from './chat_tags';
import { onlineStripWidth } from './online_users_widget';

/**
 * Both arguments matter to the tag rules: uniqueTags compares uids, while keepNamedTags and
 * inputRuns go by the username.
 */
const user = (uid: string, username: string) => MessageUser.make({ uid, username, country: null });

describe('the tag rules', () => {
  // [text, cursor, trigger, tag]
  const cases: [string, number, boolean, string | null][] = [
    ['', 0, false, null],
    ['@', 0, true, null],
    ['@', 1, true, ''],
    ['hi @', 4, true, ''],
    ['hi@', 3, false, ''], // "@" right after a letter opens nothing by itself …
    ['hi@b', 4, true, 'b'], // … but the next letter searches
    ['@bo', 3, true, 'bo'],
    ['@bo ', 4, false, null], // a blank ends the tag
    ['hi', 2, false, null],
    ['@bo', 9, false, null], // cursor beyond the end
    [`${'x'.repeat(31)} @`, 33, true, null], // longer than 32: "@" after a blank still opens
    [`${'x'.repeat(31)} @a`, 34, false, null], // … but the first letter closes
  ];
  // Each row checks both functions because they can disagree: "@" with the cursor at 0 triggers
  // although no tag lies before the cursor, and "hi@" has an empty tag yet doesn't trigger.
  it.each(cases)('%j at %i', (text, cursor, trigger, tag) => {
    expect(isValidTagTrigger(text, cursor)).toBe(trigger);
    expect(getValidTag(text, cursor)).toBe(tag);
  });

  it('a chosen user replaces the word with "@name " and the cursor goes after the blank', () => {
    expect(applyTag('hi @bo yes', 6, 'bob')).toEqual({ text: 'hi @bob  yes', cursor: 8 });
    expect(applyTag('@', 1, 'ann')).toEqual({ text: '@ann ', cursor: 5 });
    expect(applyTag('no tag', 6, 'ann')).toBeNull();
  });

  it('keeps only users still named, merges repeats, draws their names bold', () => {
    const ann = user('a', 'ann');
    const bob = user('b', 'bob');
    expect(keepNamedTags([ann, bob], 'hi @ann and @bo')).toEqual([ann]);
    expect(uniqueTags([ann, bob, ann])).toEqual([ann, bob]);
    expect(inputRuns('hi @ann  @annx', [ann])).toEqual([
      { text: 'hi', bold: false },
      { text: ' ', bold: false },
      { text: '@ann', bold: true },
      { text: '  ', bold: false },
      { text: '@annx', bold: false },
    ]);
  });

  it("a message's tags are matched in list order", () => {
    const a = ChatTag.make({ uid: 'a', username: '@ann' });
    const b = ChatTag.make({ uid: 'b', username: '@bob' });
    expect(addTags('hi @ann', null)).toEqual([{ text: 'hi @ann', tag: null }]);
    expect(addTags('@ann x @bob y', [a, b]).map((r) => [r.text, r.tag?.uid ?? null])).toEqual([
      ['@ann', 'a'],
      [' x ', null],
      ['@bob', 'b'],
      [' y', null],
    ]);
    // "@bob" comes before the listed-first "@ann": it stays plain.
    expect(addTags('@bob @ann', [a, b]).map((r) => r.tag?.uid ?? null)).toEqual([null, 'a', null]);
  });
});

describe('swipe to reply', () => {
  // Folds the moves through dragStep from rest, as one gesture, and gives the state a release
  // would see.
  const run = (isMe: boolean, moves: number[]) =>
    moves.reduce((s, d) => dragStep(s, d, isMe), { offset: 0, dragging: false });
  // The threshold is 0.8 × 60 = 48 and must be exceeded: 49 replies, 48 doesn't. In the third row
  // the -10 is ignored, so the offset is 30 and not 20.
  it.each([
    [false, [20, 29], 49, true],
    [false, [48], 48, false],
    [false, [-10, 30], 30, false], // a first move towards the sender does not start a drag
    [false, [50, 20], 50, true], // beyond 60 the frame stops where it was
    [true, [10], 0, false],
    [true, [-61], 0, false],
    [true, [-55], -55, true],
  ])('isMe %s, moves %j → offset %d', (isMe, moves, offset, replies) => {
    const s = run(isMe, moves);
    expect(s.offset).toBe(offset);
    expect(releaseReplies(s.offset)).toBe(replies);
  });
});

describe('the battle countdown', () => {
  const at = new Date(1_000_000_000);
  // The countdown runs for 600 seconds: 55 seconds in, 545 remain, which is 9 minutes and 5
  // seconds, with 55/600 as progress. In the last minute the minutes are dropped but the blank
  // before the seconds stays.
  it.each([
    [0, '10m 00s left', 0],
    [55_000, '09m 05s left', 55 / 600],
    [599_000, ' 01s left', 599 / 600],
    [600_000, ' 00s left', 1],
  ])('%d ms in', (elapsed, text, progress) => {
    expect(battleCountdown(at, at.getTime() + elapsed)).toEqual({ text, progress });
  });
  it('is empty without a creation time', () => {
    expect(battleCountdown(null)).toEqual({ text: '', progress: 0 });
  });
});

describe('the list', () => {
  // Only the id and showAvatar vary; the gap after a text is 24 with an avatar and 0 without.
  const text = (id: string, showAvatar: boolean) =>
    ChatText.make({
      docId: id,
      text: 'x',
      uid: 'u',
      name: 'n',
      timestamp: '',
      tags: null,
      isMe: false,
      showAvatar,
      createdAt: null,
    });
  const battle = (isSupported: boolean) =>
    ChatBattle.make({
      docId: 'b',
      game: 'g',
      uid: 'u',
      name: null,
      timestamp: '',
      isMe: false,
      isAccepted: false,
      isSupported,
      battleId: null,
      createdAt: null,
      bestOf: null,
      firstTo: null,
    });
  it('gaps: none inside a group of texts or for a battle not drawn', () => {
    const video = ChatVideo.make({
      docId: 'v',
      uid: 'u',
      isMe: false,
      name: null,
      scoreId: 's',
      scoreUid: 'u',
      createdAt: null,
      timestamp: '',
    });
    expect(
      [
        text('a', true),
        text('b', false),
        battle(true),
        battle(false),
        video,
        ChatDivider.make({ text: 'Today' }),
      ].map(gapAfter),
    ).toEqual([24, 0, 24, 0, 24, 24]);
  });
  it('jumps two items below the highlighted one, within the list', () => {
    const items: ChatItem[] = ['m0', 'm1', 'm2', 'm3', 'm4'].map((id) => text(id, true));
    // The result is the highlighted position minus two, but at least 0: m3 gives 1, m4 gives 2, m0
    // and m1 give 0. No highlight and an unknown id give 0 as well.
    expect([null, 'm0', 'm1', 'm3', 'm4', 'gone'].map((id) => highlightJumpIndex(items, id))).toEqual([
      0, 0, 0, 1, 2, 0,
    ]);
  });
});

describe('online users', () => {
  const now = Date.UTC(2026, 0, 1);
  const ago = (min: number) => new Date(now - min * 60_000);
  // The rows at 59 and 61 minutes enclose the one-hour limit. A recent user stays unmarked when
  // the badge is off, while forceOnline shows it even without a last-seen time.
  it.each([
    [ago(59), true, false, true],
    [ago(61), true, false, false],
    [ago(1), false, false, false],
    [null, false, true, true],
    [null, true, false, false],
  ])('seen %s, badge %s, forced %s', (seen, showOnlineBadge, forceOnline, shown) => {
    expect(showsOnlineBadge(seen, { showOnlineBadge, forceOnline }, now)).toBe(shown);
  });
  it('the strip narrows for fewer users', () => {
    expect([1, 2, 3].map(onlineStripWidth)).toEqual([32, 52, 76]);
  });
});
