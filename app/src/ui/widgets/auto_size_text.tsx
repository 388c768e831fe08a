import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

export interface AutoSizeTextProps {
  readonly text: string;
  /** The first size tried. */
  readonly maxFontSize: number;
  readonly minFontSize: number;
  readonly maxLines: number;
  /** Unitless, a multiple of the font size. */
  readonly lineHeight: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * A text that shrinks its font one point at a time, from the largest size down to the smallest,
 * until it fits its lines. Nothing is cut off: at the smallest size a text that still does not fit
 * takes the lines it needs.
 */
export function AutoSizeText({
  text,
  maxFontSize,
  minFontSize,
  maxLines,
  lineHeight,
  className,
  style,
}: AutoSizeTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(maxFontSize);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      let next = maxFontSize;
      const fits = () => {
        el.style.fontSize = `${next}px`;
        const lines = el.scrollHeight <= next * lineHeight * maxLines + 1;
        return lines && el.scrollWidth <= el.clientWidth;
      };
      while (next > minFontSize && !fits()) next -= 1;
      setSize(next);
    };
    fit();
    // Sizes change with the box (a turn of the phone) and once the web font has arrived.
    let live = true;
    void document.fonts?.ready.then(() => live && fit());
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => fit());
    if (el.parentElement) observer?.observe(el.parentElement);
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [text, maxFontSize, minFontSize, maxLines, lineHeight]);
  return (
    <div
      ref={ref}
      className={className}
      style={{
        ...style,
        fontSize: size,
        lineHeight,
        overflowWrap: 'normal',
        wordBreak: 'normal',
      }}
    >
      {text}
    </div>
  );
}
