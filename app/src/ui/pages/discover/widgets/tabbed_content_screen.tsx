/**
 * The page frame of the game, competition and profile pages: a header sized to its free-form top
 * content over a bar of icon tabs, one scrolling list per tab, and a pinned bar into which the
 * title fades as the list scrolls the header away.
 */
import { appStore, stateProvider, useAtomValue, type Store } from '@mz/shared';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../../../toolkit';
import { AppBackButton } from '../../../widgets/buttons/app_back_button';
import { fonts } from '../../../widgets/fonts';

/** Grows by one whenever a header must measure its top content again. */
export const refreshTabbedHeadersProvider = stateProvider(0);

/** Makes every mounted header measure its top content again. */
export function refreshTabbedHeaders(ref: Store = appStore): void {
  ref.set(refreshTabbedHeadersProvider, (n) => n + 1);
}

export const toolbarHeight = 56;
/** What the tab bar takes below the top content. */
export const tabBarAllowance = 55;
const tabBarHeight = 48;

export interface HeaderHeights {
  /** The top content's height plus the tab bar's allowance, as last measured. */
  readonly measured: number;
  /** The header's expanded height. */
  readonly applied: number;
}

/**
 * One measuring step after a build: a measurement from the step before is applied (never below
 * the minimum, and then every header is refreshed), and the new height is remembered. So a new
 * top content settles in two frames.
 */
export function measureStep(
  h: HeaderHeights,
  rendered: number,
  minHeight: number,
): { readonly next: HeaderHeights; readonly refresh: boolean } {
  let { applied, measured } = h;
  let refresh = false;
  if (applied !== measured && measured >= minHeight) {
    applied = measured;
    refresh = true;
  }
  if (rendered + tabBarAllowance !== measured) measured = rendered + tabBarAllowance;
  return { next: { applied, measured }, refresh };
}

/** How far the header is expanded, from the height available to it. */
export function expansionFraction(available: number, applied: number): number {
  return (available - toolbarHeight) / (applied + tabBarAllowance - toolbarHeight);
}

/** The collapsed bar's title: invisible above 65 % expansion, fully shown at 60 % and below. */
export function titleOpacity(fraction: number): number {
  const mapped = (fraction - 0.6) / 0.05;
  return 1 - Math.min(1, Math.max(0, mapped));
}

export function GridIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden fill="currentColor">
      <rect x={3} y={3} width={8} height={8} rx={1} />
      <rect x={13} y={3} width={8} height={8} rx={1} />
      <rect x={3} y={13} width={8} height={8} rx={1} />
      <rect x={13} y={13} width={8} height={8} rx={1} />
    </svg>
  );
}
/** A tab icon drawn as lines in the text colour. */
function LineIcon({ strokeWidth, children }: { readonly strokeWidth: number; readonly children: ReactNode }) {
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      aria-hidden
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
    >
      {children}
    </svg>
  );
}
export function ListIcon() {
  return (
    <LineIcon strokeWidth={2.4}>
      <path d="M4 6h16M4 12h16M4 18h16" strokeLinecap="round" />
    </LineIcon>
  );
}
function TournamentIcon() {
  return (
    <LineIcon strokeWidth={2.2}>
      <path
        d="M3 5h5v6h5M3 19h5v-6M13 11v-0M13 8v8h5M21 12h-3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </LineIcon>
  );
}

/** A screen's top content: a centred column of white text that starts `paddingTop` down. */
export function TopContentColumn({
  testId,
  paddingTop,
  children,
}: {
  readonly testId: string;
  readonly paddingTop: number | string;
  readonly children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      className={fonts.inter}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#fff', paddingTop }}
    >
      {children}
    </div>
  );
}

/** The video grid and the ranked list. */
export const standardContentTabs: readonly ReactNode[] = [<GridIcon key="grid" />, <ListIcon key="list" />];
/** The same and the tournament. */
export const tournamentContentTabs: readonly ReactNode[] = [
  ...standardContentTabs,
  <TournamentIcon key="tournament" />,
];

export interface TabbedContentScreenProps {
  readonly tabs: readonly ReactNode[];
  readonly topContent: ReactNode;
  readonly title: ReactNode;
  readonly minHeaderHeight?: number;
  readonly extendUnderStatusBar?: boolean;
  /** The scrolling content of one tab. */
  readonly tabBuilder: (tabIndex: number, isActive: boolean) => ReactNode;
  readonly initialTabIndex?: number;
}

