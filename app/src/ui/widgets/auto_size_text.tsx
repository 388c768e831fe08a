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
 * until it fits its lines; at the smallest size it is cut with an ellipsis.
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
    let next = maxFontSize;
    const fits = () => {
      el.style.fontSize = `${next}px`;
      return (
        el.scrollHeight <= Math.ceil(next * lineHeight * maxLines) + 1 && el.scrollWidth <= el.clientWidth + 1
      );
    };
    while (next > minFontSize && !fits()) next -= 1;
    setSize(next);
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
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: maxLines,
        overflow: 'hidden',
      }}
    >
      {text}
    </div>
  );
}
