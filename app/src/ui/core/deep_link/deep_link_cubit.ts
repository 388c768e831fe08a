import { Cubit, debouncer, type Store } from '@mz/shared';
import type { Subscription } from 'rxjs';
import {
  appLinkHosts,
  browserAppLinks,
  type AppLinkHosts,
  type AppLinkSource,
} from '../../../platform/app_links/app_links';
import { appNavigator } from '../router/app_navigator';
import type { NavigatorState } from '../../toolkit/route';

/** The one state of the deep-link holder: it exists for what it does, not for what it shows. */
export type DeepLinkState = Readonly<Record<string, never>>;

const deepLinkState: DeepLinkState = Object.freeze({});

export const deepLinkDebounceTag = 'deep-link-handler';

// A room code goes into an address of the TV link: letters and digits only.
const roomCode = /^[A-Za-z0-9]+$/;
// A video id becomes a route of one path segment.
const videoId = /^\w+$/;

export interface DeepLinkOptions {
  readonly links?: AppLinkSource;
  readonly hosts?: AppLinkHosts;
  readonly navigator?: () => NavigatorState | null;
}

/**
 * Receives the links that open the app. The root view makes it at its first build, so that the
 * link that started the app is not lost; `ref` reaches the app-wide providers. Bursts of links
 * are debounced: only a link that stays the last for 1 s is handled.
 */
export class DeepLinkCubit extends Cubit<DeepLinkState> {
  private readonly hosts: AppLinkHosts;
  private readonly navigator: () => NavigatorState | null;
  private subscription: Subscription | null = null;

  constructor(
    readonly ref: Store,
    options: DeepLinkOptions = {},
  ) {
    super(deepLinkState);
    const links = options.links ?? browserAppLinks;
    this.hosts = options.hosts ?? appLinkHosts();
    this.navigator = options.navigator ?? (() => appNavigator.current);
    void links
      .getInitialLink()
      .then((link) => {
        if (!link) return;
        console.log(`Got initial deep link: ${link}`);
        this.debounced(link);
      })
      .catch((e: unknown) => console.log(`Deep link error: ${String(e)}`));
    this.listen(links);
  }

  private listen(links: AppLinkSource): void {
    // Our link source never fails; a source that does is logged, not thrown.
    this.subscription = links.links.subscribe({
      next: (link) => {
        console.log(`Got deep link while running: ${link}`);
        this.debounced(link);
      },
      error: (e: unknown) => {
        console.log(`Deep link error: ${String(e)}`);
      },
    });
  }

  private debounced(link: string): void {
    debouncer.run(deepLinkDebounceTag, 1000, () => void this._handleDeepLink(link));
  }

  private async _handleDeepLink(link: string): Promise<void> {
    console.log(`Handling deep link: ${link}`);
    let url: URL;
    try {
      url = new URL(link);
    } catch (e) {
      console.log(`Deep link error: ${String(e)}`);
      return;
    }
    const host = url.host.toLowerCase();
    const path = url.pathname;
    // The TV web app may share the app's own host; its other paths are then the app's links.
    if (this.hosts.tv.includes(host) && (path.startsWith('/connect') || !this.hosts.video.includes(host))) {
      if (!path.startsWith('/connect')) {
        console.log(`Unhandled tv path ${path}`);
        return;
      }
      const code = url.searchParams.get('code');
      if (code === null) return;
      if (!roomCode.test(code)) {
        console.log(`Deep link: a TV code that is not letters and digits`);
        return this.openUndefinedRoute(`${path}${url.search}`);
      }
      const deviceName = url.searchParams.get('deviceName');
      // The TV link's code is not the first screen's: it loads with the first pairing link.
      void import('./tv_link')
        .then(({ MZCastDevice, ringSessionProvider }) => {
          const device = MZCastDevice.of({
            name: deviceName ?? '',
            type: 'url',
            deviceProvidedName: deviceName,
          });
          this.ref.get(ringSessionProvider).connectWithRoomId(device, code);
        })
        .catch((e: unknown) => console.log(`Deep link error: ${String(e)}`));
      return;
    }
    if (this.hosts.video.includes(host)) {
      if (!path.startsWith('/v/')) {
        console.log(`Unhandled tv path ${path}`);
        return;
      }
      const id = (path.split('/')[2] ?? '').trim();
      if (id === '') return;
      if (!videoId.test(id)) {
        console.log(`Deep link: a video id that is not one plain path segment`);
        return this.openUndefinedRoute(`/v/${id}`);
      }
      void this.navigator()?.pushNamed(`/v/${id}`);
      return;
    }
    console.log(`No app link handler for host ${host}`);
  }

  /**
   * A link whose value fails its check opens the undefined-route screen, as a bad route does: the
   * name (the link's own text) matches no route of the table, so the router shows it as such.
   */
  private openUndefinedRoute(name: string): void {
    void this.navigator()?.pushNamed(name);
  }

  override async close(): Promise<void> {
    this.subscription?.unsubscribe();
    debouncer.cancel(deepLinkDebounceTag);
    await super.close();
  }
}