export function TabbedContentScreen({
  tabs,
  topContent,
  title,
  minHeaderHeight = 100,
  tabBuilder,
  initialTabIndex = 0,
}: TabbedContentScreenProps) {
  const refreshCount = useAtomValue(refreshTabbedHeadersProvider);
  const [heights, setHeights] = useState<HeaderHeights>({
    measured: minHeaderHeight,
    applied: minHeaderHeight,
  });
  const heightsNow = useRef(heights);
  heightsNow.current = heights;
  const [tab, setTab] = useState(initialTabIndex);
  // Each tab keeps its own scroll position.
  const [scrolls, setScrolls] = useState<readonly number[]>(() => tabs.map(() => 0));
  const top = useRef<HTMLDivElement>(null);
  const nav = useNavigator();

  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      try {
        const rendered = top.current?.getBoundingClientRect().height ?? 0;
        const { next, refresh } = measureStep(heightsNow.current, rendered, minHeaderHeight);
        if (next.applied !== heightsNow.current.applied || next.measured !== heightsNow.current.measured)
          setHeights(next);
        if (refresh) refreshTabbedHeaders();
        console.log(
          `tabbed content heights -> tabbar: ${tabBarHeight}, stack: ${next.applied}, flexible: ${rendered}`,
        );
      } catch (e) {
        console.log(`top area size measurement failed: ${String(e)}`);
      }
    });
    return () => cancelAnimationFrame(frame);
  });
  void refreshCount;

  const expanded = heights.applied;
  const available = Math.max(toolbarHeight, expanded - (scrolls[tab] ?? 0));
  const p = expansionFraction(available, expanded);
  const opacity = titleOpacity(p);
  // Fully expanded, the content sits at the top (-1); collapsed, at the bottom (1).
  const align = 1 - 2 * Math.min(1, Math.max(0, p));

  return (
    <div
      data-testid="tabbed-content-screen"
      style={{ position: 'absolute', inset: 0, background: '#151515', overflow: 'hidden' }}
    >
      {tabs.map((_, i) => (
        <div
          key={i}
          data-testid={`game-screen-tab-${i}`}
          hidden={i !== tab}
          onScroll={(e) => {
            const y = e.currentTarget.scrollTop;
            setScrolls((s) => s.map((v, j) => (j === i ? y : v)));
          }}
          style={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            paddingTop: expanded,
            display: i === tab ? 'block' : 'none',
          }}
        >
          {tabBuilder(i, true)}
        </div>
      ))}
      <div
        data-testid="tabbed-header"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: available,
          overflow: 'hidden',
          background: '#151515',
          boxShadow: available <= toolbarHeight ? '0 2px 4px rgba(0, 0, 0, 0.4)' : undefined,
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            bottom: tabBarHeight,
            display: 'flex',
            justifyContent: 'center',
            alignItems: align <= -1 ? 'flex-start' : align >= 1 ? 'flex-end' : 'center',
            overflow: 'hidden',
          }}
        >
          <div ref={top} data-testid="tabbed-top-content" style={{ width: '100%' }}>
            {topContent}
          </div>
        </div>
        {opacity > 0 && (
          <div
            data-testid="tabbed-title"
            style={{
              position: 'absolute',
              left: 60,
              right: 0,
              top: 0,
              height: toolbarHeight,
              display: 'flex',
              alignItems: 'center',
              color: '#fff',
              fontWeight: 700,
              opacity,
            }}
          >
            {title}
          </div>
        )}
        <div
          role="tablist"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: tabBarHeight,
            display: 'flex',
          }}
        >
          {tabs.map((icon, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={i === tab}
              onClick={() => setTab(i)}
              style={{
                flex: 1,
                border: 'none',
                background: 'transparent',
                color: i === tab ? '#fff' : '#979797',
                borderBottom: i === tab ? '2px solid #fff' : '2px solid transparent',
                cursor: 'pointer',
              }}
            >
              {icon}
            </button>
          ))}
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: 60,
          height: toolbarHeight,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {nav.canPop() && <AppBackButton onPressed={() => void nav.maybePop()} />}
      </div>
    </div>
  );
}
