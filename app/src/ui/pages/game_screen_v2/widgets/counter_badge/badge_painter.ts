/** Draws a badge scene onto a 2D canvas, at a pixel ratio. */
import { cssColor } from '../../../../widgets/colors';
import type { BadgeScene, TextPrim } from './badge_scene';
import type { BadgeFont } from './counter_badge_rules';

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const emojiFamily = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';

/** The CSS font of a badge font; the design's families are drawn in the app's open stand-in. */
export function cssFont(font: BadgeFont, role: TextPrim['role']): string {
  // Only the role picks the family here. The family named in the badge font is not read, while its
  // weight and size are.
  const family = role === 'emoji' ? emojiFamily : 'Inter, system-ui, sans-serif';
  return `${font.weight} ${font.size}px ${family}`;
}

function roundedRect(ctx: Ctx2D, x: number, y: number, w: number, h: number, r: number): void {
  // Held to half the shorter side so that opposite corners never overlap: a 40 by 20 box asked for
  // 15 gets 10.
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

export function paintBadgeScene(ctx: Ctx2D, scene: BadgeScene, pixelRatio: number): void {
  ctx.save();
  ctx.scale(pixelRatio, pixelRatio);
  ctx.beginPath();
  ctx.rect(0, 0, scene.width, scene.height);
  // Scaling comes first, so the clip is in scene units; a ball swinging past the badge's edge is
  // cut off there.
  ctx.clip();
  for (const p of scene.prims) {
    // Each primitive gets its own saved state, otherwise its transform would carry over into the
    // next one.
    ctx.save();
    if (p.kind === 'shape') {
      // Together these three calls map x to origin + (x - origin) × scale: with origin 50 and
      // scale 0.9, x 0 lands on 5 and 50 stays put.
      ctx.translate(p.originX, p.originY);
      ctx.scale(p.scaleX, p.scaleY);
      ctx.translate(-p.originX, -p.originY);
      ctx.fillStyle = cssColor(p.color);
      if (p.circle) {
        ctx.beginPath();
        ctx.ellipse(p.x + p.w / 2, p.y + p.h / 2, p.w / 2, p.h / 2, 0, 0, Math.PI * 2);
      } else roundedRect(ctx, p.x, p.y, p.w, p.h, p.radius);
      ctx.fill();
    } else {
      const cx = p.x + p.w / 2 + (p.dx ?? 0);
      const cy = p.y + p.h / 2 + (p.dy ?? 0);
      ctx.translate(cx, cy);
      if (p.rotate) ctx.rotate(p.rotate);
      if (p.scale !== undefined) ctx.scale(p.scale, p.scale);
      ctx.font = cssFont(p.font, p.role);
      if ('letterSpacing' in ctx) ctx.letterSpacing = `${p.font.letterSpacing}px`;
      ctx.fillStyle = cssColor(p.color);
      ctx.textAlign = p.align;
      // The baseline where the page puts it: a line box one font size tall, centred in the box.
      ctx.textBaseline = 'alphabetic';
      const m = ctx.measureText(p.text);
      const ascent = m.fontBoundingBoxAscent;
      const descent = m.fontBoundingBoxDescent;
      // This comes to (ascent - descent) / 2 below the centre: size 20, ascent 19 and descent 5
      // give -10 - 2 + 19 = 7.
      const baseline = -p.font.size / 2 + (p.font.size - (ascent + descent)) / 2 + ascent;
      const x = p.align === 'left' ? -p.w / 2 : p.align === 'right' ? p.w / 2 : 0;
      ctx.fillText(p.text, x, baseline);
    }
    ctx.restore();
  }
  ctx.restore();
}
