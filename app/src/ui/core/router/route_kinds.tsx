import type { ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../../toolkit/build_context';
import { fromBottom, fromRight, StandardPageRoute, TransitionPageRoute } from '../../toolkit/page_routes';
import type { RouteSettings } from '../../toolkit/route';

/** The standard ease curve. */
const ease = 'cubic-bezier(0.25, 0.1, 0.25, 1.0)';

/** Slides up from one full height below, linearly; the route below stays painted. */
export class SlideBottomRoute<T = unknown> extends TransitionPageRoute<T> {
  constructor(screen: ReactNode, settings?: RouteSettings) {
    super(() => screen, {
      settings,
      opaque: false,
      durationIn: 300,
      durationOut: 300,
      transition: { frames: fromBottom, easing: 'linear' },
    });
  }
}

/** Slides in from one full width to the right; the pages of the nested navigators in sheets. */
export class SlidePageBuilder<T = unknown> extends TransitionPageRoute<T> {
  constructor(screen: ReactNode, settings?: RouteSettings) {
    super(() => screen, {
      settings,
      opaque: true,
      durationIn: 250,
      durationOut: 250,
      transition: { frames: fromRight, easing: ease },
    });
  }
}

/** A page that comes in without visible movement; it still takes the usual page time to settle. */
export class NoAnimationPageRoute<T = unknown> extends TransitionPageRoute<T> {
  constructor(builder: (context: BuildContext) => ReactNode, settings?: RouteSettings) {
    super(() => <WithContext builder={builder} />, {
      settings,
      opaque: true,
      durationIn: 300,
      durationOut: 300,
      transition: { frames: [], easing: 'linear' },
    });
  }
}

/** Shown and removed at once. */
export class InstantPageRoute<T = unknown> extends TransitionPageRoute<T> {
  constructor(screen: ReactNode, settings?: RouteSettings) {
    super(() => screen, {
      settings,
      opaque: true,
      durationIn: 0,
      durationOut: 0,
      transition: { frames: [], easing: 'linear' },
    });
  }
}

/** A side panel: slides in from the right and leaves the route below visible through its transparent parts. */
export class SidePanelRoute<T = unknown> extends TransitionPageRoute<T> {
  constructor(screen: ReactNode, settings?: RouteSettings) {
    super(() => screen, {
      settings,
      opaque: false,
      durationIn: 300,
      durationOut: 300,
      transition: { frames: fromRight, easing: ease },
    });
  }
}

function WithContext({ builder }: { builder: (context: BuildContext) => ReactNode }) {
  return <>{builder(useBuildContext())}</>;
}

export { StandardPageRoute };
