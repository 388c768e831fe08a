/**
 * The badge editor's rules, apart from its view: the scales of a gesture, the measured position,
 * the pull back into the allowed area and the snap to the centre.
 */
import { haptics } from '../../../platform/haptics/haptics';
import {
  CounterBadgeEditorItemState,
  defaultCounterBadgePosition,
  ensureBadgeInsideBounds,
} from './counter_badge_position';

export const minEditorScale = 0.5;
export const maxEditorScale = 1.5;

/** Translation, then a uniform scaling: where the badge's top-left goes and how large it is drawn. */
export interface EditorTransform {
  readonly tx: number;
  readonly ty: number;
  readonly scale: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export class BadgeEditorModel {
  committedScale = 1.0;
  gestureScale: number;
  badgeSize: Size | null = null;
  areaSize: Size | null = null;
  transform: EditorTransform | null = null;

  constructor(
    private readonly position: CounterBadgeEditorItemState,
    private readonly onChanged: (p: CounterBadgeEditorItemState) => void,
  ) {
    this.gestureScale = position.scale;
  }

  /** At the first layout only: the stored position, at scale 1. */
  firstLayout(area: Size): void {
    if (this.transform) return;
    this.transform = { tx: this.position.pX * area.width, ty: this.position.pY * area.height, scale: 1 };
  }

  onStart(details: string, measure: () => { badge: Size | null; area: Size | null }): void {
    console.log(`editor start: ${this.committedScale} ${details}`);
    this.gestureScale = 1;
    if (!this.badgeSize || !this.areaSize) this.store(measure());
  }

  /** `scaleSinceStart` is the pinch's scale since the gesture began (1 for a drag). */
  onUpdate(scaleSinceStart: number): void {
    const s = this.committedScale * this.gestureScale;
    console.log(`editor update ${s}`);
    const width = s * defaultCounterBadgePosition.pWidth;
    if (width >= 0.25 && width <= 0.8) {
      this.gestureScale = scaleSinceStart;
      console.log(`editor: adjusted scale: ${this.gestureScale}`);
    }
  }

  /** `badgeTopLeft` is the badge's top-left corner in the area, after the viewer's transformation. */
  onEnd(measured: { badge: Size | null; area: Size | null; badgeTopLeft: readonly [number, number] }): void {
    this.committedScale = clamp(this.committedScale * this.gestureScale, minEditorScale, maxEditorScale);
    console.log(`editor end: ${this.committedScale}`);
    this.measure(measured, true);
  }

  private store(m: { badge: Size | null; area: Size | null }): void {
    this.badgeSize = m.badge;
    this.areaSize = m.area;
  }

  measure(
    m: { badge: Size | null; area: Size | null; badgeTopLeft?: readonly [number, number] },
    isDragEnd = false,
  ): void {
    this.store(m);
    const { badge, area } = m;
    if (!isDragEnd || !badge || !area || area.width <= 0 || !m.badgeTopLeft) return;
    const [ox, oy] = m.badgeTopLeft;
    const candidate = CounterBadgeEditorItemState.make({
      pX: ox / area.width / this.gestureScale,
      pY: oy / area.height / this.gestureScale,
      pWidth: (badge.width * this.committedScale) / area.width,
      ratio: badge.width / badge.height,
      scale: this.committedScale,
    });
    let a = ensureBadgeInsideBounds(candidate);
    const place = (p: CounterBadgeEditorItemState) => {
      this.transform = { tx: p.pX * area.width, ty: p.pY * area.height, scale: this.committedScale };
    };
    if (!CounterBadgeEditorItemState.equals(a, candidate)) {
      console.log(`editor: adjusting to approved state with scale ${this.gestureScale}`);
      place(a);
      console.log(`editor: snapping with scale ${this.gestureScale} ${this.committedScale}`);
      haptics().mediumImpact();
    }
    const centre = a.pX + a.pWidth / 2;
    if (centre > 0.44 && centre < 0.56) {
      a = CounterBadgeEditorItemState.copyWith(a, { pX: 0.5 - a.pWidth / 2 });
      console.log(`editor: snapping with scale ${this.gestureScale} ${this.committedScale}`);
      place(a);
      haptics().lightImpact();
    }
    this.onChanged(a);
  }
}
