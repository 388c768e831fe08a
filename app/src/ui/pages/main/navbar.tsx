/*
 * Draws the app's tabs as a bottom bar or a side rail and carries out the taps on them. Both
 * layouts get their tabs from useTabs, which also keeps the chat badge state in step, and build
 * their buttons with tabButtons. A tap goes to onNavBarTap, which moves navbarPageController or
 * opens the login screen. It does not write navbarIndexProvider itself: the main screen's PageView
 * does so when the page changes, and that re-renders the tabs with the new selection.
 */
import { appStore, useAtomValue, type Store } from '@mz/shared';
import type { CSSProperties } from 'react';
import { loadLater } from '../../core/beside_first_screen_door';
import { appNavigator } from '../../core/router/app_navigator';
import { lazyScreen } from '../../core/router/lazy_screen';
import { SlideBottomRoute } from '../../core/router/route_kinds';
import { postFrame } from '../../toolkit/after_frame';
import { useBuildContext, type BuildContext } from '../../toolkit/build_context';
import { unfocus } from '../../toolkit/focus';
import { assetUrl } from '../../widgets/assets';
import {
  isSignedOut,
  lockIconAsset,
  navbarIndexProvider,
  navbarItemsProvider,
  navbarPageController,
  type AppBottomNavigationBarItem,
} from './navbar_items';
import { currentUserProvider } from '../../../blocs/auth/auth_cubit';
import { shouldDisplayChatCountProvider, unreadChatCountProvider } from './tab_sources';

// Only a locked tab opens it: its code is not part of the first screen's.
const LoginPage = lazyScreen(() => loadLater('loginPage'), 'LoginPage');

/** The text of a badge: "99+" above 99. */
export const badgeText = (count: number): string => (count > 99 ? '99+' : String(count));

export function NavBarBadge({ count }: { readonly count: number }) {
  // A count of 0 stays mounted at opacity 0, so that the badge can fade in and out. data-badge
  // keeps the raw number even where the text reads "99+".
  return (
    <span
      data-badge={count}
      style={{
        position: 'absolute',
        top: -4,
        right: -8,
        width: 16,
        height: 16,
        borderRadius: 8,
        background: '#f80b00',
        color: '#fff',
        fontWeight: 700,
        fontSize: 13,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: count !== 0 ? 1 : 0,
        transition: 'opacity 500ms',
        pointerEvents: 'none',
      }}
    >
      {badgeText(count)}
    </span>
  );
}

/** The icon of an item, with its badge at the icon's top-right corner. */
function ItemIcon({ item, size }: { readonly item: AppBottomNavigationBarItem; readonly size: number }) {
  // The ready views are drawn at the bar's 32 points; the rail's smaller icons scale them down.
  const view =
    item.iconView && size !== 32 ? (
      <span style={{ display: 'inline-flex', transform: `scale(${size / 32})` }}>{item.iconView}</span>
    ) : (
      item.iconView
    );
  // A ready view wins over an image asset. With neither, the icon is null but the box below keeps
  // its size. At the rail's 24 points a view is scaled by 24 / 32 = 0.75.
  const icon =
    view ??
    (item.iconAsset ? <img src={assetUrl(item.iconAsset)} alt="" width={size} height={size} /> : null);
  return (
    <span
      style={{
        position: 'relative',
        display: 'inline-flex',
        width: size,
        height: size,
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      {icon}
      {item.badge !== null && <NavBarBadge count={item.badge} />}
    </span>
  );
}

export function AppBottomNavigationBarItemView({
  item,
  iconSize = 32,
}: {
  readonly item: AppBottomNavigationBarItem;
  readonly iconSize?: number;
}) {
  // "|| undefined" drops an attribute when its flag is false; React would otherwise write
  // data-selected="false", which a selector on the bare attribute still matches.
  return (
    <span
      data-tab={item.label}
      data-selected={item.selected || undefined}
      data-locked={item.isLocked || undefined}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        opacity: item.isLocked ? 0.3 : 1,
        color: item.selected ? '#fff' : '#9e9e9e',
      }}
    >
      <ItemIcon item={item} size={iconSize} />
      <span style={{ height: 2 }} />
      <span style={{ fontWeight: 700, fontSize: 13 }}>{item.label}</span>
      {item.isLocked && (
        <img
          src={assetUrl(lockIconAsset)}
          alt=""
          width={18}
          height={19}
          data-lock=""
          style={{ position: 'absolute', top: 0, left: 32 }}
        />
      )}
    </span>
  );
}

