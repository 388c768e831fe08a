/** Where the app stands toward the user, from the browser's page visibility, focus and page hide. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecycleListener {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

// The states in the order an app passes through them going away; coming back walks it backwards.
const ladder: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

/**
 * Turns browser events into lifecycle states. Losing focus is inactive; a hidden page is hidden and
 * then paused; a page being thrown away is detached. Each step in between is reported, in order,
 * so that every listener sees the same sequence an app would.
 */
export class AppLifecycleBinding {
  private current: AppLifecycleState;
  private readonly listeners = new Set<LifecycleListener>();
  private unlisten: (() => void) | null = null;

  constructor(private readonly win: Window) {
    this.current = this.observed();
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  addObserver(listener: LifecycleListener): void {
    this.listeners.add(listener);
    if (!this.unlisten) this.listen();
  }
  removeObserver(listener: LifecycleListener): void {
    this.listeners.delete(listener);
    if (this.listeners.size === 0) {
      this.unlisten?.();
      this.unlisten = null;
    }
  }

  private observed(): AppLifecycleState {
    const doc = this.win.document;
    if (doc.visibilityState === 'hidden') return 'paused';
    return doc.hasFocus() ? 'resumed' : 'inactive';
  }

  private listen(): void {
    // Catch up on what changed while nobody listened, without reporting it.
    this.current = this.observed();
    const doc = this.win.document;
    const onVisibility = () => this.moveTo(this.observed());
    const onFocus = () => this.moveTo(this.observed());
    const onBlur = () => {
      if (doc.visibilityState !== 'hidden') this.moveTo('inactive');
    };
    const onPageHide = (e: PageTransitionEvent) => this.moveTo(e.persisted ? 'paused' : 'detached');
    const onPageShow = () => this.moveTo(this.observed());
    doc.addEventListener('visibilitychange', onVisibility);
    this.win.addEventListener('focus', onFocus);
    this.win.addEventListener('blur', onBlur);
    this.win.addEventListener('pagehide', onPageHide);
    this.win.addEventListener('pageshow', onPageShow);
    this.unlisten = () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      this.win.removeEventListener('focus', onFocus);
      this.win.removeEventListener('blur', onBlur);
      this.win.removeEventListener('pagehide', onPageHide);
      this.win.removeEventListener('pageshow', onPageShow);
    };
  }

  private moveTo(target: AppLifecycleState): void {
    const from = ladder.indexOf(this.current);
    const to = ladder.indexOf(target);
    const step = to > from ? 1 : -1;
    for (let i = from + step; to !== from && i !== to + step; i += step) {
      this.current = ladder[i]!;
      for (const l of [...this.listeners]) l.didChangeAppLifecycleState(this.current);
    }
  }
}

let shared: AppLifecycleBinding | null = null;

/** The one binding of the page; made on first use. */
export function appLifecycle(): AppLifecycleBinding {
  if (!shared) shared = new AppLifecycleBinding(window);
  return shared;
}
