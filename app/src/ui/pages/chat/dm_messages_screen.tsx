/** "/dmMessages": the inbox of direct conversations, with the way to the requests and to a new message. */
import { useNavigator } from '../../toolkit/navigator';
import { assetUrl } from '../../widgets/assets';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { useInboxUid } from '../inbox/inbox_list';
import { NavBarBadge } from '../main/navbar';
import { requestsLabel, useInboxBadgeCount, useUnreadRequestsCount } from './dm_inbox/dm_inbox_counts';
import { DmMessagesList } from './dm_inbox/dm_messages_list';
import { CenteredSpinner, DmScreenFrame } from './dm_inbox/dm_screen_frame';

/**
 * Builds the inbox around one uid, which feeds the title's badge, the requests label and the
 * conversation list. Without a uid a spinner replaces the list, while the header, the new message
 * button and the label stay usable. The list is mounted with requests off; requests have their own
 * route behind the label.
 */
export function DmMessagesScreen() {
  const nav = useNavigator();
  const uid = useInboxUid();
  // Both count hooks take the uid as it comes, even when there is none, because hooks must run in
  // the same order on every render and cannot wait behind a sign-in check.
  const badge = useInboxBadgeCount(uid);
  const requests = useUnreadRequestsCount(uid);
  // The badge hangs on an absolutely placed anchor of zero size, so a count that appears or grows
  // does not push the title aside.
  return (
    <DmScreenFrame
      testId="dm-messages"
      leading={<AppBackButton />}
      title={
        <span style={{ position: 'relative' }}>
          Inbox
          {/* The badge sits 6 above the title and 16 beyond its right edge. */}
          <span style={{ position: 'absolute', top: -2, right: -8, width: 0, height: 0 }}>
            <NavBarBadge count={badge} />
          </span>
        </span>
      }
      trailing={
        <button
          type="button"
          aria-label="New Message"
          onClick={() => void nav.pushNamed('/dmNewMessage')}
          style={{ background: 'none', border: 'none', padding: 12, display: 'flex', cursor: 'pointer' }}
        >
          <img src={assetUrl('assets/icons/edit_alt.svg')} alt="" width={22} height={22} />
        </button>
      }
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 16px', flex: 'none' }}>
        <span style={{ flex: 1, fontSize: 16, fontWeight: 700 }}>Messages</span>
        <button
          type="button"
          data-testid="dm-requests-label"
          onClick={() => void nav.pushNamed('/dmMessageRequest')}
          style={{
            background: 'none',
            border: 'none',
            padding: 0,
            color: '#06AFFF',
            fontSize: 14,
            fontWeight: 500,
            whiteSpace: 'pre',
            cursor: 'pointer',
          }}
        >
          {requestsLabel(requests)}
        </button>
      </div>
      {uid ? <DmMessagesList uid={uid} requests={false} /> : <CenteredSpinner />}
    </DmScreenFrame>
  );
}
