import type { CSSProperties, ReactNode } from 'react';
import {
  navigatorOf,
  PopupRoute,
  type BuildContext,
  type RouteSettings,
  type RouteTransition,
} from '../toolkit';

/** A dialog that fills the screen and fades in; a tap on its barrier does not close it. */
export class FullScreenDialogRoute<T = unknown> extends PopupRoute<T> {
  constructor(
    private readonly build: () => ReactNode,
    settings?: RouteSettings,
  ) {
    super(settings);
  }
  get transitionDuration(): number {
    return 150;
  }
  get reverseTransitionDuration(): number {
    return 150;
  }
  get transition(): RouteTransition {
    return { frames: [{ opacity: 0 }, { opacity: 1 }], easing: 'linear' };
  }
  override get barrierColor(): string {
    return 'rgba(0, 0, 0, 0.54)';
  }
  override get surfaceStyle(): CSSProperties {
    return { position: 'absolute', inset: 0 };
  }
  buildPage(): ReactNode {
    return this.build();
  }
}

/** Shows a full-screen dialog on the app's navigator; settles when it closes. */
export function showFullScreenDialog<T = unknown>(
  context: BuildContext,
  build: () => ReactNode,
  settings?: RouteSettings,
): Promise<T | undefined> {
  return navigatorOf(context).root.push(new FullScreenDialogRoute<T>(build, settings));
}
