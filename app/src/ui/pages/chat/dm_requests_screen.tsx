/** "/dmMessageRequest": conversations started by people the user does not follow, with "Delete all". */
import { useEffect, useRef, useState } from 'react';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { useInboxUid } from '../inbox/inbox_list';
import { showChatError } from './chat_screen';
import { memberNumbers } from './common/chat_utils';
import { getMessageRequests, markAsRequestDeleted } from './data/chat_query_dm';
import { DmMessagesList } from './dm_inbox/dm_messages_list';
import { CenteredSpinner, DmScreenFrame } from './dm_inbox/dm_screen_frame';
import { Chat } from './model/chat';

/**
 * Lists message requests and deletes them in bulk. The list reports its count, which decides
 * whether the button is there; the button runs the deletion under a busy flag and shows a notice
 * on failure. The deletion does not touch the count itself: the button goes once the list reports
 * zero.
 */
export const deleteAllFailed = 'The requests could not be deleted. Try again.';

/** Marks every request to the user deleted, one after another; a failed read reaches the caller. */
export async function deleteAllRequests(uid: string): Promise<void> {
  // The requests are read once, so one that arrives during the loop is left alone. A failed write
  // ends the loop, and those already marked stay marked.
  for (const chat of await getMessageRequests(uid)) {
    if (!chat.id) continue;
    // For uids ["a", "b"] and uid "b" the index is 2, so the partner is user1. The request flag is
    // read from the partner's record, and a null flag counts as no request.
    const partner = Chat.userIndex(chat, uid) === 1 ? chat.user2 : chat.user1;
    if (partner?.isRequest !== true) continue;
    const { other } = memberNumbers(chat.id, uid);
    if (other < 0) continue;
    await markAsRequestDeleted(chat.id, other, true);
  }
}

export function DmRequestsScreen() {
  const uid = useInboxUid();
  // Starts as true so that the button stays hidden until the list has reported a count.
  const [empty, setEmpty] = useState(true);
  const [deleting, setDeleting] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because Strict Mode in development runs the cleanup and then the effect once
    // more on mount, which would otherwise leave this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const deleteAll = async () => {
    // The button can outlast the uid, since the last count remains when the list gives way to the
    // spinner; a press then does nothing.
    if (!uid) return;
    setDeleting(true);
    try {
      await deleteAllRequests(uid);
    } catch (e) {
      console.log('ERROR', e, e instanceof Error ? e.stack : '');
      // Leaving the page does not stop the deletion, so a late failure is logged but shows no
      // notice.
      if (mounted.current) showChatError(deleteAllFailed);
    } finally {
      if (mounted.current) setDeleting(false);
    }
  };

  return (
    <DmScreenFrame testId="dm-requests" leading={<AppBackButton />} title="Message requests" centerTitle>
      <span style={{ height: 4, flex: 'none' }} />
      <p style={{ margin: 0, textAlign: 'center', whiteSpace: 'pre-line', fontSize: 13, color: '#8e8e93' }}>
        {
          "These messages are from people you do not follow.\nThey won't know you've seen it until you accept."
        }
      </p>
      {uid ? (
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <DmMessagesList uid={uid} requests onCount={(n) => setEmpty(n === 0)} />
        </div>
      ) : (
        <CenteredSpinner />
      )}
      {!empty && (
        <button
          type="button"
          disabled={deleting}
          onClick={() => void deleteAll()}
          style={{
            alignSelf: 'center',
            flex: 'none',
            background: 'none',
            border: 'none',
            padding: 16,
            fontSize: 16,
            fontWeight: 700,
            color: deleting ? '#8e8e93' : '#f80b00',
            cursor: deleting ? 'default' : 'pointer',
          }}
        >
          Delete all
        </button>
      )}
      <span style={{ height: 20, flex: 'none' }} />
    </DmScreenFrame>
  );
}
