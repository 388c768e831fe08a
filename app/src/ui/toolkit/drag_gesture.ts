import { useEffect, useRef, type RefObject } from 'react';

export interface DragStart {
  readonly x: number;
  readonly y: number;
  /** Where the drag started, relative to the element that listens. */
  readonly offsetX: number;
  readonly offsetY: number;
  readonly target: EventTarget | null;
}

export interface DragHandlers {
  /**
   * Once the finger has moved past the slop: whether this drag is ours. A drag not claimed is left
   * to the browser (scrolling, taps).
   */
  claim(start: DragStart, dx: number, dy: number): boolean;
  move(dx: number, dy: number): void;
  /** `vx`, `vy`: the speed at release, in points per millisecond. */
  end(dx: number, dy: number, vx: number, vy: number): void;
  cancel?(): void;
}

const SLOP = 6;

/**
 * Follows drags on an element, by touch and by mouse. Touches are followed through touch events,
 * since pointer events stop as soon as the browser starts to scroll; a claimed touch drag stops the
 * browser's own scrolling instead.
 */
export function useDragGesture(ref: RefObject<HTMLElement | null>, handlers: DragHandlers): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let drag: {
      start: DragStart;
      claimed: boolean | null;
      dx: number;
      dy: number;
      t: number;
      vx: number;
      vy: number;
    } | null = null;

    // A drag that moved the element is not also a click on what lies under the finger.
    let suppressClick = false;
    const begin = (x: number, y: number, target: EventTarget | null, t: number) => {
      const box = el.getBoundingClientRect();
      drag = {
        start: { x, y, offsetX: x - box.left, offsetY: y - box.top, target },
        claimed: null,
        dx: 0,
        dy: 0,
        t,
        vx: 0,
        vy: 0,
      };
    };
    /** Answers whether the move belongs to a claimed drag. */
    const moveTo = (x: number, y: number, t: number): boolean => {
      const d = drag;
      if (!d || d.claimed === false) return false;
      const dx = x - d.start.x;
      const dy = y - d.start.y;
      if (d.claimed === null) {
        if (Math.hypot(dx, dy) < SLOP) return false;
        d.claimed = latest.current.claim(d.start, dx, dy);
        if (!d.claimed) return false;
      }
      const dt = Math.max(1, t - d.t);
      d.vx = (dx - d.dx) / dt;
      d.vy = (dy - d.dy) / dt;
      d.dx = dx;
      d.dy = dy;
      d.t = t;
      latest.current.move(dx, dy);
      return true;
    };
    const finish = (cancelled: boolean) => {
      const d = drag;
      drag = null;
      if (!d?.claimed) return;
      if (cancelled) latest.current.cancel?.();
      else latest.current.end(d.dx, d.dy, d.vx, d.vy);
    };

    const onTouchStart = (e: TouchEvent) => {
      suppressClick = false;
      const touch = e.touches[0];
      if (e.touches.length !== 1 || !touch) return finish(true);
      begin(touch.clientX, touch.clientY, e.target, e.timeStamp);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && moveTo(touch.clientX, touch.clientY, e.timeStamp) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => finish(false);
    const onTouchCancel = () => finish(true);

    const onPointerMove = (e: PointerEvent) => {
      if (moveTo(e.clientX, e.clientY, e.timeStamp)) e.preventDefault();
    };
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      finish(false);
    };
    const onPointerDown = (e: PointerEvent) => {
      // Touches come through the touch events above.
      if (e.pointerType === 'touch' || e.button !== 0) return;
      suppressClick = false;
      begin(e.clientX, e.clientY, e.target, e.timeStamp);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
    };
    const onClickCapture = (e: MouseEvent) => {
      if (suppressClick) {
        e.stopPropagation();
        e.preventDefault();
        suppressClick = false;
      }
    };
    const markClaimed = () => {
      if (drag?.claimed) suppressClick = true;
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchCancel);
    el.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointerup', markClaimed, true);
    el.addEventListener('click', onClickCapture, true);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchCancel);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointerup', markClaimed, true);
      el.removeEventListener('click', onClickCapture, true);
    };
  }, [ref]);
}

/** Whether something between `target` and `stop` is scrolled away from its top. */
export function scrolledBelowTop(target: EventTarget | null, stop: HTMLElement): boolean {
  for (let el = target instanceof HTMLElement ? target : null; el && el !== stop; el = el.parentElement)
    if (el.scrollTop > 0) return true;
  return stop.scrollTop > 0;
}
