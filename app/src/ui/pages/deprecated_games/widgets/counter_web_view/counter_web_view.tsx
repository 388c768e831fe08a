/**
 * The counter page in a sandboxed frame. The frame never moves in the document (a moved frame
 * loads its page again): it stays where the screen first placed it and is laid over the slot the
 * current layout shows (`CounterWebViewSlot`), or kept unseen in a 1 × 1 box when there is none.
 * So the page and its state survive the switch between portrait and landscape.
 */
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { getLocalFiles } from '../../../../../platform/files/local_files';
import { getCrashReporter } from '../../../../../platform/crash/crash_reporter';
import {
  DeprecatedLocalServerService,
  webCounterDec22Root,
  webCounterIndex,
} from '../../../../../services/deprecated_local_server_service';
import { useWindowShape } from '../../../../toolkit/layout';
import styles from '../../../game_screen_v2/widgets/game_webview/game_webview.module.css';
import {
  listenToFrame,
  observeLifecycleBesideFrame,
  PageFrame,
  probeFramedPage,
} from '../../../game_screen_v2/widgets/game_webview/page_frame';
import { CounterWebViewState, type CounterWebViewCallbacks } from './counter_web_view_state';

/**
 * A box in viewport coordinates, as getBoundingClientRect gives it, so it can be used unchanged
 * for a fixed position.
 */
interface SlotRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The game's handle on its counter view: calls through `current` are skipped while it is not shown. */
export class CounterWebViewKey {
  private state: CounterWebViewState | null = null;
  private slotRect: SlotRect | null = null;
  private readonly listeners = new Set<() => void>();

