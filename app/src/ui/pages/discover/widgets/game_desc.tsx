/*
 * Draws a rounded label pill that ends in a forward arrow, plus a variant that builds its label
 * from the name and emoji of a game or competition. The variant holds no state: it joins name and
 * emoji into one capitalised string and passes its other props straight on to the pill. The pill
 * picks one background colour, then measures its label after layout to decide whether the end must
 * fade. That measurement is the only state kept here, and it matters only when a maximum width is
 * set.
 */
import { Game } from '@mz/shared';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, type Color } from '../../../widgets/colors';
import { ShineContainer } from '../../../widgets/effects/shine_container';
import { fonts } from '../../../widgets/fonts';

/**
 * The top byte is the opacity: 0x80 of 0xff is 128 of 255, about half, so whatever lies behind
 * still shows through.
 */
const black50: Color = 0x80000000;
const shinePurple: Color = 0x805200bb;

export interface PillProps {
  readonly label?: string;
  /** Shown instead of the label. */
  readonly child?: ReactNode;
  /**
   * Null leaves out the text and its 8 pixel gap; an empty string is not null, so it still takes
   * up the gap.
   */
  readonly trailing?: string | null;
  readonly color?: Color | null;
  readonly arrowColor?: Color;
  readonly fontSize?: number;
  readonly frosted?: boolean;
  /** Points; none: as wide as the content. */
  readonly maxWidth?: number | null;
  readonly shine?: boolean;
  /** Takes the full width offered. */
  readonly expand?: boolean;
  /**
   * Null also drops the button role and the pointer cursor, so the pill then reads as a plain
   * label.
   */
  readonly onTap?: (() => void) | null;
}

/** The background of a pill: purple when it shines, else its colour, else half-black. */
export const pillColor = (shine: boolean, color: Color | null | undefined): Color =>
  shine ? shinePurple : (color ?? black50);

function Arrow({ color }: { readonly color: Color }) {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden style={{ flex: '0 0 auto' }}>
      <path
        d="M4 12h15M13 5l7 7-7 7"
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The frosted, rounded label with a forward arrow that marks something tappable. */
export function Pill({
  label = '',
  child,
  trailing = null,
  color = null,
  arrowColor = 0xff919191,
  fontSize = 14,
  frosted = true,
  maxWidth = null,
  shine = false,
  expand = false,
  onTap = null,
}: PillProps) {
  // Used in one of two places. A plain pill paints it on the outer box; a shining one paints it on
  // the inner row, above the shine layer, which stays visible because shinePurple is half
  // transparent.
  const background = pillColor(shine, color);
  // A label fades out at its end only when it does not fit.
  const labelBox = useRef<HTMLDivElement>(null);
  const [overflows, setOverflows] = useState(false);
  // A layout effect runs before the browser paints, so a label that is too long does not first
  // appear unfaded. It depends on label and child because new text can change the content's width
  // without resizing the box, which the observer would not report.
  useLayoutEffect(() => {
    const el = labelBox.current;
    if (!el || maxWidth === null) return;
    // Both widths are whole pixels, so the label must be at least one pixel too wide: 120 in a box
    // of 120 gives false, 121 gives true.
    const check = () => setOverflows(el.scrollWidth > el.clientWidth + 0.5);
    check();
    // Where ResizeObserver does not exist, the label is measured only when the effect runs, not on
    // later resizes.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(check) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [maxWidth, label, child]);
  const text: CSSProperties = { color: '#fff', fontSize, whiteSpace: 'nowrap', lineHeight: 1.15 };
  // The arrow always stays.
  const fade = 'linear-gradient(to right, #000 calc(100% - 18px), transparent)';
  return (
    <div
      data-testid="pill"
      data-shine={shine || undefined}
      role={onTap ? 'button' : undefined}
      onClick={onTap ?? undefined}
      className={fonts.inter}
      style={{
        position: 'relative',
        display: expand ? 'flex' : 'inline-flex',
        width: expand ? '100%' : undefined,
        maxWidth: maxWidth ?? undefined,
        borderRadius: 4,
        overflow: 'hidden',
        cursor: onTap ? 'pointer' : undefined,
        backdropFilter: frosted ? 'blur(10px)' : undefined,
        WebkitBackdropFilter: frosted ? 'blur(10px)' : undefined,
        background: shine ? undefined : cssColor(background),
      }}
    >
      {shine && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <ShineContainer shine color={background} borderRadius={4}>
            <div style={{ width: '100%', height: '100%' }} />
          </ShineContainer>
        </div>
      )}
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          minWidth: 0,
          flex: expand ? '1 1 auto' : '0 1 auto',
          padding: '11px 10px',
          background: shine ? cssColor(background) : undefined,
        }}
      >
        <div
          ref={labelBox}
          style={{
            minWidth: 0,
            flex: expand ? '1 1 auto' : '0 1 auto',
            overflow: 'hidden',
            maskImage: maxWidth !== null && overflows ? fade : undefined,
            WebkitMaskImage: maxWidth !== null && overflows ? fade : undefined,
          }}
        >
          {child ?? <span style={{ ...text, fontWeight: 900 }}>{label}</span>}
        </div>
        {trailing !== null && (
          <span style={{ ...text, fontWeight: 400, marginLeft: 8, flex: '0 0 auto' }}>{trailing}</span>
        )}
        <span style={{ width: 10, flex: '0 0 auto' }} />
        <Arrow color={arrowColor} />
      </div>
    </div>
  );
}

/** The emoji (the game's when none is given, else the balloon) and the name, in capitals. */
export function gameDescLabel(name: string | null | undefined, emoji: string | null | undefined): string {
  // A null emoji falls through to the next choice, but an empty one is kept as given. Name 'Darts'
  // with emoji '🎯' gives '🎯 DARTS'; with neither, the result is the balloon and a trailing space.
  const e = emoji ?? (name ? Game.emoji(name) : '🎈');
  return `${e} ${name ?? ''}`.toUpperCase();
}

export interface GameDescProps {
  readonly name?: string | null;
  readonly emoji?: string | null;
  readonly color?: Color | null;
  readonly trailing?: string | null;
  readonly shine?: boolean;
  readonly frosted?: boolean;
  readonly maxWidth?: number | null;
  readonly fontSize?: number;
  readonly onTap?: (() => void) | null;
}

/** A pill for a game or a competition. */
export function GameDesc({
  name,
  emoji,
  color,
  trailing,
  shine,
  frosted,
  maxWidth,
  fontSize,
  onTap,
}: GameDescProps) {
  // Props the caller left out arrive here as undefined, so Pill's own defaults apply, such as a
  // font size of 14 and the frosted look.
  return (
    <Pill
      label={gameDescLabel(name, emoji)}
      trailing={trailing}
      shine={shine}
      maxWidth={maxWidth}
      color={color}
      frosted={frosted}
      fontSize={fontSize}
      onTap={onTap}
    />
  );
}
