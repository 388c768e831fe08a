/*
 * Wraps the app's suggested-user row with dark text for the white sheet and a DM icon at its end,
 * and turns its tap into `onSelected(uid)`. The wrapper also carries the uid as `data-uid`.
 */
import { BaseSuggestedUserItem } from '../../../widgets/base_suggested_user_item';
import { assetUrl } from '../../../widgets/assets';
import { dmIconAsset } from './share_sheet_parts';

/** A mutual follow in the partner picker; a tap anywhere picks them. */
export function ShareSuggestedUserItem({
  uid,
  onSelected,
}: {
  readonly uid: string;
  readonly onSelected: (uid: string) => void;
}) {
  return (
    <div data-testid="share-suggested-user" data-uid={uid}>
      <BaseSuggestedUserItem
        userId={uid}
        nameStyle={{ color: '#151515' }}
        subtitleStyle={{ color: '#151515' }}
        trailing={<img src={assetUrl(dmIconAsset)} alt="" width={20} height={20} />}
        onTap={() => onSelected(uid)}
      />
    </div>
  );
}
