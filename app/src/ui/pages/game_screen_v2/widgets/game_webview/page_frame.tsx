/**
 * A page of ours in a sandboxed frame, and how the app hears it: only messages from the frame's own
 * window and the page's origin, only text, and no pause of the app when focus moves into the frame.
 */
import type { RefObject } from 'react';
import { appLifecycle, type AppLifecycleState, type LifecycleListener } from '../../../../toolkit';
import styles from './game_webview.module.css';

export interface PageFrameProps {
  readonly frameRef: RefObject<HTMLIFrameElement | null>;
  readonly title: string;
  readonly page: URL;
  readonly onLoad: () => void;
}

/** The frame: the page may use the camera, the microphone and autoplay, from its own origin only. */
export function PageFrame({ frameRef, title, page, onLoad }: PageFrameProps) {
  return (
    <iframe
      ref={frameRef}
      className={styles.frame}
      title={title}
      src={page.href}
      sandbox="allow-scripts allow-same-origin"
      allow={`camera ${page.origin}; microphone ${page.origin}; autoplay ${page.origin}`}
      tabIndex={-1}
      onLoad={onLoad}
    />
  );
}

/** Hands the app's lifecycle changes on; gives the removal. */
export function observeLifecycleBesideFrame(
  frame: RefObject<HTMLIFrameElement | null>,
  onChange: (state: AppLifecycleState) => void,
): () => void {
  const lifecycle: LifecycleListener = {
    didChangeAppLifecycleState: (s) => {
      // Focus moving into our own frame is no pause of the app.
      if (s === 'inactive' && document.activeElement === frame.current) return;
      onChange(s);
    },
  };
  appLifecycle().addObserver(lifecycle);
  return () => appLifecycle().removeObserver(lifecycle);
}

/** Hands the page's text messages on; gives the removal. */
export function listenToFrame(
  frame: RefObject<HTMLIFrameElement | null>,
  page: URL,
  onText: (text: string) => void,
): () => void {
  const onMessage = (e: MessageEvent) => {
    if (e.source === null || e.source !== frame.current?.contentWindow) return;
    if (e.origin !== page.origin || typeof e.data !== 'string') return;
    onText(e.data);
  };
  window.addEventListener('message', onMessage);
  return () => window.removeEventListener('message', onMessage);
}

/** A frame tells nothing of how its page loaded: the page is asked for beside it. */
export function probeFramedPage(
  page: URL,
  onHttpError: (status: string) => void,
  onError: (error: string) => void,
): void {
  fetch(page.href, { method: 'HEAD', cache: 'no-store' }).then(
    (r) => !r.ok && onHttpError(`${r.status} ${r.statusText}`),
    (e: unknown) => onError(String(e)),
  );
}
