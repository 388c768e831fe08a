/*
 * Draws the scores of a game as swipeable rows and asks before one is deleted. A pure function
 * turns a score and the display options into left and right texts; the list remembers which row is
 * open, and each row tracks its own drag and reports at the end whether it should rest open. The
 * list doesn't change the scores: a confirmed delete goes to the parent, which passes a new array.
 */
import { numberText } from '@mz/shared';
import { useRef, useState, type CSSProperties } from 'react';
import { LocalScore } from '../../../../domain/models/internal_scores';
import { UIUtils } from '../../../core/ui_utils';
import { useBuildContext } from '../../../toolkit/build_context';
import { useDragGesture } from '../../../toolkit/drag_gesture';
import { safeArea, useWindowShape } from '../../../toolkit/layout';
import { fonts } from '../../../widgets/fonts';

export interface ScoresListProps {
  /**
   * Drawn in the given order, with no sorting here: index 0 gets the trophy and the green, bold
   * look.
   */
  readonly scores: readonly LocalScore[];
  readonly onDelete: (score: LocalScore) => void;
  readonly prefix?: string | null;
  readonly suffix?: string | null;
  readonly unit?: string | null;
  /**
   * Moves the value to the right side and leaves the left empty unless there is a prefix. It makes
   * no difference for scores that carry seconds, since these are tested first.
   */
  readonly valueAsSuffix?: boolean;
  readonly intoExpanded?: boolean;
  /** The game makes real-numbered values (seconds with a fraction): 12 reads "12.0". */
  readonly realValues?: boolean;
}

const green = '#7ED321';
const grey = '#9B9B9B';

/** The left and right texts of one row. */
export function scoreRowTexts(
  score: LocalScore,
  first: boolean,
  {
    prefix,
    suffix,
    unit,
    valueAsSuffix = false,
    realValues = false,
  }: Omit<ScoresListProps, 'scores' | 'onDelete'>,
): { left: string; right: string } {
  const value = numberText(LocalScore.value(score), realValues);
  // Tests for the key itself, which also narrows the type so that score.seconds can be read below.
  const timeAndCount = 'seconds' in score;
  let left: string;
  // The first match wins, and an empty prefix counts as none. A count of 57 in 34 seconds with
  // unit 's' gives "57" on the left and "34s" on the right; a time of 243 with unit 'ms' gives
  // "243 ms" and nothing on the right.
  if (prefix) left = prefix;
  else if (timeAndCount) left = value;
  else if (valueAsSuffix) left = '';
  else left = unit ? `${value} ${unit}` : value;
  // Skipped for an empty left text, or the row would show a trophy without a value.
  if (first && left !== '') left += ' 🏆';
  let right: string;
  // A suffix replaces the whole right text, seconds and unit included.
  if (suffix) right = suffix;
  else if (timeAndCount) right = `${score.seconds}${unit ?? ''}`;
  else if (valueAsSuffix) right = `${value}${unit ?? ''}`;
  else right = '';
  return { left, right };
}

/** The game's scores of the visit, best first, each row deletable after a confirmation. */
export function ScoresList(props: ScoresListProps) {
  const { isLandscape } = useWindowShape();
  const context = useBuildContext();
  // Holds the score object and not its index, so at most one score's row is open. Rows are keyed
  // by index; after a delete the next score moves into the same row component and doesn't inherit
  // the open state.
  const [openRow, setOpenRow] = useState<LocalScore | null>(null);

  // Closes the row first, so it is back in place whether the dialog ends in Cancel or Delete. The
  // parent hears of it only on confirmation.
  const onDeleteTap = (score: LocalScore) => {
    setOpenRow(null);
    UIUtils.showCancelOrConfirmDialog(
      context,
      'Delete this highscore?',
      'Are you sure you want to delete this highscore?',
      'Delete',
      () => props.onDelete(score),
    );
  };

  return (
    <div
      data-testid="scores-list"
      style={{
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        flex: props.intoExpanded ? 1 : undefined,
        minHeight: 0,
        overflow: 'hidden',
      }}
    >
      <div
        className={fonts.circular}
        style={{
          paddingLeft: 26,
          paddingTop: isLandscape ? `calc(${safeArea.top} + 10px)` : 10,
          fontSize: 10,
          fontWeight: 700,
          letterSpacing: 1.5,
          color: grey,
        }}
      >
        HIGHSCORE
      </div>
      <div style={{ overflowY: 'auto', overflowX: 'hidden', minHeight: 0 }} onScroll={() => setOpenRow(null)}>
        {props.scores.map((score, i) => (
          <ScoreRow
            key={i}
            texts={scoreRowTexts(score, i === 0, props)}
            first={i === 0}
            open={openRow === score}
            onOpen={(open) => setOpenRow(open ? score : null)}
            onDelete={() => onDeleteTap(score)}
          />
        ))}
      </div>
    </div>
  );
}