  get current(): CounterWebViewState | null {
    return this.state;
  }
  get slot(): SlotRect | null {
    return this.slotRect;
  }
  /** For the view: binds its state while mounted. */
  attach(state: CounterWebViewState): () => void {
    this.state = state;
    return () => {
      // Clears only its own state: if another view has attached in the meantime, a late detach of
      // the earlier one must not drop it.
      if (this.state === state) this.state = null;
    };
  }
  setSlot(rect: SlotRect | null): void {
    // Compared by value, because each measurement builds a new object. By identity alone, every
    // measurement would notify the listeners and render the view again even though nothing had
    // moved.
    const same =
      rect === this.slotRect ||
      (rect !== null &&
        this.slotRect !== null &&
        rect.left === this.slotRect.left &&
        rect.top === this.slotRect.top &&
        rect.width === this.slotRect.width &&
        rect.height === this.slotRect.height);
    if (same) return;
    this.slotRect = rect;
    this.listeners.forEach((l) => l());
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The page address: the phone's local server root, which answers with the index page. */
export function counterPageUrl(origin: string, base = '/'): URL {
  // Ends the base with exactly one slash before the path is appended: '/' stays '/', '/app' and
  // '/app/' both become '/app/'.
  return new URL(`${base.replace(/\/?$/, '/')}${webCounterDec22Root}/${webCounterIndex}`, origin);
}

export interface CounterWebViewProps extends Partial<CounterWebViewCallbacks> {
  readonly viewKey: CounterWebViewKey;
  /** Laid over the whole page area. */
  readonly countdownView?: ReactNode;
}

const noop = () => {};

export function CounterWebView(props: CounterWebViewProps) {
  const { viewKey } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  // The state below is built once, so it reads the props through this ref; captured directly, they
  // would stay those of the first render.
  const latest = useRef(props);
  latest.current = props;
  const [serverRunning, setServerRunning] = useState(false);
  // Counts the server starts. It is the frame's key and a dependency of the load effect, so each
  // start mounts a new frame and reports a new load.
  const [loads, setLoads] = useState(0);
  // The slot lives in the key, outside React's state, so a change of it has to force a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { isLandscape } = useWindowShape();
  const page = useMemo(() => counterPageUrl(window.location.origin, import.meta.env.BASE_URL), []);

  const state = useMemo(
    () =>
      new CounterWebViewState({
        callbacks: () => {
          const p = latest.current;
          return { onHit: p.onHit, onReady: p.onReady ?? noop, onReceivedError: p.onReceivedError ?? noop };
        },
        writeFile: (path, bytes) => getLocalFiles().writeFile(path, bytes),
        startServer: () => DeprecatedLocalServerService.instance.start(),
        stopServer: () => DeprecatedLocalServerService.instance.stop(),
        setServerRunning: (running) => {
          setServerRunning(running);
          // Stopping leaves the count alone, as the frame is then simply removed; the next start
          // raises it.
          if (running) setLoads((n) => n + 1);
        },
        reportError: (e) => void getCrashReporter().recordError(e, new Error().stack, { fatal: false }),
      }),
    [],
  );

  useEffect(() => viewKey.subscribe(rebuild), [viewKey]);
  // Lifecycle events are observed before init takes the server. The cleanup first ends those
  // events, then detaches, so the game's calls through the key are skipped, and last disposes the
  // state, which gives back its share of the server.
  useEffect(() => {
    const detach = viewKey.attach(state);
    const unobserve = observeLifecycleBesideFrame(frame, (s) => void state.didChangeAppLifecycleState(s));
    void state.init();
    return () => {
      unobserve();
      detach();
      state.dispose();
    };
  }, [state, viewKey]);

  useEffect(() => listenToFrame(frame, page, (text) => state.onPostMessage(text)), [state, page]);

  // Runs for each load and not only when the server flag turns true. onLoadStart tells the game
  // the page is not ready before the probe can report an error.
  useEffect(() => {
    if (!serverRunning) return;
    state.onLoadStart();
    const failed = (error: string) => state.onLoadError(error);
    probeFramedPage(page, failed, failed);
  }, [serverRunning, loads, state, page]);

  const onLoad = () => {
    const win = frame.current?.contentWindow;
    if (!win) return;
    // The bridge is set before onLoadStop, so messages can go out by the time the game hears that
    // the page is ready. The target origin makes the browser drop a message if the frame holds a
    // page of another origin.
    state.bridge = { post: (text) => Promise.resolve(win.postMessage(text, page.origin)) };
    void state.onLoadStop();
  };

  const slot = viewKey.slot;
  const placement = slot
    ? { position: 'fixed' as const, left: slot.left, top: slot.top, width: slot.width, height: slot.height }
    : { position: 'absolute' as const, left: 0, top: 0, width: 1, height: 1, opacity: 0 };
  // Without a slot the 1 × 1 box keeps the plain fill styles, whatever way the window is turned.
  const landscape = slot !== null && isLandscape;
  return (
    <div
      data-testid="counter-web-view"
      style={{ ...placement, overflow: 'hidden', borderRadius: 18, pointerEvents: 'none', zIndex: 1 }}
    >
      <div className={landscape ? styles.landscapeWindow : styles.fill} style={{ borderRadius: 18 }}>
        <div className={landscape ? styles.landscapePage : styles.fill}>
          {serverRunning ? (
            <PageFrame key={loads} frameRef={frame} title="counter" page={page} onLoad={onLoad} />
          ) : null}
          {props.countdownView ? <div className={styles.overlay}>{props.countdownView}</div> : null}
        </div>
      </div>
    </div>
  );
}

/** Where the current layout shows the counter page (a recorded game's camera area). */
export function CounterWebViewSlot({ viewKey }: { viewKey: CounterWebViewKey }) {
  const box = useRef<HTMLDivElement>(null);
  const shape = useWindowShape();
  // A layout effect, so the frame is placed over the slot before the browser paints. The window's
  // width and height are dependencies because a resize can move the slot without changing its
  // size, which a ResizeObserver does not report.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      viewKey.setSlot({ left: r.left, top: r.top, width: r.width, height: r.height });
    };
    measure();
    // Where the browser has no ResizeObserver, the slot is still measured on mount and on each
    // change of the window's size.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      // When one layout replaces another in the same commit, React runs this cleanup before the
      // new slot's effect, so the null is followed by the new box and does not overwrite it.
      viewKey.setSlot(null);
    };
  }, [viewKey, shape.width, shape.height]);
  return <div ref={box} data-testid="counter-web-view-slot" style={{ width: '100%', height: '100%' }} />;
}
