/*
 * Checks the calculations behind a direct conversation against fixed results: the drag offset, the
 * gaps, the header height, the reactions, the picker's placement and the battle button. Functions
 * are called directly and no component is rendered. Most suites are tables whose rows hold a
 * title, the inputs and the expected value. The builders `text` and `battle` supply a complete
 * record, so that a row names only the fields it is about.
 */
import { Timestamp } from '@mz/docstore';
import { Battle } from '@mz/shared';
import { describe, expect, it } from 'vitest';
import { DmChatDivider, DmChatProfile, DmChatText, DmChatTyping, DmChatVideo } from '../model/dm_chat_item';
import { dmBattleButtonState } from './dm_battle_button';
import {
  armsReply,
  dmSeparatorHeight,
  profileHeaderHeight,
  updateTimeSentOffset,
  type HeaderMeasure,
} from './dm_list_rules';
import { pickerPlacement, reactionBadge, reactionToWrite } from './dm_reactions';

// Each row is one step from `s` by `dx`. From −70 a step of −8 aims at −78, inside the slow zone,
// so only −2 counts and the result is −72. A jump to −160 is 40 past −120, of which half counts:
// −140. The comparison is approximate because the offsets are fractions.
describe('the send-time offset', () => {
  it.each([
    ['free to −70', 0, -50, -50],
    ['exactly −70 is still free', -60, -10, -70],
    ['a quarter of the speed between −70 and −90', -70, -8, -72],
    ['a quarter step never passes −90', -89, -0.5, -89.125],
    ['−90 to −120 stops at −90', -85, -20, -90],
    ['one jump beyond −120 ends past −90', 0, -160, -140],
    ['never right of rest', -10, 30, 0],
  ])('%s', (_name, s, dx, expected) => expect(updateTimeSentOffset(s, dx)).toBeCloseTo(expected));

  // The first 35 steps reach −70 at full speed, the next 36 move half a unit each to −88, and the
  // 72nd aims at −90 and lands there. From then on each step aims at −92 and is held at −90.
  it('a slow drag to the left stops the messages at −90', () => {
    let s = 0;
    for (let i = 0; i < 200; i++) s = updateTimeSentOffset(s, -2);
    expect(s).toBe(-90);
  });

  // The state matters here, since each step starts from the previous result. The second aims at
  // −80 and moves a quarter, to −50; the third aims at exactly −90. The fourth aims at −130, 10
  // past −120, and gives −125; the fifth aims at −165 and gives −142.5.
  it('a fast drag rests at −90 until a step jumps past −120, then follows at half the speed', () => {
    const seen: number[] = [];
    let s = 0;
    for (let i = 0; i < 5; i++) seen.push((s = updateTimeSentOffset(s, -40)));
    expect(seen).toEqual([-40, -50, -90, -125, -142.5]);
  });

  // The threshold of 72 is inclusive and lies in the slow zone: in small steps from rest it takes
  // 70 of free travel and 8 more at a quarter of the speed. Without a reply callback even −90 does
  // not arm.
  it.each([
    [-72, true, true],
    [-71.9, true, false],
    [-90, false, false],
  ])('at %s with a reply callback %s the reply is armed: %s', (offset, canReply, armed) =>
    expect(armsReply(offset, canReply)).toBe(armed),
  );
});

/**
 * `isMe` follows from the sender, as 'a' is the current user. The defaults have no reaction and no
 * read label, so a gap is reduced only where a row asks for it; `extra` is spread last and wins.
 */
const text = (senderUid: string, extra: Partial<DmChatText> = {}) =>
  DmChatText.make({
    chatId: 'a-b',
    messageId: `m${Math.random()}`,
    text: 'hi',
    currentUid: 'a',
    otherUid: 'b',
    senderUid,
    name: null,
    timestamp: '',
    readAt: null,
    isMe: senderUid === 'a',
    reaction: null,
    reactionSender: null,
    createdAt: null,
    showAvatar: false,
    ...extra,
  });
/**
 * Belongs to 'a' like text('a'), but is not a text, so the gap of 6 for one sender must not apply
 * to it.
 */
const video = DmChatVideo.make({
  messageId: 'v',
  uid: 'a',
  name: null,
  scoreId: 's',
  scoreUid: 'a',
  createdAt: null,
  timestamp: '',
  isMe: true,
  showAvatar: false,
});
const divider = DmChatDivider.make({ text: 'Today' });

// The reductions come from the item above, not from the item itself: 24 less 4 for a reaction on
// either side and 4 for a read label, so 16 with both.
describe('the gap above an item', () => {
  it.each([
    ['the typing item, whatever is above', DmChatTyping.value, text('b'), 8],
    ['two texts of one sender', text('a'), text('a'), 6],
    ['texts of two senders', text('a'), text('b'), 24],
    ['a text under a reacted text', text('b'), text('a', { reaction: '👍' }), 20],
    ['a text under a read text', text('b'), text('a', { readAt: 'Read 10:00' }), 20],
    ['under a text with both', video, text('a', { reactionSender: '👍', readAt: 'Read 10:00' }), 16],
    ['a video under a text of its sender', video, text('a'), 24],
    [
      'a divider under the profile',
      divider,
      DmChatProfile.make({ otherUid: 'b', showNotFollowingText: false }),
      24,
    ],
    ['the topmost item', text('a'), undefined, 24],
  ])('%s', (_name, item, above, gap) => expect(dmSeparatorHeight(item, above)).toBe(gap));
});

