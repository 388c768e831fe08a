/**
 * One direct conversation: the partner in the app bar, the messages, and below them the input, a
 * follow footer or the accept footer of a message request. The screen keeps my member entry
 * current (read marks, typing, request and deletion flags) through the conversation store.
 */
import { PublicUserProfile, PaginatedQueryBuilder, useAtomValue, valueOr } from '@mz/shared';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { currentUserProvider } from '../../../../blocs/auth/auth_cubit';
import type { CreateBattleResult } from '../../../../domain/repos/battle_repo';
import { FollowMZModel } from '../../../../domain/models/follow';
import type { UserProfile } from '../../../../domain/models/user_profile';
import { watchUserFeatures } from '../../../../services/user_features';
import { showModalBottomSheet, unfocus, useBuildContext } from '../../../toolkit';
import { AppLoadingWidget } from '../../../widgets/app_loading_widget';
import { AppBackButton } from '../../../widgets/buttons/app_back_button';
import { publicProfileProvider } from '../../../widgets/kit_neighbours';
import { firstActiveBattleForUsers } from '../../battles/battles_screen';
import { videoScoreProvider } from '../../discover/services/video_scores';
import { toggleFollow } from '../../discover/widgets/follow_button';
import { RouteAwareWidget } from '../../discover/widgets/route_aware_widget';
import { allBlockedUidsProvider } from '../../public_profile/block/block_query';
import { BlockUserMenu } from '../../public_profile/block/block_user_menu';
import { profileTapHandler } from '../../public_profile/profile_openers';
import { battleRequestFailed, sendErrorText, showChatError } from '../chat_screen';
import { dmChatItemDocId, normalizeWhiteSpace } from '../common/chat_extensions';
import { mapToDmItems } from '../common/chat_mapper';
import { memberNumbers } from '../common/chat_utils';
import {
  addDmBattleRequest,
  addDmMessage,
  addDmReplyMessage,
  addDmVideoMessage,
  createChat,
  dmMessagesQuery,
  markAsChatDeleted,
  markAsRequest,
  markAsRequestAccepted,
  markAsRequestDeleted,
  markAsTyping,
  markChatAsRead,
  markMessageAsRead,
  singleChat,
} from '../data/chat_query_dm';
import { Chat } from '../model/chat';
import { DmChatProfile, DmChatTyping, type DmChatItem } from '../model/dm_chat_item';
import { MessageMZModel, type Message } from '../model/message';
import { ChatAvatar, chatScreenStyle } from '../widgets/chat_avatar';
import { ChatInput } from '../widgets/chat_input';
import { useKeyboardVisibility } from '../widgets/use_keyboard_visibility';
import { DmBattleButton } from './dm_battle_button';
import { DmChatReply } from './dm_chat_items';
import { DmChatLayoutContext, DmChatList } from './dm_chat_list';

export const dmPageSize = 20;
export const dmMaxLength = 1000;
/** The typing flag falls this long after the last keystroke. */
export const typingIdleMs = 2000;

/**
 * myUid has to be one of the two uids that make up chatId, because memberNumbers works out both
 * member numbers from these two strings alone. shareVideoId names a video that is posted into the
 * conversation on opening; null posts nothing.
 */
export interface DmChatScreenProps {
  readonly chatId: string;
  readonly myUid: string;
  readonly otherUid: string;
  readonly shareVideoId?: string | null;
}

function AppBar({ children }: { readonly children?: ReactNode }) {
  return (
    <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 4px' }}>
      <AppBackButton />
      {children}
    </header>
  );
}

/** A screen of the conversation's colours: app bar with back button over the body. */
export function DmChatFrame({ bar, children }: { readonly bar?: ReactNode; readonly children: ReactNode }) {
  return (
    <div data-testid="dm-chat-screen" style={chatScreenStyle}>
      <AppBar>{bar}</AppBar>
      {children}
    </div>
  );
}

/** The app bar with its back button over a centred spinner. */
export function DmChatLoading() {
  return (
    <DmChatFrame>
      <div style={{ flex: 1, display: 'flex' }}>
        <AppLoadingWidget />
      </div>
    </DmChatFrame>
  );
}

const blueButton = {
  width: 107,
  height: 32,
  borderRadius: 4,
  border: 'none',
  background: '#3797ef',
  color: '#fff',
  fontSize: 12,
  fontWeight: 700,
  cursor: 'pointer',
} as const;

