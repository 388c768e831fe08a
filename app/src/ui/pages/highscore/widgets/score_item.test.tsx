/*
 * Checks how a ranked row looks and reacts for different records and for blocks in either
 * direction. A table of cases writes the blocks first, renders the row, compares a summary of its
 * contents and then taps it. A last test changes a block while the row is on screen. The signed-in
 * user is 'me' and the rows belong to 'tom' throughout.
 */
import { createMemoryDb, FieldValue, setDefaultDb, type Database } from '@mz/docstore';
import { resetAppStore } from '@mz/shared';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CompetitionUserProgress } from '../../../../domain/models/competition_user_progress';
import { Score, type BaseScore } from '../../../../domain/models/score';
import { setDefaultAuth, type Auth } from '../../../../platform/auth/auth';
import { BlockAwareScoreItem } from './block_aware_score_item';

let db: Database;
beforeEach(() => {
  resetAppStore();
  db = createMemoryDb();
  setDefaultDb(db);
  // Only the uid is supplied, which is enough to tell whose blocks count as the user's own.
  setDefaultAuth({ currentUser: { uid: 'me' } } as Auth);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  setDefaultAuth(null);
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
/**
 * A block is stored under the one who blocks, with the blocked uid as the document id. So ('me',
 * 'tom') and ('tom', 'me') are separate documents and both can exist at once.
 */
const block = (blocker: string, blocked: string) =>
  db
    .doc(`user-profiles/${blocker}/user-blocks/${blocked}`)
    .set({ uid: blocker, blockedUid: blocked, createdAt: FieldValue.serverTimestamp() });
/**
 * The defaults describe a valid winner with rank 1, and a case overrides just the fields it is
 * about.
 */
const score = (fields: Partial<Score> = {}) =>
  Score.create({
    id: 's1',
    uid: 'tom',
    username: 'Tom',
    rank: 1,
    avatar: '',
    game: 'tensecondmax',
    score: 87,
    validated: true,
    verified: true,
    ...fields,
  });
/**
 * The sum of 240 over 3 attempts has to appear as '240/3'. No rank is given here, yet the row is
 * expected to show rank 1.
 */
const progress = CompetitionUserProgress.fromJson({
  id: 'p1',
  uid: 'tom',
  username: 'Tom',
  scoresSum: 240,
  attempts: 3,
});

/** What a row shows: rank cell, name, score, and whether it has an avatar, an arrow and a tap. */
function shown() {
  // The name and the score are read by position among the button's children: rank cell, spacer,
  // avatar, name, checkbox, score, arrow. Adding or moving a child of the row means changing the
  // indexes 3 and 5.
  const row = screen.getByTestId('score-item') as HTMLButtonElement;
  return {
    rank: screen.getByTestId('rank-cell').textContent,
    name: row.children[3]!.textContent,
    score: row.children[5]!.textContent,
    avatar: screen.queryByTestId('app-avatar') !== null,
    arrow: screen.queryByTestId('list-item-caret') !== null,
    tappable: !row.disabled,
  };
}

const open = { avatar: true, arrow: true, tappable: true };
const hidden = { avatar: false, arrow: false, tappable: false };

// A rank of 0 prints a lone space, and rank 1 alone adds an emoji. With blocks both ways the
// user's own block decides the text, while the rank and the score stay visible in each blocked
// case.
it.each<[string, BaseScore, [string, string][], ReturnType<typeof shown>]>([
  ['a winner', score(), [], { rank: ' 1🏆', name: 'Tom', score: '87', ...open }],
  ['no stored rank', score({ rank: 0 }), [], { rank: ' ', name: 'Tom', score: '87', ...open }],
  ['a third place', score({ rank: 3 }), [], { rank: ' 3', name: 'Tom', score: '87', ...open }],
  [
    'the charity winner',
    score({ game: 'upto100against' }),
    [],
    { rank: ' 1🎀', name: 'Tom', score: '87.0', ...open },
  ],
  [
    'a time, whole seconds',
    score({ game: 'upto100', gameId: 'upto100', score: 21 }),
    [],
    { rank: ' 1🏆', name: 'Tom', score: '21.0', ...open },
  ],
  ['a competition standing', progress, [], { rank: ' 1🏆', name: 'Tom', score: '240/3', ...open }],
  [
    'a user I blocked',
    score(),
    [['me', 'tom']],
    { rank: ' 1🏆', name: "you've blocked this user", score: '87', ...hidden },
  ],
  [
    'a user who blocked me',
    score(),
    [['tom', 'me']],
    { rank: ' 1🏆', name: 'user not found', score: '87', ...hidden },
  ],
  [
    'blocks both ways',
    score(),
    [
      ['me', 'tom'],
      ['tom', 'me'],
    ],
    { rank: ' 1🏆', name: "you've blocked this user", score: '87', ...hidden },
  ],
])('%s', async (_name, record, blocks, want) => {
  // The blocks exist before the first render, so these cases cover the initial lookup and the test
  // below covers later changes.
  for (const [a, b] of blocks) await block(a, b);
  const taps: BaseScore[] = [];
  render(<BlockAwareScoreItem score={record} onTap={(s) => taps.push(s)} />);
  await settle();
  expect(shown()).toEqual(want);
  // The click is sent to hidden rows as well: their button is disabled, so the list of taps has to
  // stay empty.
  fireEvent.click(screen.getByTestId('score-item'));
  expect(taps).toEqual(want.tappable ? [record] : []);
});

it('follows a block and an unblock live, without being built again', async () => {
  render(<BlockAwareScoreItem score={score()} onTap={() => {}} />);
  await settle();
  expect(shown().name).toBe('Tom');
  // The same mounted row has to pick up the write through its own subscription, as render is not
  // called again.
  await act(() => block('me', 'tom'));
  await settle();
  expect(shown()).toMatchObject({ name: "you've blocked this user", tappable: false });
  await act(() => db.doc('user-profiles/me/user-blocks/tom').delete());
  await settle();
  expect(shown()).toMatchObject({ name: 'Tom', tappable: true });
});
