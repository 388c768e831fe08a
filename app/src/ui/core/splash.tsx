/** How long after the root view's first build the splash lifts. */
export const splashDuration = 3000;

/** Covers the app until it lifts, so nothing the app draws shows before then. */
export function SplashOverlay() {
  return (
    <div
      data-testid="splash"
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#000',
        color: '#fff',
        fontWeight: 700,
        fontSize: 32,
        letterSpacing: 2,
      }}
    >
      MIRTAZ
    </div>
  );
}
