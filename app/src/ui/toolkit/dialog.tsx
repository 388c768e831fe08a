import type { CSSProperties, ReactNode } from 'react';
import type { BuildContext } from './build_context';
import { navigatorOf } from './build_context';
import { PopupRoute, type RouteSettings, type RouteTransition } from './route';

export interface DialogOptions {
  /** A tap on the barrier asks the dialog to close; on unless turned off. */
  readonly barrierDismissible?: boolean;
  readonly barrierColor?: string;
  /** Open it on the app's own navigator rather than the nearest one; on unless turned off. */
  readonly useRootNavigator?: boolean;
  readonly settings?: RouteSettings;
}

/** A modal dialog over a dimmed barrier, centred. Not a page: page observers do not hear of it. */
export class DialogRoute<T = unknown> extends PopupRoute<T> {
  constructor(
    private readonly build: () => ReactNode,
    private readonly options: DialogOptions = {},
  ) {
    super(options.settings);
  }
  get transitionDuration(): number {
    return 150;
  }
  get reverseTransitionDuration(): number {
    return 150;
  }
  get transition(): RouteTransition {
    return {
      frames: [
        { opacity: 0, transform: 'scale(1.1)' },
        { opacity: 1, transform: 'scale(1)' },
      ],
      easing: 'ease-out',
    };
  }
  override get barrierColor(): string {
    return this.options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
  }
  override get barrierDismissible(): boolean {
    return this.options.barrierDismissible ?? true;
  }
  override get surfaceStyle(): CSSProperties {
    return {
      position: 'absolute',
      left: '50%',
      top: '50%',
      translate: '-50% -50%',
      maxWidth: 'calc(100% - 80px)',
      maxHeight: 'calc(100% - 48px)',
      display: 'flex',
    };
  }
  buildPage(): ReactNode {
    return this.build();
  }
}

/** Shows a dialog; settles with what it is popped with (undefined when dismissed). */
export function showDialog<T = unknown>(
  context: BuildContext,
  build: () => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const nav = navigatorOf(context);
  return (options.useRootNavigator === false ? nav : nav.root).push(new DialogRoute<T>(build, options));
}
