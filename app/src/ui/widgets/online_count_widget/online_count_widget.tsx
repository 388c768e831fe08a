/*
 * Draws the online count as a dot beside a label, and sets that pair on a plate filled with the
 * given colour. Both components read the same presence atom and connectivity hook and ask
 * showsNothing first, so the plate goes away together with its content. When there is something to
 * show, being offline outranks the count, and a null count while connected puts a spinner where
 * the text would be.
 */
import { useAtomValue } from '@mz/shared';
import { presenceListenerProvider } from '../../../domain/models/presence';
import { useConnectivity } from '../../hooks/use_connectivity';
import { cssColor, type Color } from '../colors';
import { CircularSpinner } from '../effects/progress_spinners';
import { fonts } from '../fonts';
import { isOffline, offlineDot, onlineCount, onlineDot, showsNothing } from './online_count_label';

/** The dot and label shared by both looks of the online count. */
export function OnlineCountContent({
  gap,
  lineHeight,
}: {
  readonly gap: number;
  readonly lineHeight: number;
}) {
  const presence = useAtomValue(presenceListenerProvider);
  const connectivity = useConnectivity();
  if (showsNothing(connectivity, presence)) return null;
  const offline = isOffline(connectivity);
  // The checks below compare with null, so a count of 0 would print "0 ONLINE" and not the
  // spinner.
  const count = onlineCount(presence);
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center' }}>
      <span
        data-testid="online-dot"
        data-offline={offline}
        style={{
          width: 8,
          height: 8,
          borderRadius: '50%',
          background: offline ? offlineDot : onlineDot,
          marginRight: gap,
        }}
      />
      {offline || count !== null ? (
        <span className={fonts.circular} style={{ color: '#fff', fontSize: 14, fontWeight: 900, lineHeight }}>
          {offline ? 'OFFLINE' : `${count} online`.toUpperCase()}
        </span>
      ) : (
        <span style={{ padding: '0 35px', display: 'inline-flex' }}>
          <CircularSpinner size={14} strokeWidth={3} />
        </span>
      )}
    </span>
  );
}

/** The number of users online on a coloured plate. */
export function OnlineCountWidget({ color }: { readonly color: Color }) {
  const presence = useAtomValue(presenceListenerProvider);
  const connectivity = useConnectivity();
  // The content makes the same check, but the plate has its own padding and colour and would stay
  // on screen empty without this one.
  if (showsNothing(connectivity, presence)) return <span />;
  return (
    <span
      style={{
        display: 'inline-flex',
        height: 34,
        boxSizing: 'border-box',
        padding: '6px 8px',
        borderRadius: 4,
        background: cssColor(color),
      }}
    >
      <OnlineCountContent gap={7} lineHeight={1.53} />
    </span>
  );
}
