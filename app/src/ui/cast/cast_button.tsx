import { useAtomValue } from '@mz/shared';
import { ringSessionStateProvider } from '../../blocs/tv_link/ring_service';
import { watchUserFeatures } from '../../services/user_features';
import { showModalBottomSheet, useBuildContext } from '../toolkit';
import { fonts } from '../widgets/fonts';
import { CastIcon } from '../widgets/icons';
import { CastDiscoverySheet } from './cast_discovery_sheet';
import { castGreen, systemYellow } from './cast_status_dot';

/** The room code of a session no TV was chosen for yet. */
export const unpairedRingCode = '6401';

export interface CastButtonProps {
  /** The TV screen to show after a pairing made from this button. */
  readonly path?: string | null;
}

/** The way to a TV: its icon tells the TV server link's state; a tap opens "Cast to TV". */
export function CastButton({ path = null }: CastButtonProps) {
  const context = useBuildContext();
  const features = watchUserFeatures(useAtomValue);
  const value = useAtomValue(ringSessionStateProvider);
  if (!features.showCastButton) return null;
  const session = value.status === 'data' ? value.data : null;
  const active = session !== null && session.isConnected && session.ring.code !== unpairedRingCode;
  const color = !active ? '#fff' : (session.screenCount ?? 0) !== 0 ? castGreen : systemYellow;
  return (
    <button
      type="button"
      aria-label="Cast to TV"
      data-testid="cast-button"
      data-active={active ? 'true' : 'false'}
      onClick={() => {
        console.log('session tap');
        void showModalBottomSheet(context, () => <CastDiscoverySheet path={path} />, {
          barrierColor: 'transparent',
        });
      }}
      style={{
        minWidth: 80,
        padding: 16,
        background: 'none',
        border: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        color,
        cursor: 'pointer',
      }}
    >
      <CastIcon size={24} color="currentColor" />
      {!active && (
        <span
          className={fonts.circular}
          style={{ fontSize: 14, fontWeight: 700, marginTop: 4, color: '#fff' }}
        >
          CAST TO TV
        </span>
      )}
    </button>
  );
}
