/*
 * These tests drive the score review and the stand-alone confirm button against a document
 * database, then compare the review documents that were written. Before each test the database is
 * filled with one battle, the opponent's score of 25 and one decline reason, and ann is signed in.
 * Tests of the review open it through a real navigator, tap by visible text and await the value
 * the screen closes with. The last group checks the score parser by itself, without rendering.
 */
import { Timestamp, type Database } from '@mz/docstore';
import { ProviderScope } from '@mz/shared';
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NoAnimationPageRoute } from '../../core/router/route_kinds';
import { Navigator, NavigatorKey } from '../../toolkit';
import { OverlayHost } from '../../toolkit/overlay';
import { battleJson, hoursAgo } from '../battles/testing/battle_fixtures';
import { BattleEditScore, parseReviewScore } from './battle_edit_score';
import { setUpBattleScreens, signInAnn, tearDownBattleScreens } from './result/testing/battle_screens_setup';
import { fakeVideos } from './result/testing/fake_video';
import { BattleConfirmScoreButtons } from './widgets/battle_confirm_score_buttons';

// Applies to the waitFor and find calls below, which by default give up after one second.
configure({ asyncUtilTimeout: 5000 });

/**
 * Replaced before each test; the helpers read it when called, so they see the current test's
 * database.
 */
let db: Database;
const played = (score: number) => ({ score, scoreUploadedAt: hoursAgo(2), acceptedAt: hoursAgo(3) });
/**
 * The creation time differs on each run, so it is checked for its type and taken out; what remains
 * can be compared exactly, and an unexpected extra field would fail the comparison.
 */
const reviews = async () =>
  (await db.collection('leaderboard-v2/s-bo/score-reviews').get()).docs.map((d) => {
    const { createdAt, ...rest } = d.data()!;
    expect(createdAt).toBeInstanceOf(Timestamp);
    return rest;
  });

/** The review over an empty first page; `closed` settles with what it closed with. */
function open(): { closed: Promise<unknown> } {
  // The key gives the test a handle on the navigator from outside the tree. The empty page at '/'
  // lies under the review, so the review has something to pop back to.
  const key = new NavigatorKey();
  act(() => {
    render(
      <ProviderScope>
        <OverlayHost>
          <Navigator
            navigatorKey={key}
            onGenerateRoute={(s) =>
              new NoAnimationPageRoute(
                () => (s.name === '/' ? <div /> : <BattleEditScore battleId="b1" />),
                s,
              )
            }
          />
        </OverlayHost>
      </ProviderScope>,
    );
  });
  let closed!: Promise<unknown>;
  // The void keeps the promise from being returned to act, which would otherwise treat the
  // callback as asynchronous and have to be awaited, although the page closes only later in the
  // test.
  act(() => void (closed = key.current!.pushNamed('/battleEditScore')));
  return { closed };
}
// A closing dialog may still be on its way out: the newest button is the one shown.
const click = (text: string) =>
  act(async () => fireEvent.click(screen.getAllByText(text, { exact: true }).at(-1)!));
const shownScore = () => screen.getByTestId('reviewed-score').textContent;
/**
 * The pencil has no text to search for, so its button is found from the icon outwards.
 */
const editButton = () => screen.getByTestId('edit-icon').closest('button')!;

beforeEach(async () => {
  db = await setUpBattleScreens();
  fakeVideos({ loadAtOnce: true });
  // The fixture's id is taken out of the stored fields; the document's path supplies it as b1.
  const { id: _, ...battle } = battleJson(
    { _isActive: true, finished: false, mergedVideoCreatedAt: hoursAgo(1) },
    played(30),
    played(25),
  );
  await db.doc('battles/b1').set(battle);
  // The score under review. Its 25 equals the second player's score in the battle, and its
  // battleId and uid tie it to that player.
  await db.doc('leaderboard-v2/s-bo').set({
    uid: 'bo',
    username: 'bo',
    game: 'fivesecondmax',
    score: 25,
    battleId: 'b1',
    _userCnt: 1,
    _createdAt: Timestamp.fromDate(hoursAgo(2)),
  });
  await db.doc('decline-reasons/r1').set({ title: 'Ball not hit' });
  await signInAnn(db);
});
afterEach(tearDownBattleScreens);

/**
 * The expected review document. Only score varies: approval(22.5) still has an originalScore of
 * 25, because the correction is stored beside the reviewed value.
 */
const approval = (score: number) => ({
  reviewerId: 'ann',
  approved: true,
  score,
  originalScore: 25,
  declineReason: null,
});

