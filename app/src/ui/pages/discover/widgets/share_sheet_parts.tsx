/** What the share sheet and its direct-message sheet both draw. */
import { AppModalIndicator } from '../../../widgets/app_modal_indicator';

export const dmIconAsset = 'assets/icons/dm_black.svg';

export function SheetHandle() {
  return (
    <>
      <div style={{ height: 14 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <AppModalIndicator color={0xff151515} />
      </div>
      <div style={{ height: 14 }} />
    </>
  );
}
