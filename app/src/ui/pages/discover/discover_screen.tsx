/**
 * The full-screen vertical feed of score videos: the Start tab's For-You mix, or a pushed feed over
 * a given list or start video. Swiping a video sideways shows its owner's profile.
 */
import {
  appConfigProvider,
  data,
  failure,
  loading,
  useAtomValue,
  type AppConfig,
  type AsyncValue,
} from '@mz/shared';
import { atom, type Atom } from 'jotai/vanilla';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { competitionProvider, type Competition } from '../../../domain/models/competition';
import type { UserProfile } from '../../../domain/models/user_profile';
import { watchUserFeatures } from '../../../services/user_features';
import { isInGameProvider } from '../../hooks/use_ingame';
import { showNotification } from '../../toolkit/notifications';
import { PageController, PageView, useNavigator, useWindowShape, safeArea } from '../../toolkit';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { DelayedProgressIndicator } from '../../widgets/effects/delayed_progress_indicator';
import { ChatWithOnlineCountWidget } from '../../widgets/online_count_widget/chat_with_online_count_widget';
import { OnlineCountWidgetFrosted } from '../../widgets/online_count_widget/online_count_widget_frosted';
import { errorIconAsset, FixedTextToast } from '../../widgets/toasts/fixed_toasts';
import { selectedGamesProvider, useSelectedGamesProvider } from '../../widgets/beta/discovery_beta_settings';
import { DefaultAnimatedVideoBackground } from '../../widgets/video_thumbnail/default_animated_video_background';
import { navbarPageController } from '../main/navbar_items';
import { chatToggleProvider } from '../main/tab_sources';
import { blockedUidsProvider } from '../public_profile/block/block_query';
import type { DiscoverFeedInputs } from './models/discover_feed_inputs';
import type { DiscoverFeeds } from './models/discover_feeds';
import { VideoScore } from './models/video_score';
import { forYouProvider, type ForYou } from './services/for_you';
import { DiscoverFeedsExtension } from './services/queries';
import { videoPool, videoScoreProvider, videoScoresProvider } from './services/video_scores';
import { OwnerProfilePage } from './widgets/owner_profile_page';
import { SearchIcon } from './widgets/search_icon';
import { VideoCard } from './widgets/video_card';
import { centredFill } from '../../core/styles/app_styles';

export type { DiscoverFeeds };

/**
 * The inputs decide where pages come from: a given videos list is used as it is, otherwise feed
 * and uid select a query. A videoId adds the start video to either.
 */
export interface DiscoverScreenProps extends DiscoverFeedInputs {
  /** The signed-in user, given by the tab. */
  readonly profile?: UserProfile | null;
}

const log = (line: string) => console.log(line);
/**
 * One shared array, so its identity stays the same while the blocked list loads and the memoised
 * page list is not rebuilt on each render.
 */
const noBlocked: readonly string[] = [];

/**
 * An empty videos array is truthy and so still counts as given, which makes the feed a pushed one.
 */
export const isMainFeed = (p: DiscoverScreenProps): boolean =>
  p.feed === 'forYou' && !p.videos && !p.uid && !p.videoId;

/** The pages: the start video first when the data lack it (never filtered), then the unblocked data. */
export function buildPageList(
  data: readonly VideoScore[],
  startVideo: VideoScore | null,
  blocked: readonly string[],
): VideoScore[] {
  const list = data.filter((v) => !VideoScore.isBlocked(v, blocked));
  // The test looks at the unfiltered data on purpose. With a, b and c, where b is blocked, a start
  // video s gives [s, a, c], but a start video b is already in the data and stays filtered out.
  if (startVideo && !data.some((v) => v.id === startVideo.id)) list.unshift(startVideo);
  return list;
}

/** Where the pager opens: the start video's place, 0 without one, -1 when it is missing or empty. */
export function startIndex(
  list: readonly Pick<VideoScore, 'id'>[],
  videoId: string | null | undefined,
): number {
  // This comes before the videoId test, so an empty list gives -1 even when no start video was
  // asked for.
  if (list.length === 0) return -1;
  if (!videoId) return 0;
  return list.findIndex((v) => v.id === videoId);
}

