import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import type { Observable, Subscription } from 'rxjs';
import { useBuildContext, type BuildContext } from '../toolkit/build_context';

/** What the screen host asks of a screen state, whichever form it is. */
export interface ScreenLifecycle<W> {
  props: W;
  readonly isEnded: boolean;
  /** @internal */
  attach(context: BuildContext, rebuild: () => void): void;
  start(): void;
  build(): ReactNode;
  end(): void;
}

/**
 * Makes the view of a screen from its state class: one state object per time the screen is shown,
 * started before its first build and ended when the screen goes.
 */
export function Screen<W extends object>(State: new () => ScreenLifecycle<W>): (props: W) => ReactNode {
  function ScreenHost(props: W) {
    const context = useBuildContext();
    const [, rebuild] = useReducer((n: number) => n + 1, 0);
    const holder = useRef<ScreenLifecycle<W> | null>(null);
    if (holder.current === null) {
      const s = new State();
      s.props = props;
      s.attach(context, rebuild);
      s.start();
      holder.current = s;
    }
    const state = holder.current;
    state.props = props;
    useEffect(() => {
      // Shown again right after it ended (development double effects): start a fresh state.
      if (state.isEnded) {
        holder.current = null;
        rebuild();
        return;
      }
      return () => state.end();
    }, [state]);
    return state.build();
  }
  ScreenHost.displayName = State.name.replace(/State$/, '') || 'Screen';
  return ScreenHost;
}

/**
 * Hands each later state to `handler` after the current step, in emission order; nothing arrives
 * once the subscription is cancelled.
 */
export function deliverLater<S>(stream: Observable<S>, handler: (state: S) => void): Subscription {
  let live = true;
  const sub = stream.subscribe((s) =>
    queueMicrotask(() => {
      if (live) handler(s);
    }),
  );
  sub.add(() => {
    live = false;
  });
  return sub;
}
