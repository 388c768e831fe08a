/*
 * Draws the button that opens the direct messages by their named route. The badge prints the count
 * in full, unlike the shortened numbers on the filter buttons, and is left out at 0.
 */
import { assetUrl } from '../../../widgets/assets';
import { useNavigator } from '../../../toolkit/navigator';
import styles from '../inbox.module.css';

export function InboxDmButton({ unreadCount }: { readonly unreadCount: number }) {
  const nav = useNavigator();
  return (
    <button type="button" className={styles.dmButton} onClick={() => void nav.pushNamed('/dmMessages')}>
      <span className={styles.dmIcon}>
        <img src={assetUrl('assets/icons/dm.svg')} alt="" width={24} height={24} />
        {unreadCount !== 0 && (
          <span className={styles.badge} data-testid="dm-badge">
            {unreadCount}
          </span>
        )}
      </span>
      DM
    </button>
  );
}