describe('the profile header height', () => {
  // The space above the divider is 500 − (60 + 24) = 416, already over the minimum of 360, so rows
  // that test the minimum have to lower `dividerTop`.
  const base: HeaderMeasure = {
    itemCount: 3,
    footerTop: 700,
    dividerTop: 500,
    bodyTop: 60,
    keyboardVisible: false,
    keyboardInset: 0,
    landscape: false,
  };
  // With the header alone the footer replaces the divider: 700 − 84 = 616. The keyboard row adds
  // 300 − 16 = 284 to 416. A divider at 50 gives −34, which becomes 0 in landscape.
  it.each<[string, Partial<HeaderMeasure>, number]>([
    ['upright, the space above the divider', {}, 416],
    ['upright, at least 360', { dividerTop: 300 }, 360],
    ['landscape, just the space', { dividerTop: 300, landscape: true }, 216],
    ['landscape, never negative', { dividerTop: 50, landscape: true }, 0],
    ['a divider not laid out upright', { dividerTop: 0 }, 360],
    ['the header alone: down to the footer', { itemCount: 1 }, 616],
    [
      'the keyboard adds its inset less 16',
      { keyboardVisible: true, keyboardInset: 300, landscape: true },
      700,
    ],
    ['an inset without the keyboard adds nothing', { keyboardInset: 300 }, 416],
  ])('%s', (_name, change, height) => expect(profileHeaderHeight({ ...base, ...change })).toBe(height));
});

describe('reactions', () => {
  it.each([
    ['a new reaction', '👍', null, '👍'],
    ['another replaces it', '🥊', '👍', '🥊'],
    ['the same again takes it back', '👍', '👍', null],
  ])('%s', (_name, chosen, current, written) => expect(reactionToWrite(chosen, current)).toBe(written));

  it.each([
    [null, null, { kind: 'none' }],
    ['👍', null, { kind: 'one', emoji: '👍' }],
    [null, '😀', { kind: 'one', emoji: '😀' }],
    ['🥊', '🥊', { kind: 'same', emoji: '🥊' }],
    ['👍', '❤️', { kind: 'both', reaction: '👍', reactionSender: '❤️' }],
  ])('reaction %s and reactionSender %s show %o', (reaction, sender, badge) =>
    expect(reactionBadge(reaction, sender)).toEqual(badge),
  );

  // For the wide bubbles `a` is 200 − 4 = 196 on one's own side and 200 + 42 = 242 on the
  // partner's, so the pill starts at 43 and at 89.
  it.each([
    [
      'a narrow bubble of mine: the pill 16 from the edge',
      100,
      true,
      { bigDot: 122, smallDot: 116, pill: 16 },
    ],
    ['a narrow bubble of the partner', 100, false, { bigDot: 168, smallDot: 162, pill: 16 }],
    ['a wide bubble of mine: the far end at a + 16', 200, true, { bigDot: 206, smallDot: 216, pill: 43 }],
    ['a wide bubble of the partner', 200, false, { bigDot: 252, smallDot: 262, pill: 89 }],
  ])('%s', (_name, width, isMe, placement) => expect(pickerPlacement(width, isMe)).toEqual(placement));
});

/**
 * A minute before the module loads, so the stamps are in the past when the rows are evaluated.
 */
const past = Timestamp.fromMillis(Date.now() - 60_000);
/**
 * The challenger is 'me' and the challenged 'you'. `fields` can replace the defaults above it,
 * such as `_isActive`, but not the users, which are written after it and have their own arguments.
 */
function battle(
  fields: Record<string, unknown>,
  challenger: Record<string, unknown>,
  challenged: Record<string, unknown>,
) {
  return Battle.fromJson({
    id: 'b1',
    game: 'tensecondmax',
    _isActive: true,
    ...fields,
    user1: { uid: 'me', username: 'me', ...challenger },
    user2: { uid: 'you', username: 'you', ...challenged },
  });
}

// The third column is the uid of the viewer: the same new battle reads as waiting for 'me' and as
// PLAY for 'you'. Text and tap are checked separately because they can differ, as in the finished
// battle, which still shows the waiting text but opens the result.
describe('the battle button', () => {
  const accepted = { acceptedAt: past };
  const uploaded = { scoreUploadedAt: past };
  const bothUp = battle({ mergedVideoCreatedAt: past }, uploaded, { ...accepted, ...uploaded });
  it.each<[string, Battle | null, string, string, string, string]>([
    ['no battle', null, 'me', 'START BATTLE', 'action', 'start'],
    [
      'a new battle, for the challenger',
      battle({}, {}, {}),
      'me',
      'WAITING FOR BATTLE CONFIRMATION',
      'waiting',
      'show',
    ],
    ['a new battle, for the challenged', battle({}, {}, {}), 'you', 'PLAY', 'action', 'show'],
    ['accepted: my turn', battle({}, {}, accepted), 'me', 'PLAY', 'action', 'show'],
    [
      'my score is in, the other still plays',
      battle({}, uploaded, accepted),
      'me',
      'WAITING FOR OPPONENT',
      'waiting',
      'show',
    ],
    ['both scores in: I may confirm', bothUp, 'me', 'VERIFY SCORE', 'action', 'result'],
    [
      'both scores in, mine confirmed',
      battle(
        { mergedVideoCreatedAt: past },
        { ...uploaded, scoreConfirmedAt: past },
        { ...accepted, ...uploaded },
      ),
      'me',
      'WAITING FOR RESULTS',
      'waiting',
      'show',
    ],
    [
      'finished',
      battle({ finished: true, _isActive: false }, uploaded, uploaded),
      'me',
      'WAITING FOR OPPONENT',
      'waiting',
      'result',
    ],
  ])('%s', (_name, b, me, text, look, tap) =>
    expect(dmBattleButtonState(b, me)).toEqual({ text, look, tap }),
  );
});
