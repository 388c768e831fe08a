/*
 * Draws a frosted bar with the newest global chat message on the left and the online count on the
 * right. The outer widget watches presence, connectivity, the last message and a toast flag, and
 * draws an empty span unless all of them allow the bar. It then passes the message to an inner
 * component, which looks up the sender's profile and picks the wording. A tap on the message opens
 * the chat, and a tap on the count opens the list of online users.
 */
import { useAtomValue } from '@mz/shared';
import { presenceListenerProvider } from '../../../domain/models/presence';
import { useConnectivity } from '../../hooks/use_connectivity';
import { useNavigator } from '../../toolkit';
import { frosted } from '../effects/blur';
import { fonts } from '../fonts';
import animations from '../kit_animations.module.css';
import { ChatAvatar, lastGlobalMessage } from '../../pages/chat/chat_sources';
import { publicProfileProvider, type ChatMessageLike } from '../kit_neighbours';
import { battleLiveRequestToastShownProvider } from '../toasts/battle_live_request_flag';
import { isOffline, offlineDot, onlineCount, onlineDot, showsNothing } from './online_count_label';

/** The line a chat message reads as in the bar. */
export function lastMessageLine(message: ChatMessageLike): { text: string; fixed: boolean } {
  // Null and undefined both count as absent. The battle is tested first, so a message with both a
  // battle and a score reads as a battle request, and its own text is ignored in either case.
  if (message.battle !== undefined && message.battle !== null)
    return { text: 'SENT A BATTLE REQUEST', fixed: true };
  if (message.score !== undefined && message.score !== null) return { text: 'SHARED A VIDEO', fixed: true };
  // fixed is false only for the user's own words; it selects the larger regular type over the
  // small bold type of the set phrases.
  return { text: message.text, fixed: false };
}

function LastMessage({ message }: { readonly message: ChatMessageLike }) {
  const nav = useNavigator();
  const profile = useAtomValue(publicProfileProvider(message.senderUid));
  // Empty while the profile loads, when the read fails and when there is no profile, so the
  // message shows without waiting for the name.
  const username = profile.status === 'data' ? (profile.data?.username ?? '') : '';
  const line = lastMessageLine(message);
  // The key on the message id makes React build a new element for each message, which restarts the
  // fade; an updated element would keep its finished animation.
  return (
    <div
      key={message.id}
      // A new message fades in over the old one's place.
      className={animations.fadeIn500}
      onClick={() => void nav.pushNamed('/chat')}
      style={{ display: 'flex', alignItems: 'center', padding: 2, minWidth: 0 }}
    >
      <ChatAvatar uid={message.senderUid} size={31} />
      <div style={{ width: 11 }} />
      <div
        className={fonts.circular}
        style={{ display: 'flex', flexDirection: 'column', minWidth: 0, color: '#fff' }}
      >
        <span style={{ fontSize: 10, fontWeight: 500, lineHeight: 1 }}>{username}</span>
        <span style={{ height: 2 }} />
        <span
          style={{
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...(line.fixed
              ? { fontSize: 10, fontWeight: 700, lineHeight: 1.265, letterSpacing: 0.2 }
              : { fontSize: 14, fontWeight: 400, lineHeight: 1 }),
          }}
        >
          {line.text}
        </span>
      </div>
    </div>
  );
}

/** The newest message of the global room beside the number of users online. */
export function ChatWithOnlineCountWidget() {
  // All the hooks run before the first early return, because React needs the same hooks in the
  // same order on every render.
  const nav = useNavigator();
  const presence = useAtomValue(presenceListenerProvider);
  const connectivity = useConnectivity();
  const message = useAtomValue(lastGlobalMessage);
  const toastShown = useAtomValue(battleLiveRequestToastShownProvider);
  // Either a known connection or a presence value is enough to get past this check.
  if (showsNothing(connectivity, presence)) return <span />;
  // The bar depends on the message: while it loads, fails or is absent, the count is hidden too.
  if (message.status !== 'data' || !message.data) return <span />;
  // The bar gives way while the battle request toast is flagged as shown and returns once the flag
  // clears.
  if (toastShown) return <span style={{ width: 0, height: 0 }} />;
  const offline = isOffline(connectivity);
  // Null only while presence is loading, which leaves the label alone in the button. A failed read
  // gives 503, so a device that is online then shows USERS ONLINE with a green dot and 503.
  const count = onlineCount(presence);
  // The message column takes the free width and has minWidth 0, so a long text is cut with an
  // ellipsis instead of pushing the count out of the bar.
  return (
    <div data-testid="chat-with-online-count" style={{ borderRadius: 10, overflow: 'hidden' }}>
      {frosted(
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            height: 43,
            boxSizing: 'border-box',
            padding: '4px 8px',
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <LastMessage key={message.data.id} message={message.data} />
          </div>
          <div style={{ width: 16 }} />
          <div style={{ width: 1, alignSelf: 'stretch', background: 'rgba(255,255,255,0.1)' }} />
          <div style={{ width: 16 }} />
          <button
            type="button"
            className={fonts.circular}
            onClick={() => void nav.pushNamed('/discover/online')}
            style={{ background: 'none', border: 'none', color: '#fff', textAlign: 'right', padding: 0 }}
          >
            <div style={{ fontSize: 10, fontWeight: 700, lineHeight: 1, letterSpacing: 0.3 }}>
              {offline ? 'OFFLINE' : 'USERS ONLINE'}
            </div>
            {count !== null && (
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
                <span
                  style={{
                    width: 6,
                    height: 6,
                    borderRadius: '50%',
                    background: offline ? offlineDot : onlineDot,
                  }}
                />
                <span style={{ width: 4 }} />
                <span style={{ fontSize: 14, fontWeight: 700 }}>{count}</span>
              </div>
            )}
          </button>
        </div>,
      )}
    </div>
  );
}
