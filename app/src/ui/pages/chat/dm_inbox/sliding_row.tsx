/**
 * A list row that slides sideways to reveal one action on each side, each a fifth of the row's
 * width. Released past half an action (or flung), the row stays open on that side; an action closes
 * the row when used, and a tap on the open row only closes it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useDragGesture } from '../../../toolkit';
import { assetUrl } from '../../../widgets/assets';

export const actionShare = 0.2;
const settleMs = 200;
/** Points per millisecond: a release this fast opens or closes whatever the distance. */
const flingSpeed = 0.5;

export interface SlideAction {
  readonly label: string;
  readonly icon: string;
  readonly color: string;
  readonly onPressed: () => void;
}

/** The offset of a drag: the open offset it started from plus the move, within one action each way. */
export function slideOffset(start: number, dx: number, width: number): number {
  const max = width * actionShare;
  return Math.min(max, Math.max(-max, start + dx));
}

/** Where a released row settles: open on a side (±one action) or closed. */
export function slideSettle(offset: number, vx: number, width: number): number {
  const open = width * actionShare;
  if (Math.abs(vx) >= flingSpeed) {
    const side = Math.sign(vx);
    // A fling back towards the middle closes; one outwards opens that side.
    return Math.sign(offset) === -side ? 0 : side * open;
  }
  return Math.abs(offset) > open / 2 ? Math.sign(offset) * open : 0;
}

export interface SlidingRowProps {
  /** Revealed by sliding right. */
  readonly start: SlideAction;
  /** Revealed by sliding left. */
  readonly end: SlideAction;
  readonly children: ReactNode;
}

export function SlidingRow({ start, end, children }: SlidingRowProps) {
  const row = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const from = useRef(0);
  const now = useRef(0);
  const content = useRef<HTMLDivElement>(null);
  // A tap on the open row only closes it. Listened to natively beneath the row, so a click that ends
  // a drag, which the drag stops at the row, never gets here.
  useEffect(() => {
    const el = content.current;
    if (!el) return;
    const onClick = (e: MouseEvent) => {
      if (now.current === 0) return;
      e.stopPropagation();
      moveTo(0);
    };
    el.addEventListener('click', onClick, true);
    return () => el.removeEventListener('click', onClick, true);
  }, []);
  const width = () => row.current?.getBoundingClientRect().width ?? 0;
  const moveTo = (x: number) => {
    now.current = x;
    setOffset(x);
  };

  useDragGesture(row, {
    claim: (_s, dx, dy) => {
      if (Math.abs(dx) <= Math.abs(dy)) return false;
      from.current = now.current;
      setDragging(true);
      return true;
    },
    move: (dx) => moveTo(slideOffset(from.current, dx, width())),
    end: (_dx, _dy, vx) => {
      setDragging(false);
      moveTo(slideSettle(now.current, vx, width()));
    },
    cancel: () => {
      setDragging(false);
      moveTo(from.current);
    },
  });

  const pane = (action: SlideAction, side: 'start' | 'end') => (
    <button
      type="button"
      data-testid={`slide-${side}`}
      aria-label={action.label}
      tabIndex={(side === 'start' ? offset > 0 : offset < 0) ? 0 : -1}
      onClick={() => {
        moveTo(0);
        action.onPressed();
      }}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [side === 'start' ? 'left' : 'right']: 0,
        width: `${actionShare * 100}%`,
        border: 'none',
        padding: 0,
        background: action.color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        visibility: (side === 'start' ? offset > 0 : offset < 0) ? 'visible' : 'hidden',
      }}
    >
      <img src={assetUrl(action.icon)} alt="" width={24} height={24} />
    </button>
  );

  return (
    <div
      ref={row}
      data-offset={offset}
      // A mouse drag that starts on a picture would drag the picture and cancel the slide.
      onDragStart={(e) => e.preventDefault()}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
    >
      {pane(start, 'start')}
      {pane(end, 'end')}
      <div
        ref={content}
        style={{
          position: 'relative',
          background: '#000',
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : `transform ${settleMs}ms ease-out`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
