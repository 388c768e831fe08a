/** A scrolling page of top content, a row of tab icons and the chosen tab's content. */
import { useState, type ReactNode } from 'react';

export interface TabbedPageProps {
  readonly tabs: readonly ReactNode[];
  readonly topContent: ReactNode;
  readonly title: ReactNode;
  readonly minHeaderHeight?: number;
  readonly extendUnderStatusBar?: boolean;
  /**
   * Called for every tab on each render, not just for the chosen one; `isActive` lets the content
   * hold back work while it is hidden.
   */
  readonly tabBuilder: (tabIndex: number, isActive: boolean) => ReactNode;
  readonly initialTabIndex?: number;
}

/**
 * Keeps all tabs mounted and hides the others with `display: none`, so their state survives
 * switching. There is one scroller for the whole page: the top content scrolls away, the tab row
 * sticks to the upper edge, and the tabs share one scroll position.
 */
export function TabbedPage({ tabs, topContent, tabBuilder, initialTabIndex = 0 }: TabbedPageProps) {
  // The initial index counts on the first render only; a later change of the prop does not move
  // the tab. An index outside `tabs` would leave all content hidden.
  const [index, setIndex] = useState(initialTabIndex);
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#121212', color: '#fff' }}>
      {topContent}
      <div
        role="tablist"
        style={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          display: 'flex',
          background: '#121212',
          borderBottom: '1px solid #333',
        }}
      >
        {tabs.map((t, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === index}
            onClick={() => setIndex(i)}
            style={{
              flex: 1,
              height: 48,
              border: 'none',
              background: 'none',
              color: i === index ? '#fff' : '#777',
              borderBottom: i === index ? '2px solid #fff' : '2px solid transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            {t}
          </button>
        ))}
      </div>
      {tabs.map((_, i) => (
        <div key={i} style={{ display: i === index ? 'block' : 'none' }}>
          {tabBuilder(i, i === index)}
        </div>
      ))}
    </div>
  );
}

/**
 * Filled with `currentColor`, so as a tab it takes the button's colour: white when chosen, grey
 * otherwise.
 */
export function GridTabIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden fill="currentColor">
      <rect x={3} y={3} width={8} height={8} rx={1} />
      <rect x={13} y={3} width={8} height={8} rx={1} />
      <rect x={3} y={13} width={8} height={8} rx={1} />
      <rect x={13} y={13} width={8} height={8} rx={1} />
    </svg>
  );
}
/**
 * Two crossing strokes. tab_icons.tsx exports the same name with drawn swords, so the import path
 * decides which icon appears.
 */
export function BattleTabIcon() {
  return (
    <svg
      width={16}
      height={16}
      viewBox="0 0 24 24"
      aria-hidden
      fill="none"
      stroke="currentColor"
      strokeWidth={2.4}
    >
      <path d="M4 20 20 4M4 4l16 16" strokeLinecap="round" />
    </svg>
  );
}
/**
 * The 30-pixel box centres the 24-pixel drawing of three lines. This name, too, is exported by
 * tab_icons.tsx, where the box wraps the shared ListIcon.
 */
export function ListTabIcon() {
  return (
    <span
      style={{
        width: 30,
        height: 30,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg
        width={24}
        height={24}
        viewBox="0 0 24 24"
        aria-hidden
        fill="none"
        stroke="currentColor"
        strokeWidth={2.4}
      >
        <path d="M4 6h16M4 12h16M4 18h16" strokeLinecap="round" />
      </svg>
    </span>
  );
}
