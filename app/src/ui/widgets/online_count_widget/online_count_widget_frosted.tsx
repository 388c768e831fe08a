/*
 * Puts the shared dot and label on a blurred plate, with a narrower gap and tighter lines than the
 * coloured one. It reads presence and connectivity itself to decide whether the plate is drawn.
 */
import { useAtomValue } from '@mz/shared';
import { presenceListenerProvider } from '../../../domain/models/presence';
import { useConnectivity } from '../../hooks/use_connectivity';
import { frosted } from '../effects/blur';
import { showsNothing } from './online_count_label';
import { OnlineCountContent } from './online_count_widget';

/** The number of users online on frosted glass. */
export function OnlineCountWidgetFrosted() {
  const presence = useAtomValue(presenceListenerProvider);
  const connectivity = useConnectivity();
  // Checked before frosted is called, so no empty glass is left behind.
  if (showsNothing(connectivity, presence)) return <span />;
  return (
    <span style={{ display: 'inline-block', borderRadius: 4, overflow: 'hidden' }}>
      {frosted(
        <span style={{ display: 'inline-flex', height: 34, boxSizing: 'border-box', padding: '6px 8px' }}>
          <OnlineCountContent gap={5} lineHeight={1.45} />
        </span>,
      )}
    </span>
  );
}
