/** How long after the root view's first build the splash lifts. */
export const splashDuration = 3000;
/** The performance mark of the root view's first build (the load benchmark reads it). */
export const firstBuildMark = 'mz-first-build';

/**
 * Covers the app until it lifts, so nothing the app draws shows before then. Its look is the
 * page's own ("mz-splash" in index.html), painted before any script runs.
 */
export function SplashOverlay() {
  return (
    <div className="mz-splash" data-testid="splash" aria-hidden="true">
      MIRTAZ
    </div>
  );
}