interface ScoreRowProps {
  readonly texts: { left: string; right: string };
  readonly first: boolean;
  readonly open: boolean;
  readonly onOpen: (open: boolean) => void;
  readonly onDelete: () => void;
}

/** A row that, swiped towards its leading edge, shows "Delete" over its trailing half. */
function ScoreRow({ texts, first, open, onOpen, onDelete }: ScoreRowProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The offset under the finger, or null when no drag is on; then the open flag alone places the
  // row.
  const [drag, setDrag] = useState<number | null>(null);
  const width = () => ref.current?.clientWidth ?? 0;
  // Open means shifted left by half the width: -180 for a row 360 wide.
  const rest = open ? -width() / 2 : 0;
  useDragGesture(ref, {
    // Takes the gesture only when it is more horizontal than vertical, so vertical moves still
    // scroll the list; touchAction 'pan-y' below leaves those to the browser.
    claim: (_s, dx, dy) => Math.abs(dx) > Math.abs(dy),
    // Starts from the resting place and stays between half open and closed. At width 360, an open
    // row dragged by +50 sits at -130, while a closed one dragged by +50 stays at 0.
    move: (dx) => setDrag(Math.min(0, Math.max(-width() / 2, rest + dx))),
    end: (dx, _dy, vx) => {
      const at = Math.min(0, Math.max(-width() / 2, rest + dx));
      setDrag(null);
      // A quick flick decides by its direction, wherever the row is; a slower release opens past a
      // quarter of the width. At width 360, letting go slowly at -100 opens and at -80 closes.
      onOpen(vx < -0.3 || (vx <= 0.3 && at < -width() / 4));
    },
    // Drops the drag without calling onOpen, so the row slides back to the state it had before.
    cancel: () => setDrag(null),
  });
  // Needs ?? and not ||: an open row dragged fully shut has drag 0, which || would replace by the
  // open position.
  const offset = drag ?? rest;
  const text: CSSProperties = {
    fontSize: 20,
    fontWeight: first ? 700 : 500,
    color: first ? green : grey,
    padding: '10px 20px',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  };
  // The button is half a row wide and starts just beyond the right edge. At width 360 and offset
  // -180 its shift is 180 - 180 = 0, so it fills the half the text has left. The transition is off
  // during a drag, or the row would lag behind the finger. tabIndex keeps the hidden button out of
  // the tab order.
  return (
    <div
      ref={ref}
      data-testid="score-row"
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <div
        className={fonts.circular}
        style={{
          display: 'flex',
          transform: `translateX(${offset}px)`,
          transition: drag === null ? 'transform 200ms ease' : 'none',
        }}
      >
        <div style={{ ...text, flex: 3 }}>{texts.left}</div>
        {texts.right !== '' && <div style={{ ...text, flex: 5, textAlign: 'right' }}>{texts.right}</div>}
      </div>
      <button
        type="button"
        className={fonts.circular}
        onClick={onDelete}
        tabIndex={offset < 0 ? 0 : -1}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width: '50%',
          transform: `translateX(calc(100% + ${offset}px))`,
          transition: drag === null ? 'transform 200ms ease' : 'none',
          background: '#F80B00',
          color: '#fff',
          border: 'none',
          fontSize: 16,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        Delete
      </button>
      <div style={{ height: 0.5, background: '#D1D2D1' }} />
    </div>
  );
}