export interface HeaderInputs {
  readonly hasProfile: boolean;
  readonly showChat: boolean;
  readonly chatToggle: boolean;
  readonly config: AppConfig | null;
  /**
   * Kept as an async value because a competition still loading must not show the badge yet.
   */
  readonly prizeCompetition: AsyncValue<Competition | null>;
  readonly isLandscape: boolean;
  readonly mainFeed: boolean;
  readonly headerVisible: boolean;
  readonly displayUserSearch: boolean;
}

export interface HeaderLayout {
  readonly chatSwitch: boolean;
  readonly prizeBadge: boolean;
  readonly searchMayShow: boolean;
  /** 'chat': the chat strip row; else the row of the online count or back button. */
  readonly row: 'chat' | 'standard';
  /** The search icon below the row at the right. */
  readonly searchBelow: boolean;
}

/**
 * Pure, so the rules can be tested without a screen. The chat switch is settled first, then the
 * badge, which gives way to chat, and last the search icon, which gives way to both in portrait.
 */
export function headerLayout(h: HeaderInputs): HeaderLayout {
  const chatSwitch = h.hasProfile && h.showChat && h.chatToggle;
  const label = h.config?.prizeBadgeLabel ?? null;
  const badgeId = h.config?.prizeBadgeLeaderboardId ?? null;
  // A label without a leaderboard id shows at once. With an id, the competition must have loaded
  // and be active, so loading, failed and finished ones all hide the badge.
  const prizeBadge =
    !chatSwitch &&
    h.config !== null &&
    !!label &&
    (badgeId === null ||
      (h.prizeCompetition.status === 'data' && h.prizeCompetition.data?.status === 'active'));
  // Landscape skips the other conditions, even the displayUserSearch switch, so the component
  // checks that switch again before it draws the icon.
  const searchMayShow =
    h.isLandscape || (!chatSwitch && !prizeBadge && h.mainFeed && h.headerVisible && h.displayUserSearch);
  // A pushed feed keeps the standard row even with chat on, because its back button lives there.
  const row = h.headerVisible && chatSwitch && h.mainFeed ? 'chat' : 'standard';
  // Covers the case where chat or the badge has taken the icon's place. It requires searchMayShow
  // to be false, so the icon is not drawn twice.
  const searchBelow = !searchMayShow && h.headerVisible && h.mainFeed && h.displayUserSearch;
  return { chatSwitch, prizeBadge, searchMayShow, row, searchBelow };
}

/**
 * Joins the blocked list, the chosen games, the feed query and the start video into one result.
 * The hooks run on every render in the same order, whichever source ends up being used.
 */
function useFeedData(props: DiscoverScreenProps) {
  const blockedValue = useAtomValue(blockedUidsProvider);
  const blocked = blockedValue.status === 'data' ? blockedValue.data : noBlocked;
  const useSelected = useAtomValue(useSelectedGamesProvider);
  const selected = useAtomValue(selectedGamesProvider);
  // Null means no restriction by selected games; it is passed on to the query as it is.
  const games = useSelected ? selected : null;
  // A query that cannot be built (no database, a user feed without its uid) fails the feed.
  const query = useMemo((): Atom<AsyncValue<VideoScore[]>> => {
    // A given list needs no query. The placeholder atom keeps the useAtomValue call below
    // unconditional, as the rules of hooks require.
    if (props.videos) return noQuery;
    try {
      return videoScoresProvider(DiscoverFeedsExtension.getQuery(props.feed, games, props.uid ?? null));
    } catch (e) {
      // Turning the exception into an atom sends it down the same path as a failed query: the
      // screen logs it and shows the error text.
      return atom(() => failure(e));
    }
  }, [props.videos, props.feed, props.uid, games]);
  const queried = useAtomValue(query);
  const start = useAtomValue(videoScoreProvider(props.videoId ?? null));
  // Memoised so that the wrapper keeps its identity. A new object on each render would rebuild the
  // page list, and with it the cache of page videos.
  const given = useMemo(() => props.videos && data(props.videos), [props.videos]);
  const value: AsyncValue<readonly VideoScore[]> = given ?? queried;
  // An empty blocked list can mean that nobody is blocked or that the list is still unknown. The
  // extra flag tells the two apart, so the For-You selection is not requested too early.
  return { blocked, blockedKnown: blockedValue.status === 'data', data: value, start };
}

/**
 * Declared below the hook that uses it, which works because the hook body runs only after the
 * module has loaded.
 */
