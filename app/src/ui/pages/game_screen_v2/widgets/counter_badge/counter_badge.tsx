/**
 * The on-screen hit counter of the recorded games: count, timer and count-down in one of three
 * styles, with the emoji layer, a pulse on each new count and a slower one on a tap.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { cssColor } from '../../../../widgets/colors';
import { BadgeAnimator, badgeMotion } from './badge_animation';
import { buildBadgeScene, type BadgeScene, type BadgeSceneInputs, type TextPrim } from './badge_scene';
import { useCaptureSource } from './capture_area';
import { badgeColors, badgeSizes } from './counter_badge_rules';
import { CounterBadgeController, DisplayedCount } from './counter_badge_controller';
import { cssFont } from './badge_painter';
import styles from './counter_badge.module.css';

/** The scene's inputs but the count, which the controller drives. */
export interface CounterBadgeProps extends Omit<BadgeSceneInputs, 'count'> {
  /**
   * CounterBadge stores its own DisplayedCount here while it renders, so set and reset have no
   * effect before the first render.
   */
  readonly controller: CounterBadgeController;
  /** Read at the first build only. */
  readonly initialCount: number;
}

function TextView({ p }: { readonly p: TextPrim }) {
  // CSS applies the list from right to left: the text is scaled, then rotated, then moved, so dx
  // and dy stay along the badge's own axes. Scale is compared with undefined because a scale of 0
  // must still be applied, while a zero shift or rotation can be left out.
  const transform = [
    p.dx || p.dy ? `translate(${p.dx ?? 0}px, ${p.dy ?? 0}px)` : '',
    p.rotate ? `rotate(${p.rotate}rad)` : '',
    p.scale !== undefined ? `scale(${p.scale})` : '',
  ].join(' ');
  return (
    <span
      className={styles.text}
      data-role={p.role}
      style={{
        left: p.x,
        top: p.y,
        width: p.w,
        height: p.h,
        justifyContent: p.align === 'left' ? 'flex-start' : p.align === 'right' ? 'flex-end' : 'center',
        font: cssFont(p.font, p.role),
        letterSpacing: p.font.letterSpacing,
        color: cssColor(p.color),
        transform: transform.trim() || undefined,
      }}
    >
      {p.text}
    </span>
  );
}

/**
 * Draws the prims in array order, keyed by index. A shape's origin comes in badge coordinates, but
 * CSS wants it relative to the element, hence the subtraction: origin 96.5 on a shape at x 50
 * becomes 46.5px.
 */
export function BadgeSceneView({
  scene,
  onTap,
}: {
  readonly scene: BadgeScene;
  readonly onTap?: () => void;
}) {
  return (
    <div
      className={styles.badge}
      style={{ width: scene.width, height: scene.height }}
      onPointerDown={onTap}
      data-testid="counter-badge"
    >
      {scene.prims.map((p, i) =>
        p.kind === 'shape' ? (
          <div
            key={i}
            className={styles.shape}
            data-role="background"
            style={{
              left: p.x,
              top: p.y,
              width: p.w,
              height: p.h,
              borderRadius: p.circle ? '50%' : p.radius,
              background: cssColor(p.color),
              transformOrigin: `${p.originX - p.x}px ${p.originY - p.y}px`,
              transform: `scale(${p.scaleX}, ${p.scaleY})`,
            }}
          />
        ) : (
          <TextView key={i} p={p} />
        ),
      )}
    </div>
  );
}

export function CounterBadge(props: CounterBadgeProps) {
  const [count] = useState(() => new DisplayedCount(props.initialCount));
  const displayed = useSyncExternalStore(count.subscribe, count.getSnapshot, count.getSnapshot);
  const [animator] = useState(() => new BadgeAnimator());
  const [, frame] = useReducer((n: number) => n + 1, 0);
  // Memoised because badgeColors logs on each call, and this component renders again on every
  // animation frame.
  const colors = useMemo(() => badgeColors(props.style), [props.style]);

  // Attached at the first build and again for another controller object.
  if (props.controller.count !== count) props.controller.count = count;

  // True while a frame loop is scheduled, so a tap or a count during a pulse joins the running
  // loop instead of starting a second one.
  const running = useRef(false);
  const animate = useCallback(() => {
    if (running.current) return;
    running.current = true;
    const step = () => {
      // The tick comes before the render and the isAnimating check, so the final resting state is
      // still drawn before the loop ends.
      animator.tick();
      frame();
      if (animator.isAnimating) requestAnimationFrame(step);
      else running.current = false;
    };
    requestAnimationFrame(step);
  }, [animator]);

  useEffect(() => {
    const changed = () => {
      animator.countChanged(count.value);
      animate();
    };
    // A badge that starts above 0 pulses at once; one that starts at 0 stays still until its first
    // change.
    if (count.value > 0) changed();
    const stop = count.subscribe(changed);
    return stop;
  }, [animator, count, animate]);
  useEffect(() => () => animator.dispose(), [animator]);

  const inputsRef = useRef({ props, colors });
  // Refreshed on every render so that sceneNow can read the latest props and keep its identity; a
  // new function each time would make useCaptureSource unbind and bind again on each frame.
  inputsRef.current = { props, colors };
  const sceneNow = useCallback((): BadgeScene => {
    // A capture can fall between two animation frames, so the animator is brought up to date
    // before its values are read.
    animator.tick();
    const { props: p, colors: c } = inputsRef.current;
    const motion = badgeMotion(
      animator.pulse.value,
      animator.squash.value,
      badgeSizes(p.style, p.width).px,
      p.style === 'circle',
    );
    // Reads count.value, not the rendered count, so a change that React has not drawn yet is
    // already in the captured picture.
    return buildBadgeScene({ ...p, count: count.value }, motion, animator.isTapped, c);
  }, [animator, count]);
  useCaptureSource(sceneNow);

  const sizes = badgeSizes(props.style, props.width);
  const motion = badgeMotion(animator.pulse.value, animator.squash.value, sizes.px, props.style === 'circle');
  // Built from the same inputs as sceneNow, except that the count is the one React last read from
  // the store.
  const scene = buildBadgeScene({ ...props, count: displayed }, motion, animator.isTapped, colors);
  const onTap = () => {
    animator.tap();
    animate();
  };
  return <BadgeSceneView scene={scene} onTap={onTap} />;
}
