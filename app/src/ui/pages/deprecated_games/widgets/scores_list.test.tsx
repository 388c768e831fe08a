/*
 * Checks the score list in two ways. The row texts are tested as a plain function over a table of
 * scores and display options; deleting is tested through the rendered list, with a small parent
 * that keeps the scores and a navigator that hosts the dialog.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CountScore,
  TimeAndCountScore,
  TimeScore,
  type LocalScore,
} from '../../../../domain/models/internal_scores';
import { renderWithNavigator } from '../../../widgets/testing/navigator_harness';
import { oneHundredHitsScoresList } from '../one_hundred_hits_game';
import { ScoresList, scoreRowTexts, type ScoresListProps } from './scores_list';

// Unmounts the rendered trees, so that the queries on `screen` in one test don't find rows left by
// another.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type Options = Omit<ScoresListProps, 'scores' | 'onDelete'>;

describe('ScoresList rows', () => {
  // Columns: case name, score, display options, left text of the first row, right text, left text
  // of a later row. The two left texts differ by the trophy alone.
  it.each<[string, LocalScore, Options, string, string, string]>([
    ['clap', CountScore.make({ count: 37 }), { suffix: '10 s' }, '37 🏆', '10 s', '37'],
    [
      'left-right',
      CountScore.make({ count: 21 }),
      { suffix: '8 catch / 30,00s' },
      '21 🏆',
      '8 catch / 30,00s',
      '21',
    ],
    [
      'one hundred hits, a real number of seconds',
      TimeScore.make({ time: 12.35 }),
      oneHundredHitsScoresList,
      '100 🏆',
      '12.35s',
      '100',
    ],
    [
      'one hundred hits in whole seconds keeps its decimal point',
      TimeScore.make({ time: 12 }),
      oneHundredHitsScoresList,
      '100 🏆',
      '12.0s',
      '100',
    ],
    [
      'as many as possible',
      TimeAndCountScore.make({ count: 57, seconds: 34 }),
      { unit: 's', valueAsSuffix: true },
      '57 🏆',
      '34s',
      '57',
    ],
    [
      'reaction time, integer milliseconds',
      TimeScore.make({ time: 243 }),
      { unit: 'ms' },
      '243 ms 🏆',
      '',
      '243 ms',
    ],
    [
      'value as suffix without a prefix: no left text, no trophy',
      CountScore.make({ count: 4 }),
      { valueAsSuffix: true },
      '',
      '4',
      '',
    ],
  ])('%s', (_name, score, options, firstLeft, right, otherLeft) => {
    // The right text does not depend on the place in the list, so it is compared for the first row
    // and not again for the later one.
    expect(scoreRowTexts(score, true, options)).toEqual({ left: firstLeft, right });
    expect(scoreRowTexts(score, false, options).left).toBe(otherLeft);
  });
});

describe('ScoresList deleting', () => {
  it('asks before deleting; Cancel keeps the row, Delete removes it and the next row gets the trophy', async () => {
    const deleted: LocalScore[] = [];
    const a = CountScore.make({ count: 30 });
    const b = CountScore.make({ count: 20 });
    // ScoresList draws what its props give and removes nothing itself, so this parent has to drop
    // the score. It filters by object identity, as two scores may have equal counts.
    function List() {
      const [scores, setScores] = useState<LocalScore[]>([a, b]);
      return (
        <ScoresList
          scores={scores}
          suffix="10 s"
          onDelete={(s) => {
            deleted.push(s);
            setScores((list) => list.filter((x) => x !== s));
          }}
        />
      );
    }
    renderWithNavigator(<List />);
    // textContent joins left text, right text and button label without gaps: '2010 sDelete' is
    // "20", "10 s" and "Delete".
    const rows = () => screen.getAllByTestId('score-row').map((r) => r.textContent);
    expect(rows()).toEqual(['30 🏆10 sDelete', '2010 sDelete']);
    // Each row's Delete button is in the document even when the row has not been swiped, so the
    // test can click it without a drag. Index 0 is the first row's.
    const openDialog = () =>
      act(() => fireEvent.click(screen.getAllByRole('button', { name: 'Delete' })[0]!));
    openDialog();
    expect(screen.getByText('Delete this highscore?')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to delete this highscore?')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    // Waits, because the dialog need not be gone from the document as soon as Cancel is clicked.
    await waitFor(() => expect(screen.queryByText('Delete this highscore?')).toBeNull());
    expect(deleted).toEqual([]);
    openDialog();
    // The dialog's own Delete button comes after those of the rows in document order, hence the
    // last match.
    const dialogDelete = screen.getAllByRole('button', { name: 'Delete' }).at(-1)!;
    act(() => fireEvent.click(dialogDelete));
    // Exactly one entry shows that the cancelled round did not call onDelete, and that the
    // confirmed one passed the first row's score.
    expect(deleted).toEqual([a]);
    expect(rows()).toEqual(['20 🏆10 sDelete']);
  });

  it('shows the heading alone for an empty list', () => {
    renderWithNavigator(<ScoresList scores={[]} onDelete={() => {}} />);
    expect(screen.getByTestId('scores-list').textContent).toBe('HIGHSCORE');
  });
});
