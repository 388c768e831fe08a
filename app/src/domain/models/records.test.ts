/*
 * Checks how several small document models turn stored data into records: which gaps get a
 * default, which values are converted and which make the reader throw. Each case feeds a plain
 * object to `fromJson`, or a hand-made snapshot to `fromDoc`, so no document store is needed. The
 * helpers built on those records are covered as well, such as video addresses, inbox wording and
 * printed forms. Hosting and the clock are passed in as arguments, which keeps the results
 * independent of deployment settings and the current time.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@mz/docstore';
import { DeclineReason } from './decline_reason';
import { InboxCount } from './inbox_count';
import { InboxItem, InboxItemType } from './inbox_item';
import { OnboardingVideo } from './onboarding_video';
import { Presence } from './presence';

describe('DeclineReason', () => {
  // `exists` follows from the data, so passing undefined plays a missing document.
  const snap = (data: Record<string, unknown> | undefined) => ({
    id: 'r1',
    exists: !!data,
    data: () => data,
  });
  // Paragraphs that aren't text are converted, not refused: the number 1 comes out as '1'. A
  // missing list reads as empty.
  it.each([
    ['paragraphs in their text form', { title: 't', text: [1, 'two'] }, ['1', 'two']],
    ['no text', { title: 't' }, []],
  ])('%s', (_, data, text) => expect(DeclineReason.fromDoc(snap(data)).text).toEqual(text));
  // The title gets neither treatment: a missing or numeric one throws, although a number inside
  // `text` is accepted.
  it.each([
    ['a missing document', undefined],
    ['no title', { text: [] }],
    ['a numeric title', { title: 1 }],
  ])('fails on %s', (_, data) => expect(() => DeclineReason.fromDoc(snap(data))).toThrow());
});

describe('OnboardingVideo', () => {
  // Shared by all cases below. The fractional weight and the space in the video's name both
  // matter: they come out as 2 and as `%20`.
  const base = { id: 'v', cover: 'c.png', video: 'v 1.mp4', weight: 2.7, published: true };
  it('reads defaults and cuts the weight', () => {
    expect(OnboardingVideo.fromJson(base)).toMatchObject({
      weight: 2,
      playerTitle: 'Help Video',
      platform: null,
    });
  });
  // Spreading `undefined` over the base leaves the key in place without a value, which the reader
  // must treat like an absent key.
  it.each([['cover'], ['video'], ['weight'], ['published']])('fails without %s', (key) => {
    expect(() => OnboardingVideo.fromJson({ ...base, [key]: undefined })).toThrow();
  });
  // Both rows use the same hosting apart from `projectId`; matching `testProjectId` is what
  // switches the bucket from `prod-b` to `test-b`.
  it.each([
    [
      'the test deployment',
      'p-test',
      'http://h.example/test-b/onboarding/c.png',
      'http://h.example/test-b/onboarding/v%201.mp4',
    ],
    [
      'production',
      'p-prod',
      'http://h.example/prod-b/onboarding/c.png',
      'http://h.example/prod-b/onboarding/v%201.mp4',
    ],
  ])('addresses in %s', (_, projectId, cover, video) => {
    const hosting = {
      origin: 'http://h.example',
      productionBucket: 'prod-b',
      testBucket: 'test-b',
      testProjectId: 'p-test',
      projectId,
    };
    const v = OnboardingVideo.fromJson(base);
    expect([OnboardingVideo.coverUri(v, hosting), OnboardingVideo.videoUri(v, hosting)]).toEqual([
      cover,
      video,
    ]);
  });
});

describe('InboxItem', () => {
  // A time-stamp map counts seconds, while `getTime` counts milliseconds, hence 5 becomes 5000.
  // `createdAt` uses a real `Timestamp`, so both stored forms pass through the reader here.
  it('reads missing read as read, missing userIds as empty, and time-stamp maps', () => {
    const item = InboxItem.fromJson({
      type: 'like',
      updatedAt: { _seconds: 5, _nanoseconds: 0 },
      createdAt: new Timestamp(1, 0),
    });
    expect(item).toMatchObject({ read: true, userIds: [] });
    expect(InboxItem.updatedAtNotNull(item).getTime()).toBe(5000);
    expect(InboxItem.toString(item)).toMatch(/^InboxItem\(type: InboxItemType\.like, /);
  });

  // `toBe` compares identity, so the very Date handed out by the clock function must come back,
  // not a copy.
  it('asks the clock only when the item has no time', () => {
    const now = new Date(42);
    expect(InboxItem.updatedAtNotNull(InboxItem.fromJson({ type: 'like' }), () => now)).toBe(now);
  });

  // Matching is case-sensitive, and a text that matches no member reads as `unknown` instead of
  // throwing. That keeps an item of an unfamiliar type readable.
  it.each([
    ['a case-changed type reads as unknown', 'Like', 'unknown'],
    ['an unknown type', 'superLike', 'unknown'],
    ['a known type', 'battleYourTurn', 'battleYourTurn'],
  ])('%s', (_, type, member) => expect(InboxItem.fromJson({ type }).type).toBe(member));

  // The leniency for unknown types ends at text: a missing or non-text type throws, and one bad
  // entry fails the whole `userIds` list.
  it.each([
    ['no type', {}],
    ['a numeric type', { type: 3 }],
    ['a number among userIds', { type: 'like', userIds: ['a', 1] }],
    ['read as text', { type: 'like', read: 'no' }],
    ['createdAt as text', { type: 'like', createdAt: '2024' }],
  ])('fails on %s', (_, data) => expect(() => InboxItem.fromJson(data)).toThrow());

  // `text` keeps the `{0}` placeholder, while `prefix` and `suffix` are the pieces on either side
  // of it, so "Confirm {0}'s score now" splits into "Confirm " and "'s score now". Null and empty
  // content both choose the wording without a placeholder; the whole sentence is then the prefix
  // and the suffix is empty.
  it.each([
    [
      'scoreApproved with content',
      'scoreApproved',
      'X',
      'Your score in {0} was approved',
      'Your score in ',
      ' was approved',
    ],
    [
      'scoreApproved without content',
      'scoreApproved',
      null,
      'Your score was approved',
      'Your score was approved',
      '',
    ],
    [
      'scoreRejected with empty content',
      'scoreRejected',
      '',
      'Your score was rejected',
      'Your score was rejected',
      '',
    ],
    [
      'tournamentNewBattle with empty content',
      'tournamentNewBattle',
      '',
      'You have a Battle in a Tournament',
      'You have a Battle in a Tournament',
      '',
    ],
    [
      'tournamentNewBattle with content',
      'tournamentNewBattle',
      'Cup',
      'You have a Battle in Tournament {0}',
      'You have a Battle in Tournament ',
      '',
    ],
    ['introPlay5SecMax', 'introPlay5SecMax', null, 'Play a 5 sec max game', 'Play a 5 sec max game', ''],
    ['battleConfirmScore', 'battleConfirmScore', 'b', "Confirm {0}'s score now", 'Confirm ', "'s score now"],
    ['unknown', 'unknown', 'x', '', '', ''],
  ] as const)('texts of %s', (_, type, content, text, prefix, suffix) => {
    const item = { type, content } as const;
    expect([InboxItemType.text(item), InboxItemType.prefix(item), InboxItemType.suffix(item)]).toEqual([
      text,
      prefix,
      suffix,
    ]);
  });

  // The two flags differ for `battleWaitingForResults`: the battle still counts as active, but
  // there is nothing to play now.
  it.each([
    ['battleYourTurn', true, true],
    ['battleTurnExpires24', true, true],
    ['battleWaitingForResults', false, true],
    ['battleRequest', false, false],
    ['unknown', false, false],
  ])('%s: play now %s, active battle %s', (type, playNow, active) => {
    const item = InboxItem.fromJson({ type });
    expect([InboxItem.isPlayNow(item), InboxItem.isActiveBattle(item)]).toEqual([playNow, active]);
  });
});

describe('InboxCount and Presence', () => {
  // Fractions are cut, not rounded, so 2.9 gives 2. A missing inbox counter stays null, whereas a
  // missing or null presence count becomes 502.
  it('cut stored reals and default the presence count to 502', () => {
    expect(InboxCount.fromJson({ followers: 3.0, activeBattles: 2.9 })).toMatchObject({
      followers: 3,
      activeBattles: 2,
      battleRequests: null,
    });
    expect(Presence.fromJson({ id: 'current' }).count).toBe(502);
    expect(Presence.fromJson({ id: 'current', count: 17.0 }).count).toBe(17);
    expect(Presence.fromJson({ id: 'current', count: null }).count).toBe(502);
  });
  // The whole string is compared, so field order and the printing of null are fixed too;
  // reordering a record's field list breaks this.
  it('print their text forms', () => {
    expect(InboxCount.toString(InboxCount.fromJson({ followers: 3 }))).toBe(
      'InboxCount(activeBattles: null, battleRequests: null, followers: 3, doc: null)',
    );
    expect(Presence.toString(Presence.fromJson({ id: 'current', count: 4 }))).toBe(
      'Presence(id: current, count: 4, doc: null)',
    );
  });

  // Each read is wrapped in a function so that it runs inside `expect`; called directly in the
  // table, it would throw while the tests are being collected.
  it.each([
    ['a text counter', () => InboxCount.fromJson({ followers: '3' })],
    ['a text presence count', () => Presence.fromJson({ id: 'current', count: '3' })],
  ])('fail on %s', (_, read) => expect(read).toThrow());
});
