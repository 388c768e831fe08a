/** The tabs of the main screen: which exist, in which order, with which badge and lock. */
import { stateProvider, type AsyncValue } from '@mz/shared';
import { atom, type Atom, type Getter } from 'jotai/vanilla';
import type { ReactNode } from 'react';
import { currentUserProvider } from '../../../blocs/auth/auth_cubit';
import { watchUserFeatures } from '../../../services/user_features';
import type { UserProfile } from '../../../domain/models/user_profile';
import type { BuildContext } from '../../toolkit/build_context';
import { PageController } from '../../toolkit/page_view';
import { assetUrl } from '../../widgets/assets';
import { Avatar } from '../../widgets/app_avatar';
import { BetaBadge, BuildOutlinedIcon, InboxIcon } from './navbar_icons';
import { SignedInOnly } from './signed_in_only';
import { unreadDmChatCountProvider } from '../chat/chat_sources';
import { ChatScreen, DiscoverScreenPersisted, tabPages } from './tab_pages';
import {
  chatToggleProvider,
  shouldDisplayChatCountProvider,
  unreadInboxProvider,
  unreadChatCountProvider,
} from './tab_sources';

export const lockIconAsset = 'assets/icons/lock_icon.svg';

/** One item of the bar or the rail. */
export interface AppBottomNavigationBarItem {
  readonly label: string;
  readonly selected: boolean;
  readonly iconAsset: string | null;
  /** Wins over the asset when both are given. */
  readonly iconView: ReactNode | null;
  readonly isLocked: boolean;
  /** The count of the tab's badge; null: the tab has no badge. */
  readonly badge: number | null;
}

export interface MZNavbarItem {
  readonly builder: (context: BuildContext | null, user: UserProfile | null) => ReactNode;
  readonly item: AppBottomNavigationBarItem;
  readonly isLocked: boolean;
}

/** The index of the current tab in the tab list. */
export const navbarIndexProvider = stateProvider(0);

/** The one page controller of the main screen's pages, every tab switch and the profile tab. */
export const navbarPageController = new PageController({ initialPage: 0, keepPage: true });

export interface NavbarInputs {
  readonly index: number;
  readonly user: AsyncValue<UserProfile | null>;
  readonly showPlayground: boolean;
  readonly showInbox: boolean;
  readonly showChat: boolean;
  readonly showDMs: boolean;
  readonly chatToggle: boolean;
  readonly shouldDisplayChatCount: boolean;
  readonly unreadChatCount: number;
  /** Read only when direct messages count. */
  readonly unreadDmChats: (uid: string) => number;
  readonly unreadInboxCount: number;
}

/** Nobody is signed in: the user is known, and there is none. */
export function isSignedOut(user: AsyncValue<UserProfile | null>): boolean {
  return user.status !== 'loading' && (user.status === 'error' || user.data === null);
}

const signedInOnly = (build: (user: UserProfile) => ReactNode) => () => <SignedInOnly build={build} />;

export function buildNavbarItems(input: NavbarInputs): MZNavbarItem[] {
  const signedOut = isSignedOut(input.user);
  const user = input.user.status === 'data' ? input.user.data : null;
  const uid = user?.uid ?? '';
  const chatOn = input.showChat && input.chatToggle;
  const chatCount = chatOn && input.shouldDisplayChatCount ? input.unreadChatCount : 0;
  const dmCount = uid !== '' && input.showDMs ? input.unreadDmChats(uid) : 0;

  const tabs: {
    label: string;
    asset?: string;
    view?: ReactNode;
    locked: boolean;
    badge?: number;
    builder: MZNavbarItem['builder'];
  }[] = [
    {
      label: 'Start',
      asset: 'assets/icons/ball.png',
      locked: false,
      builder: (_c, u) => <DiscoverScreenPersisted user={u} />,
    },
    {
      label: 'Highscore',
      asset: 'assets/images/highscore/icon.png',
      locked: false,
      builder: (_c, u) => tabPages.highscore(u),
    },
    {
      label: 'Games',
      asset: 'assets/images/cup/cup.png',
      locked: signedOut,
      builder: signedInOnly(() => tabPages.games()),
    },
  ];
  if (input.showPlayground)
    tabs.push({
      label: 'Playground',
      view: (
        <span style={{ position: 'relative', display: 'inline-flex' }}>
          <BuildOutlinedIcon size={32} />
          <span style={{ position: 'absolute', top: -4, right: -12 }}>
            <BetaBadge />
          </span>
        </span>
      ),
      locked: signedOut,
      builder: signedInOnly(() => tabPages.playground()),
    });
  if (chatOn)
    tabs.push({
      label: 'Chat',
      view: <img src={assetUrl('assets/icons/chat.png')} alt="" width={32} height={32} />,
      locked: signedOut,
      badge: chatCount,
      builder: signedInOnly(() => <ChatScreen isTab messageId={null} />),
    });
  if (input.showInbox)
    tabs.push({
      label: 'Inbox',
      view: <InboxIcon size={32} />,
      locked: signedOut,
      badge: dmCount + input.unreadInboxCount,
      builder: signedInOnly(() => tabPages.inbox()),
    });
  tabs.push({
    label: 'Profile',
    // The tab switches to the profile; the avatar itself opens nothing.
    view: <Avatar userId={uid} diameter={32} onTapOpenProfile={false} />,
    locked: signedOut,
    builder: signedInOnly((u) => tabPages.profile(u.uid, navbarPageController)),
  });

  return tabs.map((t, i) => ({
    builder: t.builder,
    isLocked: t.locked,
    item: {
      label: t.label,
      selected: i === input.index,
      iconAsset: t.asset ?? null,
      iconView: t.view ?? null,
      isLocked: t.locked,
      badge: t.badge ?? null,
    },
  }));
}

function unreadInboxCount(get: Getter): number {
  const items = get(unreadInboxProvider);
  return items.status === 'data' ? items.data.length : 0;
}

/** The tab list, rebuilt whenever the user, a flag, a counter, the chat switch or the index changes. */
export const navbarItemsProvider: Atom<MZNavbarItem[]> = atom((get) => {
  const flags = watchUserFeatures(get);
  return buildNavbarItems({
    index: get(navbarIndexProvider),
    user: get(currentUserProvider),
    showPlayground: flags.showPlayground,
    showInbox: flags.showInbox,
    showChat: flags.showChat,
    showDMs: flags.showDMs,
    chatToggle: get(chatToggleProvider),
    shouldDisplayChatCount: get(shouldDisplayChatCountProvider),
    unreadChatCount: get(unreadChatCountProvider),
    unreadDmChats: (uid) => get(unreadDmChatCountProvider(uid)),
    unreadInboxCount: unreadInboxCount(get),
  });
});