const noQuery: Atom<AsyncValue<VideoScore[]>> = atom(() => loading);

/** Keeps the For-You selection of the blocked list alive while the screen shows. */
function ForYouKeeper({ blocked, onValue }: { blocked: readonly string[]; onValue: (f: ForYou) => void }) {
  // Subscribing from a component of its own lets the screen mount it only once the blocked list is
  // known.
  const forYou = useAtomValue(forYouProvider(blocked));
  useEffect(() => onValue(forYou), [forYou, onValue]);
  return null;
}

/**
 * Control runs from the data to the page list, then to the pager and switchTo, which records the
 * current page and its video. That index in turn decides which pages are built and which videos
 * are kept warm. Refs hold what late callbacks must read, since a frame or promise may finish
 * after another swipe or after unmounting.
 */
export function DiscoverScreen(props: DiscoverScreenProps) {
  const mainFeed = isMainFeed(props);
  const { blocked, blockedKnown, data, start } = useFeedData(props);
  const { width, height, isLandscape } = useWindowShape();
  // Holds the newest selection in a ref, so a changed selection causes no render. Videos already
  // cached for a page stay as they are.
  const forYou = useRef<ForYou | null>(null);
  const forYouReady = useRef<Promise<void> | null>(null);
  const resolveForYou = useRef<(() => void) | null>(null);
  // The promise executor runs synchronously, so the resolver is in place before a page can ask for
  // a video or the keeper can report.
  if (forYouReady.current === null)
    forYouReady.current = new Promise<void>((r) => (resolveForYou.current = r));
  // The keeper has this callback among its effect dependencies; a stable function makes that
  // effect run only when the selection changes.
  const onForYou = useMemo(
    () => (f: ForYou) => {
      forYou.current = f;
      // Only the first call settles the promise. Later calls do nothing here but have already
      // replaced the selection above.
      resolveForYou.current?.();
    },
    [],
  );
  const [currentIndex, setCurrentIndex] = useState<number | null>(null);
  const [currentVideo, setCurrentVideo] = useState<VideoScore | null>(null);
  const [headerVisible, setHeaderVisible] = useState(true);
  const [backgroundVisible, setBackgroundVisible] = useState(false);
  const alive = useRef(true);
  // Lets a late video be recognised as stale. If page 2 resolves after a swipe to page 3, this
  // holds 3 and the result is dropped.
  const indexNow = useRef<number | null>(null);
  useEffect(() => {
    // Set again here because an effect can run anew after its cleanup, as in React's strict mode.
    alive.current = true;
    // Waiting a frame lets the background be laid out at opacity 0 first, so that the change to 1
    // can fade.
    requestAnimationFrame(() => alive.current && setBackgroundVisible(true));
    return () => {
      alive.current = false;
      // The pool outlives this screen, so the warm videos have to be given up explicitly.
      videoPool.setWarm([]);
    };
  }, []);

  const startLoading = !!props.videoId && start.status === 'loading';
  // Null means that the data have not arrived, while an empty array means that they have and
  // nothing is left to show. Code below relies on this difference.
  const list = useMemo(
    () =>
      data.status === 'data'
        ? buildPageList(data.data, start.status === 'data' ? start.data : null, blocked)
        : null,
    [data, start, blocked],
  );
  // Compares with the unfiltered data, as buildPageList does. While such a video is still loading
  // the pager is held back, because the video would be inserted in front and shift every page by
  // one.
  const missingStart =
    list !== null &&
    !!props.videoId &&
    data.status === 'data' &&
    !data.data.some((v) => v.id === props.videoId);
  const first = list ? startIndex(list, props.videoId) : -1;

  // One future per page index and list.
  const futures = useRef<{ list: readonly VideoScore[] | null; map: Map<number, Promise<VideoScore>> }>({
    list: null,
    map: new Map(),
  });
  // Done during render, so that pages built in this same pass already use the new cache. Index 2
  // of an old list may be another video in the new one.
  if (futures.current.list !== list) futures.current = { list, map: new Map() };
  // The pager, the pages and the warm-up all ask here, so they share one promise per index and
  // agree on its video.
  const videoOf = (index: number): Promise<VideoScore> => {
    const f = futures.current;
    let p = f.map.get(index);
    if (!p) {
      // For-You takes the video from its selection rather than from the list, which still sets the
      // number of pages and their keys. Other feeds resolve straight from the list, so the index
      // must lie within it.
      p =
        props.feed === 'forYou'
          ? forYouReady.current!.then(async () => {
              await new Promise((r) => setTimeout(r, 10));
              // Read after the wait, so the newest selection at that moment is used.
              return forYou.current!.getItemForIndex(index);
            })
          : Promise.resolve(list![index]!);
      // Marks the cached promise itself as handled. A caller that chains then on it gets a new
      // promise and has to deal with that one's failure.
      p.catch(() => {});
      // Failures are cached as well: asking again for the same index gives the same rejection
      // until the list changes.
      f.map.set(index, p);
    }
    return p;
  };

  // The dependency is whether a list exists, not the list itself, so the controller is made anew
  // when data first arrive and then survives later list changes. With first = 1 the pager opens on
  // its second page; -1 becomes page 0.
  const controller = useMemo(() => new PageController({ initialPage: Math.max(0, first) }), [list !== null]); // eslint-disable-line react-hooks/exhaustive-deps
  const switchTo = (i: number) => {
    if (!list || list.length === 0) return;
    const index = i % list.length;
    if (index >= list.length) return log('warning: tried to switch to a non-existing video');
    // The update waits for the next frame, and the screen may be gone by then, hence the check
    // inside.
    requestAnimationFrame(() => {
      if (!alive.current) return;
      // Must be set before the video is requested, since the callback compares against it.
      indexNow.current = index;
      setCurrentIndex(index);
      void videoOf(index).then((v) => {
        if (alive.current && indexNow.current === index) setCurrentVideo(v);
      });
    });
  };

  // Once, after the first build of the pager: the start page, or the toast of a missing start video.
  const started = useRef(false);
  useEffect(() => {
    // Both must have settled before the start page is final. The ref then keeps later list updates
    // from throwing the viewer back to the start.
    if (started.current || list === null || startLoading) return;
    started.current = true;
    log(`start first video ${props.videoId ?? 'null'} (${first})`);
    if (first >= 0) {
      // The controller may have been created while the start video was still loading, with page 0
      // as its initial page, so the position is set again here.
      controller.jumpToPage(first);
      switchTo(first);
    } else if (list.length > 0) switchTo(0);
    // Also applies to an empty list, where no page is opened but the viewer still learns that the
    // requested video is missing.
    if (props.videoId && first === -1)
      requestAnimationFrame(() =>
        showNotification(
          { left: 16, right: 16, top: 20 },
          <FixedTextToast icon={errorIconAsset} text="Video could not be loaded" />,
          {
            autoDismiss: true,
            position: 'top',
          },
        ),
      );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [list, startLoading]);

  // Ready ahead: the next two pages are warm; the previous one stays built (and pooled) beside.
  useEffect(() => {
    if (currentIndex === null || !list || list.length === 0) return;
    // Near the end fewer remain: on index 3 of 5 the candidates are 4 and 5, and only 4 is kept.
    // On the last page the warm set becomes empty.
    const next = [currentIndex + 1, currentIndex + 2].filter((i) => i < list.length);
    let live = true;
    // The live flag drops the result of an earlier page when the viewer has already moved on. If
    // one of the videos fails, the previous warm set stays.
    void Promise.all(next.map((i) => videoOf(i))).then(
      (videos) => live && alive.current && videoPool.setWarm(videos),
      () => {},
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentIndex, list]);

  const error = data.status === 'error' ? data.error : null;
  // Keyed on the error value, so the same failure is logged once and not on each render.
  useEffect(() => {
    if (error !== null)
      log(`video feed error ${String(error)} ${error instanceof Error ? (error.stack ?? '') : ''}`);
  }, [error]);

  // Fades the animated background out once a card reports its ratio. After that it stays hidden,
  // as only the mount effect shows it.
  const onAspectRatio = () => {
    setBackgroundVisible(false);
    log('aspectio, hiding bg');
  };

  let body: ReactNode;
  // Errors are tested first because the list is null then too, and the spinner would otherwise run
  // forever.
  if (data.status === 'error') {
    body = <CenteredText text="Failed to load videos" />;
  } else if (list === null || (missingStart && startLoading)) {
    body = (
      <div style={centredFill}>
        <DelayedProgressIndicator delayMs={500} fadeInMs={500} />
      </div>
    );
  } else {
    // Before the first switch there is no current index, so the start page stands in and its
    // neighbours are built at once. With shown = 4, pages 3, 4 and 5 are built.
    const shown = currentIndex ?? Math.max(0, first);
    // The index is part of each key because the same video may occur twice in a list. Every video
    // gets a FeedItem, but those outside the built range render just an empty placeholder.
    body = (
      <PageView controller={controller} direction="vertical" onPageChanged={switchTo}>
        {list.map((v, i) => (
          <FeedItem
            key={`${v.id}-${i}`}
            index={i}
            built={Math.abs(i - shown) <= 1}
            videoOf={videoOf}
            list={list}
            currentVideo={currentVideo}
            isLandscape={isLandscape}
            onAspectRatio={onAspectRatio}
            onSideways={(profileShown) => setHeaderVisible(mainFeed ? !profileShown : false)}
          />
        ))}
      </PageView>
    );
  }

  // The layers are stacked by order: background, pager, header. The keeper draws nothing and is
  // mounted only for a For-You feed whose blocked list is known.
  return (
    <div
      data-testid="discover-screen"
      data-main-feed={mainFeed || undefined}
      style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          opacity: backgroundVisible ? 1 : 0,
          transition: 'opacity 300ms',
        }}
      >
        <DefaultAnimatedVideoBackground width={width} height={height} />
      </div>
      {blockedKnown && props.feed === 'forYou' && <ForYouKeeper blocked={blocked} onValue={onForYou} />}
      <div style={{ position: 'absolute', inset: 0 }}>{body}</div>
      <DiscoverHeader profile={props.profile ?? null} mainFeed={mainFeed} headerVisible={headerVisible} />
    </div>
  );
}

