/*
 * Draws a progress screen over its parent and keeps the state in a key object that the caller
 * holds. Calls on the key replace an immutable value, and the component reads that same key
 * through `useViewKey`, drawing nothing while `shown` is false. Hiding changes `shown` alone, so
 * the last progress figure is still there at the next showing.
 */
import { cssColor, darkGrey, white } from '../../../widgets/colors';
import { AppLoadingWidget } from '../../../widgets/app_loading_widget';
import { fonts } from '../../../widgets/fonts';
import { useViewKey, ViewKey } from './view_key';

interface OverlayValue {
  readonly shown: boolean;
  readonly pink: boolean;
  /** 0 to 100. */
  readonly progress: number;
}

const pinkBackground = 0xfffff4fa;

/** The overlay shown while a score video is made, with its progress. */
export class LoadingOverlayKey extends ViewKey<OverlayValue> {
  constructor() {
    super({ shown: false, pink: false, progress: 0 });
  }
  get value(): OverlayValue {
    return this.read();
  }
  processing({ isAgainstCancer = false }: { isAgainstCancer?: boolean } = {}): void {
    // Calling without the argument turns pink off again. When nothing would change, the same
    // object goes back instead of a copy.
    this.update((v) =>
      v.pink !== isAgainstCancer || !v.shown ? { ...v, shown: true, pink: isAgainstCancer } : v,
    );
  }
  /** A first report of 80 or more is ignored: the composer's first figures jump ahead. */
  updateProgress(value: number): void {
    // The test is on the stored figure, so it applies again whenever that is 0: from 0, 85 is
    // dropped and 20 stored; then 130 becomes 100, -5 becomes 0, and a following 90 is dropped.
    this.update((v) =>
      v.progress !== 0 || value < 80 ? { ...v, progress: Math.min(100, Math.max(0, Math.round(value))) } : v,
    );
  }
  idle(): void {
    this.update((v) => (v.shown ? { ...v, shown: false } : v));
  }
}

export function GameLoadingOverlay({ overlayKey }: { readonly overlayKey: LoadingOverlayKey }) {
  const { shown, pink, progress } = useViewKey(overlayKey);
  if (!shown) return null;
  const fg = pink ? darkGrey : white;
  return (
    <div
      data-testid="loading-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 10,
        background: cssColor(pink ? pinkBackground : darkGrey),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppLoadingWidget color={fg} strokeWidth={4} size={36} />
      <div style={{ height: 6 }} />
      <span className={fonts.circular} style={{ fontWeight: 700, fontSize: 15, color: cssColor(fg) }}>
        {`${progress} %`}
      </span>
    </div>
  );
}