describe('the score review', () => {
  it('YES sends the score as it is, once however often it is tapped, and closes with true', async () => {
    const { closed } = open();
    await screen.findByText('YES');
    expect(shownScore()).toBe('25');
    // Both taps happen in one act, so the second does not wait for the first one's write to
    // finish.
    await act(async () => {
      fireEvent.click(screen.getByText('YES'));
      fireEvent.click(screen.getByText('YES'));
    });
    // The screen pops only after the write succeeded, so the reviews can be read right after this
    // without polling.
    await expect(closed).resolves.toBe(true);
    expect(await reviews()).toEqual([approval(25)]);
    expect(screen.getByText("OPPONENT'S SCORE HAS BEEN CONFIRMED")).toBeTruthy();
  });

  // The columns are the case's name, the typed text, the score then shown and the score sent. An
  // empty answer does not parse, so 25 is both shown and sent.
  it.each([
    ['a corrected score', '22.5', '22.5', 22.5],
    ['an empty answer', '', '25', 25],
  ])('YES after %s', async (_, typed, shown, sent) => {
    const { closed } = open();
    await screen.findByText('YES');
    await act(async () => fireEvent.click(editButton()));
    fireEvent.change(screen.getByRole('textbox', { name: 'score' }), { target: { value: typed } });
    await click('CONFIRM');
    // The new score is set after the dialog has answered; tapping YES sooner could still send the
    // old one.
    await waitFor(() => expect(shownScore()).toBe(shown));
    await click('YES');
    await closed;
    expect(await reviews()).toEqual([approval(sent)]);
  });

  it('CANCEL in the score dialog puts the reviewed score back', async () => {
    open();
    await screen.findByText('YES');
    await act(async () => fireEvent.click(editButton()));
    fireEvent.change(screen.getByRole('textbox', { name: 'score' }), { target: { value: '40' } });
    await click('CONFIRM');
    await waitFor(() => expect(shownScore()).toBe('40'));
    await act(async () => fireEvent.click(editButton()));
    // Cancelling gives an answer that does not parse as a score, which clears the earlier 40
    // instead of keeping it.
    await click('CANCEL');
    await waitFor(() => expect(shownScore()).toBe('25'));
  });

  // A listed reason is stored by its document id, r1, and not by its title; a typed one is stored
  // as the text itself.
  it.each([
    ['a listed reason', 'r1'],
    ['a typed reason', 'Wrong ball'],
  ])('NO with %s declines with it', async (_, reason) => {
    const { closed } = open();
    await screen.findByText('NO');
    await click('NO');
    if (reason === 'r1') await act(async () => fireEvent.click(await screen.findByText('Ball not hit')));
    else {
      await click('ENTER REASON');
      fireEvent.change(screen.getByLabelText('Reason'), { target: { value: reason } });
      await click('CONFIRM');
    }
    await expect(closed).resolves.toBe(true);
    expect(await reviews()).toEqual([{ ...approval(25), approved: false, declineReason: reason }]);
    expect(screen.getByText("OPPONENT'S SCORE HAS BEEN DECLINED")).toBeTruthy();
  });

  it('NO with the reason dialog closed unanswered writes nothing and leaves the buttons usable', async () => {
    open();
    await screen.findByText('NO');
    await click('NO');
    await screen.findByText('SELECT REASON');
    // A tap beside the dialog closes it without an answer.
    const barriers = document.querySelectorAll('[data-barrier]');
    // The last barrier in the document belongs to the dialog opened most recently.
    await act(async () => fireEvent.click(barriers[barriers.length - 1]!));
    await waitFor(() => expect(screen.queryByText('SELECT REASON')).toBeNull());
    expect(await reviews()).toEqual([]);
    // Busy is set only once a decision is being sent, so an unanswered dialog has nothing to undo.
    expect((screen.getByText('YES').closest('button') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('CONFIRM SCORE', () => {
  // Renders the buttons without a navigator or the review screen, with models built from the same
  // seeded documents.
  it('writes one approval of the score as it is', async () => {
    const battle = (await import('@mz/shared')).Battle.fromDoc(await db.doc('battles/b1').get());
    const { VideoScore } = await import('../discover/models/video_score');
    const score = VideoScore.fromDoc(await db.doc('leaderboard-v2/s-bo').get());
    render(
      <ProviderScope>
        <OverlayHost>
          <BattleConfirmScoreButtons uid="ann" battle={battle} score={score} />
        </OverlayHost>
      </ProviderScope>,
    );
    await act(async () => {
      fireEvent.click(screen.getByText('CONFIRM SCORE'));
      fireEvent.click(screen.getByText('CONFIRM SCORE'));
    });
    await screen.findByTestId('battle-confirm-busy');
    await waitFor(async () => expect(await reviews()).toEqual([approval(25)]));
  });
});

describe('parseReviewScore', () => {
  // '22.' passes because the digits after the point may be absent, while '.5' lacks the required
  // leading digit. '1e3' is refused although Number would read it as 1000, and ' 7 ' is trimmed
  // first.
  it.each([
    ['25', 25],
    ['22.5', 22.5],
    ['22.', 22],
    ['3.14', 3.14],
    ['', null],
    ['3.141', null],
    ['1e3', null],
    ['.5', null],
    ['12abc', null],
    [' 7 ', 7],
  ])('%j → %s', (text, n) => expect(parseReviewScore(text)).toBe(n));
});
