import type { BuildContext } from './build_context';

/**
 * Runs `callback` once the next frame has been drawn, and only if the view is still mounted then:
 * work started from a build (navigation, provider writes) must not run inside it.
 */
export function postFrame(context: BuildContext, callback: () => void): void {
  if (!context.mounted) return;
  requestAnimationFrame(() => {
    if (context.mounted) callback();
  });
}