function CenteredText({ text }: { readonly text: string }) {
  return (
    <div style={centredFill}>
      <span style={{ color: '#fff', fontSize: 16 }}>{text}</span>
    </div>
  );
}

/**
 * One vertical page, itself a horizontal pager with the video card first and the owner's profile
 * second. It resolves its own video through videoOf, so the list entry and the video shown may
 * differ in the For-You feed.
 */
function FeedItem({
  index,
  built,
  list,
  videoOf,
  currentVideo,
  isLandscape,
  onAspectRatio,
  onSideways,
}: {
  readonly index: number;
  readonly built: boolean;
  readonly list: readonly VideoScore[];
  readonly videoOf: (i: number) => Promise<VideoScore>;
  readonly currentVideo: VideoScore | null;
  readonly isLandscape: boolean;
  readonly onAspectRatio: (ratio: number) => void;
  readonly onSideways: (profileShown: boolean) => void;
}) {
  // Kept when the page falls out of the built range, so coming back shows the card at once instead
  // of waiting for the promise again.
  const [video, setVideo] = useState<VideoScore | null>(null);
  const inGame = useAtomValue(isInGameProvider);
  // One controller per page, so a sideways swipe on one video does not move the others.
  const sideways = useMemo(() => new PageController(), []);
  useEffect(() => {
    if (!built) return;
    let live = true;
    videoOf(index).then(
      (v) => live && setVideo(v),
      (e: unknown) => log(`failed to get the video of page ${index}: ${String(e)}`),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index, list, built]);
  // Pages away from the current one release their players.
  if (!built || video === null) return <div data-testid="feed-page-empty" />;
  // Page 1 is the profile, so moving there reports true and moving back reports false. During a
  // game the card is replaced by an empty element, which unmounts it while the pager and its
  // position remain.
  return (
    <PageView
      controller={sideways}
      direction="horizontal"
      onPageChanged={(p) => onSideways(p === 1)}
      // Up and down belong to the feed around it.
      style={{ overscrollBehaviorX: 'contain', overscrollBehaviorY: 'auto' }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {inGame ? (
          <div data-testid="feed-card-in-game" />
        ) : (
          <VideoCard
            video={video}
            currentVideo={currentVideo}
            isLandscape={isLandscape}
            onAspectRatio={onAspectRatio}
          />
        )}
      </div>
      <div style={{ position: 'relative', width: '100%', height: '100%', background: '#151515' }}>
        <OwnerProfilePage uid={video.uid} />
      </div>
    </PageView>
  );
}

/**
 * The element stays mounted so that it can fade. Pointer events are switched off with it, or an
 * invisible button would still take taps.
 */
const fadeStyle = (visible: boolean) => ({
  opacity: visible ? 1 : 0,
  transition: 'opacity 1s',
  pointerEvents: visible ? ('auto' as const) : ('none' as const),
});

/**
 * Reads flags and config, lets headerLayout decide, and draws the result. The container ignores
 * pointer events and the controls turn them on for themselves, so taps between them reach the
 * video below.
 */
function DiscoverHeader({
  profile,
  mainFeed,
  headerVisible,
}: {
  readonly profile: UserProfile | null;
  readonly mainFeed: boolean;
  readonly headerVisible: boolean;
}) {
  const nav = useNavigator();
  // The hook is handed over as the reader, so this call must stay unconditional at the top level
  // of the component.
  const flags = watchUserFeatures(useAtomValue);
  const chatToggle = useAtomValue(chatToggleProvider);
  const configValue = useAtomValue(appConfigProvider);
  const config = configValue.status === 'data' ? configValue.data : null;
  // Runs with a null id while the config is missing or names no competition, because the hook
  // cannot be skipped.
  const prizeCompetition = useAtomValue(competitionProvider(config?.prizeBadgeLeaderboardId ?? null));
  const { width, isLandscape } = useWindowShape();
  const layout = headerLayout({
    hasProfile: profile !== null,
    showChat: flags.showChat,
    chatToggle,
    config,
    prizeCompetition,
    isLandscape,
    mainFeed,
    headerVisible,
    displayUserSearch: flags.displayUserSearch,
  });
  // Holds back the lead element and the badge until both sources have settled, so the row does not
  // rearrange while loading. A failed competition lookup does not block it.
  const ready = prizeCompetition.status !== 'loading' && config !== null;
  // The switch is checked once more since landscape sets searchMayShow without looking at it.
  const search = layout.searchMayShow && flags.displayUserSearch ? <SearchIcon /> : null;
  // In portrait the chat strip takes the screen width less the two paddings of 16: 390 gives 358.
  return (
    <div
      data-testid="discover-header"
      data-visible={headerVisible || undefined}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        paddingTop: `calc(${safeArea.top} + 8px)`,
        paddingLeft: isLandscape ? 0 : 16,
        paddingRight: isLandscape ? 0 : 16,
        pointerEvents: 'none',
      }}
    >
      {layout.row === 'chat' ? (
        <div style={{ display: 'flex', alignItems: 'center', pointerEvents: 'auto' }}>
          <div style={{ width: isLandscape ? 344 : width - 32 }}>
            <ChatWithOnlineCountWidget />
          </div>
          {layout.searchMayShow && flags.displayUserSearch && <SearchIcon />}
        </div>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 44 }}>
          {ready && (
            <div data-testid="header-lead" style={fadeStyle(headerVisible)}>
              {mainFeed ? (
                <div
                  role={flags.onlineUsersTappable && profile ? 'button' : undefined}
                  onClick={() => {
                    // Repeats the condition used for the role, so the count opens the online page
                    // only for a signed-in user with the flag on.
                    if (flags.onlineUsersTappable && profile) void nav.pushNamed('/discover/online');
                  }}
                >
                  <OnlineCountWidgetFrosted />
                </div>
              ) : (
                <AppBackButton onPressed={() => void nav.maybePop()} />
              )}
            </div>
          )}
          {ready && layout.prizeBadge && (
            <div
              data-testid="prize-badge"
              role="button"
              onClick={() => navbarPageController.jumpToPage(1)}
              style={{
                ...fadeStyle(headerVisible && mainFeed),
                height: 34,
                display: 'flex',
                alignItems: 'center',
                padding: '0 12px',
                borderRadius: 17,
                background: 'rgba(0, 0, 0, 0.35)',
                backdropFilter: 'blur(10px)',
                color: '#fff',
                fontWeight: 700,
                fontSize: 14,
              }}
            >
              {config?.prizeBadgeLabel}
            </div>
          )}
          <div style={{ flex: 1 }} />
          {search && <div style={{ pointerEvents: 'auto' }}>{search}</div>}
        </div>
      )}
      {layout.searchBelow && flags.displayUserSearch && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', pointerEvents: 'auto' }}>
          <SearchIcon />
        </div>
      )}
    </div>
  );
}
