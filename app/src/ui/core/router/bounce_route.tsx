import { useEffect, useRef, type ReactNode } from 'react';
import { postFrame } from '../../toolkit/after_frame';
import { navigatorOf, useBuildContext, type BuildContext } from '../../toolkit/build_context';
import { NoAnimationPageRoute } from './route_kinds';

/** The dark background grey a restarting game shows in between. */
const darkBackgroundGray = '#171717';

/** How long a game that asked to restart waits before its fresh screen comes. */
export const bounceRefreshDelay = 1000;

/**
 * Holds a game screen and pushes it again when the game asks to restart. The screen ends its route
 * with "keep" (the bounce page stays; the caller goes on), "refresh" (a fresh screen after 1 s)
 * or anything else (the bounce page closes too, back to where the game was started from).
 */
export function BounceRoute({ builder }: { readonly builder: (context: BuildContext) => ReactNode }) {
  const context = useBuildContext();
  const started = useRef(false);
  const latest = useRef(builder);
  useEffect(() => {
    latest.current = builder;
  });

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Gone from view or from its navigator (a replacement, a removal): it does nothing more.
    const alive = () => context.mounted && (context.route?.isActive ?? true);
    const show = () =>
      postFrame(context, () => {
        if (!alive()) return;
        const nav = navigatorOf(context);
        void nav.push(new NoAnimationPageRoute(() => latest.current(context))).then((result) => {
          if (!alive()) return;
          if (result === 'keep') return;
          if (result === 'refresh') {
            setTimeout(() => {
              if (alive()) show();
            }, bounceRefreshDelay);
            return;
          }
          const own = context.route;
          if (own?.isActive) own.navigator!.removeRoute(own);
        });
      });
    show();
  }, [context]);

  return (
    <div data-bounce-page="" style={{ position: 'absolute', inset: 0, background: darkBackgroundGray }} />
  );
}