const footerText = {
  margin: 0,
  fontSize: 12,
  color: '#8f8f94',
  textAlign: 'center',
  whiteSpace: 'pre-line',
  lineHeight: 1.4,
} as const;

/**
 * Success isn't handled here. The follow listener in DmChatScreen turns iFollow true, and the
 * screen then renders the message input in place of this footer. Until then busy swaps the button
 * for a spinner, so a second tap finds nothing to press.
 */
function FollowFooter({ myUid, otherUid }: { readonly myUid: string; readonly otherUid: string }) {
  const [busy, setBusy] = useState(false);
  return (
    <div
      data-testid="dm-follow-footer"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
        padding: '16px 16px 28px',
      }}
    >
      <div style={{ height: 32, display: 'flex', alignItems: 'center' }}>
        {busy ? (
          <AppLoadingWidget size={24} strokeWidth={3} />
        ) : (
          <button
            type="button"
            style={blueButton}
            onClick={() => {
              setBusy((b) => !b);
              toggleFollow(myUid, otherUid, false);
            }}
          >
            FOLLOW
          </button>
        )}
      </div>
      <p style={footerText}>
        {'You need to follow this account to send a message.\nMessages will be pending until they accept.'}
      </p>
    </div>
  );
}

function FooterButton({ text, onTap }: { readonly text: string; readonly onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: 95,
        height: 28,
        borderRadius: 4,
        border: 'none',
        background: '#2a2a2e',
        color: '#fff',
        fontSize: 12,
        fontWeight: 700,
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}

/**
 * The footer works on two member entries. The partner's entry carries isRequest and
 * isRequestDeleted, because the partner is the one asking; my entry carries isRequestAccepted.
 * Passing me where other belongs would flag the wrong side.
 */
function AcceptFooter({
  chatId,
  myUid,
  partner,
}: {
  readonly chatId: string;
  readonly myUid: string;
  readonly partner: PublicUserProfile;
}) {
  const context = useBuildContext();
  const [busy, setBusy] = useState(false);
  const { me, other } = memberNumbers(chatId, myUid);
  const accept = () => {
    setBusy((b) => !b);
    toggleFollow(myUid, partner.uid, false);
    void markAsRequest(chatId, other, false);
    void markAsRequestAccepted(chatId, me);
    void markAsRequestDeleted(chatId, other, false);
  };
  const remove = async () => {
    await markAsRequestDeleted(chatId, other, true);
    context.navigator?.pop();
  };
  const block = () =>
    void showModalBottomSheet(
      context,
      // The menu closes its sheet; the conversation goes with it.
      () => <BlockUserMenu profile={partner} onDone={() => context.navigator?.pop()} />,
      { isScrollControlled: true },
    );
  return (
    <div
      data-testid="dm-accept-footer"
      style={{
        height: 204,
        flex: 'none',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: '0 16px',
        borderTop: '1px solid rgba(255,255,255,0.1)',
      }}
    >
      <p style={{ margin: 0, fontSize: 14, fontWeight: 700, textAlign: 'center' }}>
        {`Accept message request from @${partner.username ?? ''}?`}
      </p>
      <p style={footerText}>
        {
          'Follow back to accept message.\nBy accepting they can see information such as your\nactivity status and when you have read messages.'
        }
      </p>
      <div style={{ height: 28, display: 'flex', gap: 12, alignItems: 'center' }}>
        {busy ? (
          <AppLoadingWidget size={24} strokeWidth={3} />
        ) : (
          <>
            <FooterButton text="BLOCK" onTap={block} />
            <FooterButton text="DELETE" onTap={() => void remove()} />
            <FooterButton text="ACCEPT" onTap={accept} />
          </>
        )}
      </div>
    </div>
  );
}

/** The items of the list: typing dots first (the bottom), the profile header last (the top). */
export function dmListItems(
  messages: readonly Message[],
  chatId: string,
  { chat, myUid, otherUid, iFollow, followsMe, showFollowFooter }: ItemsInput,
): DmChatItem[] {
  const items = mapToDmItems(messages, chatId, chat ? Chat.me(chat, myUid)?.isRequest === true : false);
  // The list is drawn bottom to top, so index 0 is the lowest row. The typing dots go in front of
  // the newest message, and the profile header is pushed to the end to stand above the oldest one.
  if (chat && Chat.other(chat, myUid)?.typing === true) items.unshift(DmChatTyping.value);
  // The header is left out only when both sides follow each other and at least one message exists.
  // A mutual follow with 0 messages still shows it; the first message removes it. Its
  // not-following text needs a partner who doesn't follow me and a screen without the follow
  // footer, which already explains pending messages.
  if (!(iFollow && followsMe && messages.length > 0))
    items.push(DmChatProfile.make({ otherUid, showNotFollowingText: !followsMe && !showFollowFooter }));
  return items;
}

/**
 * What dmListItems needs besides the messages. DmChatScreen derives the flags once per render and
 * uses the same values to pick the footer, so header text and footer can't disagree.
 */
interface ItemsInput {
  readonly chat: Chat | null;
  readonly myUid: string;
  readonly otherUid: string;
  readonly iFollow: boolean;
  readonly followsMe: boolean;
  readonly showFollowFooter: boolean;
}

/** The partner's newest message that still waits for its read mark, once per id. */
function useReadMarks(chatId: string, messages: readonly Message[], myUid: string) {
  const [lastMarked, setLastMarked] = useState<string | null>(null);
  // find takes the first match, so this relies on the messages being ordered newest first. My own
  // messages are skipped: sending one doesn't change which partner message is the newest.
  const newest = messages.find((m) => m.senderUid !== myUid) ?? null;
  // Three outcomes: an id when the partner's newest message is unread, null when the partner has
  // written nothing, and undefined when it is already read, which leaves lastMarked alone. With m2
  // above m1, both unread, only m2 becomes the candidate and m1 never gets a mark; when m3
  // arrives, m3 is next.
  const candidate = newest === null || newest.readAt === null ? (newest?.id ?? null) : undefined;
  // The candidate is accepted one frame later, and the cleanup cancels that frame if another
  // message takes its place first. Once lastMarked equals the candidate the effect stops, so it
  // doesn't set state in a loop.
  useEffect(() => {
    if (candidate === undefined || candidate === lastMarked) return;
    const frame = requestAnimationFrame(() => setLastMarked(candidate));
    return () => cancelAnimationFrame(frame);
  }, [candidate, lastMarked]);
  // The write depends on lastMarked rather than on the messages, so renders that happen before the
  // read mark comes back don't repeat it.
  useEffect(() => {
    if (lastMarked) void markMessageAsRead(chatId, lastMarked);
  }, [chatId, lastMarked]);
}

/**
 * A component of its own because useReadMarks is a hook and needs the loaded messages, which are
 * available only inside the paginated builder's callback. It isn't mounted while the first page is
 * still loading, so no read mark is attempted before then.
 */
function DmMessages({
  messages,
  chatId,
  input,
  onReply,
  onLoadMore,
}: {
  readonly messages: readonly Message[];
  readonly chatId: string;
  readonly input: ItemsInput;
  readonly onReply: ((item: DmChatItem) => void) | null;
  readonly onLoadMore: (() => void) | null;
}) {
  useReadMarks(chatId, messages, input.myUid);
  return (
    <DmChatList items={dmListItems(messages, chatId, input)} onReply={onReply} onLoadMore={onLoadMore} />
  );
}

type Sender = Pick<UserProfile, 'uid' | 'name' | 'country'>;

/**
 * State flows one way: listeners supply the conversation, profiles and follows, the body derives
 * flags from them, and user actions only write to the store. The results return through the same
 * listeners, so no local copy of a member flag is kept except typing, which is tracked to avoid
 * repeated writes.
 */
export function DmChatScreen({ chatId, myUid, otherUid, shareVideoId = null }: DmChatScreenProps) {
  const context = useBuildContext();
  // The hook itself is handed over as the reader, so this call counts as a hook call and has to
  // stay unconditional at the top level.
  const features = watchUserFeatures(useAtomValue);
  const chatValue = useAtomValue(singleChat(chatId));
  const userValue = useAtomValue(currentUserProvider);
  const partnerValue = useAtomValue(publicProfileProvider(otherUid));
  const iFollowValue = useAtomValue(FollowMZModel.getListenerProvider(myUid, otherUid));
  const followsMeValue = useAtomValue(FollowMZModel.getListenerProvider(otherUid, myUid));
  const blocked: readonly string[] = valueOr(useAtomValue(allBlockedUidsProvider), []);
  const battleValue = useAtomValue(firstActiveBattleForUsers([myUid, otherUid]));
  const videoValue = useAtomValue(videoScoreProvider(shareVideoId));
  const keyboardVisible = useKeyboardVisibility();
  const [replyTo, setReplyTo] = useState<DmChatItem | null>(null);
  const body = useRef<HTMLDivElement>(null);
  const footer = useRef<HTMLDivElement>(null);

  // Each listener that has no data, whether still loading or in error, becomes null here, or false
  // for the two follow flags. The code below therefore handles only presence and absence.
  const chat = chatValue.status === 'data' ? chatValue.data : null;
  const user: Sender | null = userValue.status === 'data' ? userValue.data : null;
  const partner = partnerValue.status === 'data' ? partnerValue.data : null;
  const iFollow = iFollowValue.status === 'data' && iFollowValue.data !== null;
  const followsMe = followsMeValue.status === 'data' && followsMeValue.data !== null;
  const partnerIsRequester = chat ? Chat.other(chat, myUid)?.isRequest === true : false;
  // A pending request from the partner takes precedence over the follow footer, because the accept
  // footer offers following back itself. Not following and no request gives true; not following
  // with a request gives false.
  const showFollowFooter = !partnerIsRequester && !iFollow;
  // Null until the conversation exists. Typing and the conversation's read mark are skipped while
  // it is null, so merely opening a new conversation doesn't write them.
  const myIndex = chat ? Chat.userIndex(chat, myUid) : null;
  const mine = chat ? Chat.me(chat, myUid) : null;

  // What the awaited steps of a send read: the values of the latest build, not of the tap's.
  const latest = useRef({ chat, user, followsMe, myIndex, blocked, replyTo });
  // Reassigned on every render. A send that began with chat null can see the conversation it
  // created as soon as the listener has caused a render.
  latest.current = { chat, user, followsMe, myIndex, blocked, replyTo };

  // Typing: my flag as last written, and the timer that lowers it.
  const typing = useRef(false);
  const typingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelTypingTimer = () => {
    if (typingTimer.current) clearTimeout(typingTimer.current);
    typingTimer.current = null;
  };
  // Writes only on a change. The ref is set before the await, so a keystroke during the write
  // already sees the new value and returns. Without a member number nothing is written and the ref
  // keeps its old value, which lets a later keystroke try again once the conversation exists.
  const maybeUpdateTyping = async (value: boolean) => {
    if (typing.current === value) return;
    if (!value) cancelTypingTimer();
    const index = latest.current.myIndex;
    if (index === null) return;
    typing.current = value;
    await markAsTyping(chatId, value, index);
  };
  // Each keystroke restarts the timer. Thirty keystrokes 300 ms apart write true once, at the
  // first, and false once, 2000 ms after the last. Emptying the field writes false at once; the
  // timer set afterwards then finds the flag already down and does nothing.
  const onTyping = (text: string) => {
    void maybeUpdateTyping(text !== '');
    cancelTypingTimer();
    typingTimer.current = setTimeout(() => void maybeUpdateTyping(false), typingIdleMs);
  };
  // The unmount cleanup is created once, on mount. Through this ref it calls the function of the
  // last render, which holds the current chatId, rather than the one from the first render.
  const stopTyping = useRef(maybeUpdateTyping);
  stopTyping.current = maybeUpdateTyping;
  useEffect(
    () => () => {
      // maybeUpdateTyping returns before touching the timer when the flag is already down, so the
      // timer is cleared separately to keep it from firing after the screen is gone.
      cancelTypingTimer();
      void stopTyping.current(false);
    },
    [],
  );

  // The conversation is read while I look at it; the write stops once my mark is back.
  const markingRead = useRef(false);
  // Without a dependency list this runs after every render, so the guards carry the logic: there
  // must be a conversation with me in it, no readAt on my entry, and no mark under way.
  // markingRead is raised when the frame is scheduled, not when the write starts.
  useEffect(() => {
    if (!chat || myIndex === null || mine?.readAt || markingRead.current) return;
    markingRead.current = true;
    let fired = false;
    const frame = requestAnimationFrame(() => {
      fired = true;
      void markChatAsRead(chatId, true, myIndex).finally(() => (markingRead.current = false));
    });
    // This cleanup also runs before each re-render. A frame that hasn't fired is cancelled and the
    // flag lowered, so the next run can schedule again. Once the write has started the flag stays
    // up until it settles; lowering it here would let every render in between start another write.
    return () => {
      if (fired) return;
      cancelAnimationFrame(frame);
      markingRead.current = false;
    };
  });

  // Taken from the id, not from the conversation document, so unlike myIndex both numbers are
  // known before the conversation exists. The steps of a first send need them right after
  // createChat.
  const { me: myNumber, other: partnerNumber } = memberNumbers(chatId, myUid);

  const maybeCreateChat = async () => {
    if (!latest.current.chat) await createChat(chatId);
  };
  const maybeMarkAsRequest = async () => {
    const { chat: c, followsMe: followed } = latest.current;
    if (followed) return;
    if (c && Chat.other(c, myUid)?.isRequestAccepted === true) return;
    await markAsRequest(chatId, myNumber, true);
    await markAsRequestDeleted(chatId, myNumber, false);
  };
  // Each side is written only if its deletedAt is set. When the conversation was created by this
  // very send and hasn't been delivered yet, chat is still null and there is nothing to restore.
  const maybeUndeleteChat = async () => {
    const c = latest.current.chat;
    if (!c) return;
    if (Chat.me(c, myUid)?.deletedAt) await markAsChatDeleted(chatId, myNumber, false);
    if (Chat.other(c, myUid)?.deletedAt) await markAsChatDeleted(chatId, partnerNumber, false);
  };

  /** Resolves false when the text should go back into the field. */
  const sendText = async (text: string): Promise<boolean> => {
    // Held from the start, so closing the reply preview during the awaits below doesn't change
    // which message is quoted.
    const target = latest.current.replyTo;
    const normalized = normalizeWhiteSpace(text);
    try {
      // The order matters: the conversation must exist before a message goes under it, typing
      // falls before the message appears, and the request and deletion flags follow the message. A
      // failed message write therefore leaves those flags untouched.
      await maybeCreateChat();
      await maybeUpdateTyping(false);
      const targetId = target ? dmChatItemDocId(target) : null;
      if (!targetId) await addDmMessage(chatId, latest.current.user, normalized);
      else {
        await addDmReplyMessage(chatId, targetId, normalized, latest.current.user);
        // Cleared only after the write succeeded, so after a failure the preview remains and
        // sending again quotes the same message.
        setReplyTo(null);
      }
      await maybeMarkAsRequest();
      await maybeUndeleteChat();
      return true;
    } catch (e) {
      console.log(`Failed to send message: ${String(e)}`);
      showChatError(sendErrorText(e));
      return false;
    }
  };

  // Serves both the battle button in the app bar and the route opened from the input. A null
  // result or one without an id means there is no battle to announce, so it returns before
  // creating a conversation.
  const createBattleRequest = async (result: CreateBattleResult | null) => {
    if (!result?.id) return;
    try {
      await maybeCreateChat();
      await maybeUpdateTyping(false);
      await addDmBattleRequest(chatId, latest.current.user, result.id, result.game);
      await maybeMarkAsRequest();
      await maybeUndeleteChat();
    } catch (e) {
      console.log(`Failed to add battle request: ${String(e)}`);
      showChatError(battleRequestFailed);
    }
  };

  const sendBattleRequest = async () => {
    const result = await context.navigator?.pushNamed<CreateBattleResult>('/startBattle', otherUid);
    await createBattleRequest(result ?? null);
  };

  // A shared video is posted once it has loaded, whatever footer shows.
  const video = videoValue.status === 'data' ? videoValue.data : null;
  const postedVideo = useRef<string | null>(null);
  // Video and user load independently, and the effect runs again as either arrives. The id is
  // stored before the first await, so a rerun during the writes doesn't post twice. The dependency
  // is whether a user exists, not the user object, so profile updates don't trigger it.
  useEffect(() => {
    if (!video || !user || postedVideo.current === video.id) return;
    postedVideo.current = video.id;
    void (async () => {
      try {
        await maybeCreateChat();
        await addDmVideoMessage(chatId, video, user);
        await maybeMarkAsRequest();
        await maybeUndeleteChat();
      } catch (e) {
        console.log(`Failed to share video: ${String(e)}`);
        showChatError(sendErrorText(e));
      }
    })();
    // Posted for a new video only; the steps read the latest values themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [video?.id, user !== null]);

  // Blocking can happen on a page opened above this one, such as the partner's profile. The pop
  // waits a frame so it doesn't run inside the navigation that uncovered this screen, and mounted
  // is checked because the screen may be gone by then.
  const onBackToScreen = () => {
    if (!latest.current.blocked.includes(otherUid)) return;
    requestAnimationFrame(() => {
      if (context.mounted) context.navigator?.pop();
    });
  };

  const loading =
    chatValue.status === 'loading' ||
    userValue.status === 'loading' ||
    partnerValue.status === 'loading' ||
    iFollowValue.status === 'loading' ||
    followsMeValue.status === 'loading';
  // This return has to stay below every hook, since React needs the same hooks on each render. The
  // blocked list, the active battle and the shared video aren't waited for, so they don't hold up
  // the conversation.
  if (loading) return <DmChatLoading />;

  // Null switches replying off as a whole: the list passes no handler to its rows, and the preview
  // above the footer isn't rendered.
  const onReply = features.showChatNewFeatures ? setReplyTo : null;
  // Built from the uid so that the app bar's tap handler, and the accept footer if the partner's
  // profile is missing, still have a profile to work with.
  const partnerProfile = PublicUserProfile.fromJson({
    uid: otherUid,
    username: partner?.username ?? '',
    id: '',
  });
  const input: ItemsInput = { chat, myUid, otherUid, iFollow, followsMe, showFollowFooter };

  let footerView: ReactNode = null;
  if (iFollow)
    footerView = (
      <>
        <ChatInput
          onSend={sendText}
          onBattleRequest={() => void sendBattleRequest()}
          onTyping={onTyping}
          battleRequestEnabled={battleValue.status === 'data' && battleValue.data === null}
          tagsEnabled={false}
          maxLength={dmMaxLength}
        />
        <div style={{ height: keyboardVisible ? 14 : 28, flex: 'none' }} />
      </>
    );
  else if (showFollowFooter) footerView = <FollowFooter myUid={myUid} otherUid={otherUid} />;
  else if (partnerIsRequester)
    footerView = <AcceptFooter chatId={chatId} myUid={myUid} partner={partner ?? partnerProfile} />;

  const bar = (
    <div
      data-testid="dm-app-bar"
      onClick={profileTapHandler(context, partnerProfile)}
      style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer' }}
    >
      <ChatAvatar uid={otherUid} size={36} showOnlineBadge />
      <span
        data-testid="dm-partner-name"
        style={{
          fontSize: 14,
          fontWeight: 700,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {partner ? `@${partner.username ?? ''}` : ''}
      </span>
      <span style={{ flex: 1 }} />
      <span onClick={(e) => e.stopPropagation()} style={{ display: 'flex' }}>
        <DmBattleButton myUid={myUid} otherUid={otherUid} onCreated={(r) => void createBattleRequest(r)} />
      </span>
      <span style={{ width: 18, flex: 'none' }} />
    </div>
  );

  // Covering the page lowers the typing flag, and returning to it checks for a block. The body and
  // footer refs reach DmChatList through the context; the empty marker sits directly above the
  // footer so its top tells the list where its space ends. Older pages are offered only while no
  // load is running.
  return (
    <RouteAwareWidget
      onPushNext={() => void maybeUpdateTyping(false)}
      onPopNext={onBackToScreen}
      child={
        <DmChatFrame bar={bar}>
          <DmChatLayoutContext.Provider value={{ body, footer }}>
            <div ref={body} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              <div style={{ height: 4, flex: 'none' }} />
              <div
                style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
                onClick={(e) => {
                  // Taps on buttons, links and the text area keep the focus; a tap anywhere else
                  // in the message area drops it.
                  if (!(e.target as HTMLElement).closest('button, a, textarea')) unfocus();
                }}
              >
                <PaginatedQueryBuilder<Message>
                  key={chatId}
                  query={dmMessagesQuery(chatId)}
                  conversion={MessageMZModel.fromSnapshot}
                  pageSize={dmPageSize}
                  removeDuplicates
                  builder={({ items, isLoading, hasMore, loadNextPage }) =>
                    items.length === 0 && isLoading ? (
                      <AppLoadingWidget />
                    ) : (
                      <DmMessages
                        messages={items}
                        chatId={chatId}
                        input={input}
                        onReply={onReply}
                        onLoadMore={!isLoading && hasMore ? loadNextPage : null}
                      />
                    )
                  }
                />
              </div>
              {replyTo && onReply && <DmChatReply item={replyTo} onClose={() => setReplyTo(null)} />}
              <div ref={footer} data-testid="dm-footer-marker" />
              {footerView}
            </div>
          </DmChatLayoutContext.Provider>
        </DmChatFrame>
      }
    />
  );
}
