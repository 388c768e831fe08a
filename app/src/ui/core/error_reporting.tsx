import { Component, type ErrorInfo, type ReactNode } from 'react';

/** Where errors that the views catch go: set at start-up, printed until then. */
export type FrameworkErrorHook = (error: unknown, componentStack?: string) => void;

let hook: FrameworkErrorHook = (error) => console.error(error);

export function setFrameworkErrorHook(next: FrameworkErrorHook): void {
  hook = next;
}

export function reportFrameworkError(error: unknown, componentStack?: string): void {
  hook(error, componentStack);
}

/**
 * Catches an error while its children render: it is reported, and the children give way to
 * `fallback` (nothing unless given), so the rest of the app goes on.
 */
export class RenderErrorBoundary extends Component<
  { readonly children: ReactNode; readonly fallback?: ReactNode },
  { readonly failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportFrameworkError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
