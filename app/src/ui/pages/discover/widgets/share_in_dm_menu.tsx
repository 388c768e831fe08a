/*
 * Lays out a white bottom sheet, at most 80 % of the viewport high and scrolling beyond that:
 * handle, title row, thin line, suggested users. It keeps no state and does not navigate; the
 * picked uid goes straight to `onSelected`, so the caller has to close the sheet.
 */
import { assetUrl } from '../../../widgets/assets';
import { SheetHandle, dmIconAsset } from './share_sheet_parts';
import { ShareSuggestedUsersList } from './share_suggested_users_list';

/** The partner picker of "Share in DM". */
export function ShareInDmMenu({ onSelected }: { readonly onSelected: (uid: string) => void }) {
  return (
    <div
      data-testid="share-in-dm-menu"
      style={{ background: '#fff', borderRadius: '14px 14px 0 0', maxHeight: '80vh', overflowY: 'auto' }}
    >
      <SheetHandle />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '0 16px', height: 40 }}>
        <img src={assetUrl(dmIconAsset)} alt="" width={17} height={17} />
        <span style={{ fontWeight: 700, fontSize: 16, color: '#151515' }}>Share in DM</span>
      </div>
      <div style={{ height: 1, background: '#eeeeee', margin: '0 16px' }} />
      <ShareSuggestedUsersList onSelected={onSelected} />
    </div>
  );
}