/** The tap on a tab in the bar or the rail: routes above the main screen close first. */
export function onNavBarTap(context: BuildContext | null, ref: Store, index: number): void {
  // Items and user are read from the store at the moment of the tap, not taken from the last
  // render. The index counts positions in this same list.
  const items = ref.get(navbarItemsProvider);
  const signedOut = isSignedOut(ref.get(currentUserProvider));
  // Without a context or its navigator, the app-wide one is used. If that is missing too, closing
  // routes and opening the login do nothing, while an unlocked tab still switches.
  const nav = context?.navigator?.root ?? appNavigator.current;
  nav?.popUntilFirst();
  if (items[index]?.isLocked && signedOut) {
    // The callback refers to the route it sits in, which works because it runs only after login
    // has been assigned. It moves to the first tab before removing the login route, so that tab is
    // what the login uncovers.
    const login = new SlideBottomRoute(
      <LoginPage
        onLogin={() => {
          navbarPageController.jumpToPage(0);
          login.navigator?.removeRoute(login);
        }}
      />,
      { name: '/loginScreen' },
    );
    void nav?.push(login);
    return;
  }
  navbarPageController.jumpToPage(index);
}

/** Keeps the chat badge in step with the current tab: hidden and reset while the Chat tab is open. */
export function syncChatTab(context: BuildContext, ref: Store): void {
  // The tab is found by its label because optional tabs shift the positions. Renaming the Chat
  // label means changing this test too.
  const items = ref.get(navbarItemsProvider);
  const current = items[ref.get(navbarIndexProvider)];
  if (current?.item.label === 'Chat') {
    // This function is called while a component renders, so the store writes wait until after the
    // frame; writing at once would update other components in the middle of a render.
    postFrame(context, () => {
      ref.set(shouldDisplayChatCountProvider, false);
      ref.set(unreadChatCountProvider, 0);
    });
  } else {
    unfocus();
    postFrame(context, () => ref.set(shouldDisplayChatCountProvider, true));
  }
}

function useTabs() {
  const context = useBuildContext();
  const index = useAtomValue(navbarIndexProvider);
  const items = useAtomValue(navbarItemsProvider);
  // Subscribing to both index and items above means that a tab change or a changed tab list runs
  // this sync again. An empty list has no current tab to compare.
  if (items.length > 0) syncChatTab(context, appStore);
  // The index can outlast a shrinking list: index 6 with four tabs left gives 3. An empty list
  // gives -1, which the bar and the rail avoid by returning early.
  return { context, items, current: Math.min(index, items.length - 1) };
}

const button: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 0,
  font: 'inherit',
  cursor: 'pointer',
  display: 'flex',
  justifyContent: 'center',
};

/** A button a tab, as the bar and the rail both lay them out. */
function tabButtons(
  { context, items, current }: ReturnType<typeof useTabs>,
  style: CSSProperties,
  iconSize?: number,
) {
  // The selection is set again from the clamped index, replacing the one in the item, so a tab
  // stays highlighted even when the stored index is past the end. Labels serve as keys and must be
  // unique.
  return items.map((tab, i) => (
    <button
      key={tab.item.label}
      type="button"
      aria-label={tab.item.label}
      aria-current={i === current || undefined}
      style={style}
      onClick={() => onNavBarTap(context, appStore, i)}
    >
      <AppBottomNavigationBarItemView item={{ ...tab.item, selected: i === current }} iconSize={iconSize} />
    </button>
  ));
}

/** The bottom bar of portrait. */
export function MZNavbar() {
  // The hooks inside useTabs must run on each render, so this call stays ahead of the early
  // return.
  const tabs = useTabs();
  if (tabs.items.length === 0) return <div />;
  return (
    <nav
      data-navbar=""
      style={{ display: 'flex', background: '#121212', maxHeight: 100, padding: '8px 0', overflow: 'hidden' }}
    >
      {tabButtons(tabs, { ...button, flex: 1 })}
    </nav>
  );
}

/** The side rail of landscape. */
export function MZNavRail() {
  // The rail passes the plain button style without flex: 1, so buttons keep their own height and
  // are centred as a group, where the bar shares its width equally.
  const tabs = useTabs();
  if (tabs.items.length === 0) return <div />;
  return (
    <nav
      data-navrail=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 12,
        background: '#000',
        padding: '0 8px',
        overflowY: 'auto',
      }}
    >
      {tabButtons(tabs, button, 24)}
    </nav>
  );
}
