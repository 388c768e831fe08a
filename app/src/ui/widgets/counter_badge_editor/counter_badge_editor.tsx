/**
 * Lets the player drag the counter badge over the camera preview and pinch it larger or smaller;
 * each gesture's end reports the position, pulled into the allowed area and snapped to the centre.
 */
import { useLayoutEffect, useReducer, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { BadgeEditorModel, maxEditorScale, minEditorScale } from './badge_editor_model';
import type { CounterBadgeEditorItemState } from './counter_badge_position';
import styles from './counter_badge_editor.module.css';

export interface CounterBadgeEditorProps {
  readonly child: ReactNode;
  readonly position: CounterBadgeEditorItemState;
  readonly onChanged: (p: CounterBadgeEditorItemState) => void;
}

/**
 * The baseline of the current stretch of a gesture: where the fingers were and how the badge was
 * drawn. Moves are computed from it rather than added up, so rounding errors don't build up.
 */
interface GestureStart {
  readonly focal: readonly [number, number];
  readonly distance: number;
  readonly tx: number;
  readonly ty: number;
  readonly scale: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function CounterBadgeEditor(props: CounterBadgeEditorProps) {
  // The model is created once and keeps its first callback. Going through this ref makes it call
  // the newest onChanged, not the one from the first render.
  const onChanged = useRef(props.onChanged);
  onChanged.current = props.onChanged;
  // The initialiser runs only on mount, so a later change of `position` doesn't reach the model.
  const [model] = useState(() => new BadgeEditorModel(props.position, (p) => onChanged.current(p)));
  // The view and the model change outside React's state, so drawing a change needs this explicit
  // render.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const area = useRef<HTMLDivElement>(null);
  const badge = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, readonly [number, number]>());
  const start = useRef<GestureStart | null>(null);
  const view = useRef({ tx: 0, ty: 0, scale: 1 });

  // Client and offset sizes ignore CSS transforms, so the badge's width comes without its scale.
  // The model multiplies it by the committed scale itself.
  const sizes = () => {
    const a = area.current;
    const b = badge.current;
    return {
      area: a ? { width: a.clientWidth, height: a.clientHeight } : null,
      badge: b ? { width: b.offsetWidth, height: b.offsetHeight } : null,
    };
  };

  // Runs before the browser paints, so the badge, hidden until it has a transform, first appears
  // at its stored position.
  useLayoutEffect(() => {
    const a = area.current;
    if (!a || model.transform) return;
    model.firstLayout({ width: a.clientWidth, height: a.clientHeight });
    view.current = { ...model.transform! };
    rerender();
  }, [model]);

  const local = (e: PointerEvent): readonly [number, number] => {
    const r = area.current!.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top];
  };
  // The focal point is the mean of all the pointers, while the distance uses only the first two in
  // the order they were added. At least one pointer must be down, or the mean divides by zero.
  const focalAndDistance = () => {
    const pts = [...pointers.current.values()];
    const fx = pts.reduce((s, p) => s + p[0], 0) / pts.length;
    const fy = pts.reduce((s, p) => s + p[1], 0) / pts.length;
    const distance = pts.length >= 2 ? Math.hypot(pts[0]![0] - pts[1]![0], pts[0]![1] - pts[1]![1]) : 0;
    return { focal: [fx, fy] as const, distance };
  };
  // Needed whenever a finger joins or leaves: the mean point jumps then, and against the old
  // baseline the badge would jump with it.
  const restart = () => {
    const { focal, distance } = focalAndDistance();
    start.current = { focal, distance, ...view.current };
  };

  const onPointerDown = (e: PointerEvent) => {
    try {
      area.current?.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the gesture still works without capture.
    }
    // Read before the pointer is added, so onStart runs once per gesture and not again for a
    // second finger.
    const first = pointers.current.size === 0;
    pointers.current.set(e.pointerId, local(e));
    if (first) model.onStart(`pointer ${e.pointerId}`, sizes);
    restart();
  };

  const onPointerMove = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId) || !start.current) return;
    pointers.current.set(e.pointerId, local(e));
    const s0 = start.current;
    const { focal, distance } = focalAndDistance();
    // One finger, or two that started on the same point, has no usable distance and counts as a
    // plain drag.
    const pinch = pointers.current.size >= 2 && s0.distance > 0 ? distance / s0.distance : 1;
    const scale = clamp(s0.scale * pinch, minEditorScale, maxEditorScale);
    // Taken from the clamped scale, so the position stops growing with the pinch at the limits.
    // With the focal point still at x 100, tx 40 and a scale going from 1 to 1.5, k is 1.5 and tx
    // becomes 100 - 60 × 1.5 = 10.
    const k = scale / s0.scale;
    // The point under the fingers stays under them while they move and spread.
    view.current = {
      tx: focal[0] - (s0.focal[0] - s0.tx) * k,
      ty: focal[1] - (s0.focal[1] - s0.ty) * k,
      scale,
    };
    // The drawn scale is absolute, but the model wants it relative to the gesture's start: drawn
    // at 1.5 with 1.2 committed, it gets 1.25. The committed scale changes only in onEnd, so this
    // holds across restarts.
    model.onUpdate(scale / (model.committedScale || 1));
    rerender();
  };

  const onPointerUp = (e: PointerEvent) => {
    // Cancel shares this handler. A pointer that is unknown or already removed stops here, so a
    // gesture can't end twice.
    if (!pointers.current.delete(e.pointerId)) return;
    // Lifting one of several fingers continues the gesture from a new baseline; only the last one
    // reports a position.
    if (pointers.current.size > 0) {
      restart();
      return;
    }
    start.current = null;
    model.onEnd({ ...sizes(), badgeTopLeft: [view.current.tx, view.current.ty] });
    if (model.transform) view.current = { ...model.transform };
    rerender();
  };

  const { tx, ty, scale } = view.current;
  return (
    <div
      ref={area}
      className={styles.area}
      data-testid="counter-badge-editor"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div
        ref={badge}
        className={styles.badge}
        style={{
          transform: `translate(${tx}px, ${ty}px) scale(${scale})`,
          visibility: model.transform ? 'visible' : 'hidden',
        }}
      >
        {props.child}
      </div>
    </div>
  );
}
