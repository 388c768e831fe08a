import type { NavigatorState } from './route';

const GUARD = 'mz-navigator-guard';

/**
 * Keeps one extra history entry while the navigator has something to close, so that the browser's
 * back button lands on our page instead of leaving it. Going back from that entry asks the top
 * route to close (a route may refuse); while something is still left to close, the entry is put
 * back. One entry rather than one per route keeps us clear of the browser's asynchronous
 * history traversals. The address never changes.
 */
export function followBrowserHistory(nav: NavigatorState, win: Window): () => void {
  const history = win.history;
  let guarded = isGuard(history.state);
  // Set while we remove our own entry, so that the popstate it causes is not read as a back press.
  let removing = false;

  const wantsGuard = () => nav.canPop();
  const sync = () => {
    if (removing) return;
    if (wantsGuard() && !guarded) {
      history.pushState({ [GUARD]: true }, '');
      guarded = true;
    } else if (!wantsGuard() && guarded) {
      removing = true;
      history.back();
    }
  };

  const onPopState = (e: PopStateEvent) => {
    if (isGuard(e.state)) {
      // Forward again onto our entry (or a late arrival): it is ours once more.
      guarded = true;
      removing = false;
      sync();
      return;
    }
    guarded = false;
    if (removing) {
      removing = false;
      sync();
      return;
    }
    nav.maybePop();
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = nav.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}
