import { useAtomValue } from '@mz/shared';
import { ringSessionProvider } from '../../blocs/deep_link/tv_link';
import { watchUserFeatures } from '../../services/user_features';
import { fonts } from '../widgets/fonts';

export interface CastButtonProps {
  /** The TV screen to show after a pairing made from this button. */
  readonly path?: string | null;
}

/**
 * The way to a TV: nothing unless the user may cast. The pairing sheet is not in this build, so a
 * tap is only logged.
 */
export function CastButton(_props: CastButtonProps) {
  const features = watchUserFeatures(useAtomValue);
  useAtomValue(ringSessionProvider);
  if (!features.showCastButton) return null;
  return (
    <button
      type="button"
      aria-label="Cast to TV"
      onClick={() => console.log('session tap')}
      style={{
        minWidth: 80,
        padding: 16,
        background: 'none',
        border: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color: '#fff',
        cursor: 'pointer',
      }}
    >
      <svg
        width={24}
        height={24}
        viewBox="0 0 24 24"
        aria-hidden
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
      >
        <path d="M2 8V6a2 2 0 0 1 2-2h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-6" strokeLinecap="round" />
        <path d="M2 12a8 8 0 0 1 8 8M2 16a4 4 0 0 1 4 4" strokeLinecap="round" />
        <circle cx={2.5} cy={19.5} r={0.8} fill="currentColor" />
      </svg>
      <span className={fonts.circular} style={{ fontSize: 14, fontWeight: 700, marginTop: 4 }}>
        CAST TO TV
      </span>
    </button>
  );
}
