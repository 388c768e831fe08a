/**
 * The web game page in a sandboxed frame, and the app's end of its protocol (`GameWebviewState`).
 * Messages go to the page with our page origin as their target; what comes back is taken only
 * from the frame's own window and our page origin, and parsed as data.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { getLocalFiles } from '../../../../../platform/files/local_files';
import type { GameComponents } from '../../../../../domain/models/game_components';
import { getCrashReporter } from '../../../../../platform/crash/crash_reporter';
import { castMessages } from '../../../../../services/cast_service';
import { LocalServerService } from '../../../../../services/local_server_service';
import { UIUtils } from '../../../../core/ui_utils';
import { useBuildContext } from '../../../../toolkit';
import styles from './game_webview.module.css';
import { GameWebviewState, type GameWebviewCallbacks } from './game_webview_state';
import { browserFeedDeps } from './microphone_feed';
import { listenToFrame, observeLifecycleBesideFrame, PageFrame, probeFramedPage } from './page_frame';
import { resolvePageUrl, sourceUrlFor } from './web_view_source';

/** The one app-wide handle through which the game screen and the score submission reach the view. */
export const gameWebviewKey: { current: GameWebviewState | null } = { current: null };

/**
 * The callbacks are optional, and a missing one is replaced by `noop`. `components` and `webPath`
 * are read on the first render only, so changing them later moves neither the page nor the
 * protocol end, while `overlay` and `landscape` follow each render.
 */
export interface GameWebviewProps extends Partial<GameWebviewCallbacks> {
  readonly components: GameComponents;
  readonly webPath: string | null;
  readonly overlay?: ReactNode;
  /** Landscape lays the page out in a centred window. */
  readonly landscape?: boolean;
}

const noop = () => {};

export function GameWebview(props: GameWebviewProps) {
  const context = useBuildContext();
  const frame = useRef<HTMLIFrameElement>(null);
  // The protocol end is built once and would otherwise keep the first render's callbacks. It reads
  // them through this ref when an event arrives, so a parent may pass new functions on each
  // render.
  const latest = useRef(props);
  latest.current = props;
  const [serverReady, setServerReady] = useState(false);
  // Counts how often the page has been shown. It serves as the frame's key and as a dependency of
  // the load effect.
  const [reload, setReload] = useState(0);
  // `resolvePageUrl` gives null for an address it refuses, and then no frame is rendered at all.
  const page = useMemo(() => {
    const address = sourceUrlFor(props.components, props.webPath);
    return resolvePageUrl(address, window.location.origin, import.meta.env.BASE_URL);
    // The page is chosen once per view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const state = useMemo(
    () =>
      new GameWebviewState({
        components: props.components,
        callbacks: () => {
          const p = latest.current;
          return {
            onHit: p.onHit ?? noop,
            onLoadStart: p.onLoadStart ?? noop,
            onReady: p.onReady ?? noop,
            onCaptureStarted: p.onCaptureStarted ?? noop,
            onCountdownComplete: p.onCountdownComplete ?? noop,
            onError: p.onError ?? noop,
          };
        },
        cast: (m) => castMessages.add(m),
        writeFile: (path, bytes) => getLocalFiles().writeFile(path, bytes),
        alert: (title, text) => UIUtils.showAlertDialog(context, title, text),
        // The route is looked up when the call comes and removed by identity, so a dialog above it
        // stays, and a route the navigator no longer lists is left alone.
        closeGame: () => {
          const { route, navigator } = context;
          if (route && navigator?.routes.includes(route)) navigator.removeRoute(route);
        },
        startServer: () => LocalServerService.instance.start(),
        stopServer: () => LocalServerService.instance.stop(),
        // Showing the page again raises the counter, for example from 1 to 2, which gives the
        // frame a new key and so a new element and page. Hiding changes the flag alone.
        setServerReady: (ready) => {
          setServerReady(ready);
          if (ready) setReload((n) => n + 1);
        },
        reportError: (e) => void getCrashReporter().recordError(e, new Error().stack, { fatal: false }),
        feed: browserFeedDeps,
      }),
    // One protocol end per view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // The handle is set before `init` runs, so the rest of the app can reach the view while the
  // server is still starting.
  useEffect(() => {
    gameWebviewKey.current = state;
    const unobserve = observeLifecycleBesideFrame(frame, (s) => void state.didChangeAppLifecycleState(s));
    void state.init();
    if (page === null) state.onLoadError('The game page is not available here');
    return () => {
      unobserve();
      state.dispose();
      // Another view may have put its own state into the handle by now, and that one must stay.
      if (gameWebviewKey.current === state) gameWebviewKey.current = null;
    };
  }, [state, page]);

  // Kept apart from the load effect so that listening goes on across reloads; the frame is passed
  // as a ref because its element changes.
  useEffect(
    () => (page ? listenToFrame(frame, page, (text) => void state.onPostMessage(text)) : undefined),
    [state, page],
  );

  const shown = serverReady && page !== null;
  useEffect(() => {
    if (!shown) return;
    state.onLoadStart();
    // A frame's load event does not reveal an HTTP status, hence the separate probe. A bad status
    // is only logged, while a load error also reaches the crash reporter and `onError`.
    probeFramedPage(
      page,
      (status) => state.onHttpError(status),
      (error) => state.onLoadError(error),
    );
  }, [shown, reload, state, page]);

  // Runs after each load of the frame. The bridge is tied to the window just loaded and must be
  // set before `onLoadStop`, whose negotiation sends its offer through it.
  const onLoad = () => {
    const win = frame.current?.contentWindow;
    if (!win || !page) return;
    state.bridge = { post: (json) => Promise.resolve(win.postMessage(json, page.origin)) };
    void state.onLoadStop();
  };

  return (
    <div className={props.landscape ? styles.landscapeWindow : styles.fill} data-game-webview="">
      <div className={props.landscape ? styles.landscapePage : styles.fill}>
        {shown ? (
          <PageFrame key={reload} frameRef={frame} title="game" page={page} onLoad={onLoad} />
        ) : (
          <div className={styles.fill} />
        )}
      </div>
      {props.overlay ? <div className={styles.overlay}>{props.overlay}</div> : null}
    </div>
  );
}
