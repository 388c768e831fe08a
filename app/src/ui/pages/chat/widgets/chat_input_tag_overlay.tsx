/*
 * Draws the tag menu above the composer and finds the users it offers. The word in
 * chatInputCurrentTagProvider, written by the composer, decides the source: without a word the
 * rows come from the user's direct chats, with one from a prefix search over the user profiles.
 * Both sources skip blocked users and return the same Found rows, so one list draws either. A tap
 * turns the row's ChatUser into a MessageUser and hands it to the composer, which changes the text
 * and closes the menu.
 */
import { getDefaultDb } from '@mz/docstore';
import { stateProvider, useAtomValue, valueOr } from '@mz/shared';
import { useEffect, useState } from 'react';
import { currentUserProvider } from '../../../../blocs/auth/auth_cubit';
import { AppModalIndicator } from '../../../widgets/app_modal_indicator';
import { assetUrl } from '../../../widgets/assets';
import { white } from '../../../widgets/colors';
import { allBlockedUidsProvider } from '../../public_profile/block/block_query';
import { dmChatsQuery } from '../data/chat_query_dm';
import { Chat, ChatMZModel, ChatUser } from '../model/chat';
import { MessageUser } from '../model/message';
import { ChatAvatar } from './chat_avatar';

/** The word being tagged (between "@" and the cursor) in the input that has focus. */
export const chatInputCurrentTagProvider = stateProvider<string | null>(null);

interface Found {
  readonly user: ChatUser;
  /**
   * Adds the "Following" line under the name; it has no effect on which users are listed or in
   * what order.
   */
  readonly following: boolean;
}

/**
 * Offers the people from the first ten direct chats of the query. Filtering happens after the read
 * and nothing is fetched to fill the gaps: if three of the ten are dropped, seven rows remain.
 */
async function suggestions(myUid: string, blocked: readonly string[]): Promise<Found[]> {
  const snap = await dmChatsQuery(myUid).limit(10).get();
  return snap.docs.flatMap((d) => {
    let chat: Chat | null;
    // A chat that cannot be parsed costs its own row and not the whole list.
    try {
      chat = ChatMZModel.fromSnapshot(d);
    } catch {
      return [];
    }
    if (!chat) return [];
    const me = Chat.me(chat, myUid);
    const other = Chat.other(chat, myUid);
    // An open or deleted message request is not yet a contact to suggest, and without a uid the
    // row could be neither keyed nor tagged.
    if (!other?.uid || other.isRequest === true || other.isRequestDeleted === true) return [];
    // Leaves out chats this user has deleted, people they do not follow and people in the blocked
    // list.
    if (me?.deletedAt || me?.followsOther !== true || blocked.includes(other.uid)) return [];
    // The followsOther test above has already settled this, so no follow document needs reading,
    // unlike in search.
    return [{ user: other, following: true }];
  });
}

/**
 * Finds names that begin with the word. The upper bound is the word plus a very high code point,
 * so "an" covers "andy" and "anna" but not "bob". The word is lower-cased first because the range
 * runs over _username_lowercase.
 */
async function search(word: string, myUid: string, blocked: readonly string[]): Promise<Found[]> {
  const db = getDefaultDb();
  const w = word.toLowerCase();
  const snap = await db
    .collection('user-profiles')
    .orderBy('_username_lowercase')
    .startAt(w)
    .endAt(`${w}\uf8ff`)
    .limit(10)
    .get();
  // The user themselves, blocked users and profiles without a uid are removed after the limit of
  // ten, so fewer rows can come back even when more names match.
  const users = snap.docs
    .map((d) => ChatUser.fromJson(d.data() ?? {}))
    .filter((u) => u.uid && u.uid !== myUid && !blocked.includes(u.uid));
  // The follow documents are read in parallel, and Promise.all keeps the order of the names.
  return Promise.all(
    users.map(async (user) => {
      // One rejected read would reject the whole Promise.all. Caught here, it merely costs that
      // user the "Following" line.
      try {
        const f = await db.doc(`user-profiles/${myUid}/follows/${user.uid}`).get();
        return { user, following: f.exists };
      } catch {
        return { user, following: false };
      }
    }),
  );
}

function ChatUserItem({
  found,
  onSelect,
}: {
  readonly found: Found;
  readonly onSelect: (u: MessageUser) => void;
}) {
  return (
    <button
      type="button"
      data-testid="tag-user"
      onClick={() => onSelect(MessageUser.fromChatUser(found.user))}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        background: 'none',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        textAlign: 'start',
      }}
    >
      <ChatAvatar uid={found.user.uid ?? ''} size={30} openProfileOnTap={false} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontSize: 12, color: '#fff' }}>{found.user.username ?? ''}</span>
        {found.following && <span style={{ fontSize: 10, color: '#8f8f94' }}>Following</span>}
      </span>
    </button>
  );
}

function Rows({
  rows,
  onSelect,
}: {
  readonly rows: readonly Found[];
  readonly onSelect: (u: MessageUser) => void;
}) {
  // The uid can serve as key because both sources drop users without one.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '24px 0' }}>
      {rows.map((f) => (
        <ChatUserItem key={f.user.uid} found={f} onSelect={onSelect} />
      ))}
    </div>
  );
}

function Suggestions({
  myUid,
  blocked,
  onSelect,
}: {
  readonly myUid: string;
  readonly blocked: readonly string[];
  readonly onSelect: (u: MessageUser) => void;
}) {
  // Starts empty, so nothing is drawn until the chats have been read.
  const [rows, setRows] = useState<Found[]>([]);
  // The blocked list can be a new array on each render even with the same content. Joined to a
  // string it compares by value, so the chats are read again when the uids really change and not
  // on each render.
  const key = blocked.join(',');
  useEffect(() => {
    // Turned off on unmount or when the inputs change, so a late answer is ignored.
    let live = true;
    suggestions(myUid, blocked).then(
      (r) => live && setRows(r),
      (e: unknown) => console.log(`tag suggestions: ${String(e)}`),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [myUid, key]);
  return <Rows rows={rows} onSelect={onSelect} />;
}

function Search({
  word,
  myUid,
  blocked,
  onSelect,
}: {
  readonly word: string;
  readonly myUid: string;
  readonly blocked: readonly string[];
  readonly onSelect: (u: MessageUser) => void;
}) {
  // Null means the search is still running, while an empty array means it finished without a
  // match; the two draw different messages.
  const [rows, setRows] = useState<Found[] | null>(null);
  useEffect(() => {
    // Each new word starts its own query and answers may arrive out of order. After "a" and then
    // "an", a late answer for "a" finds its flag off and cannot replace the rows for "an".
    let live = true;
    // Takes the previous word's rows away at once, so they cannot be tapped as if they matched the
    // new word.
    setRows(null);
    search(word, myUid, blocked).then(
      (r) => live && setRows(r),
      (e: unknown) => console.log(`tag search: ${String(e)}`),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [word, myUid]);
  if (rows === null)
    return (
      <div
        data-testid="tag-searching"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '24px 0',
          fontSize: 12,
          color: '#8f8f94',
        }}
      >
        <img
          src={assetUrl('assets/icons/searching.svg')}
          alt=""
          width={16}
          height={16}
          style={{ animation: 'mzChatSpin 2s linear infinite' }}
        />
        <style>{'@keyframes mzChatSpin{to{transform:rotate(360deg)}}'}</style>
        Searching for "{word}"
      </div>
    );
  if (rows.length === 0)
    return <div style={{ padding: '24px 0', fontSize: 12, color: '#8f8f94' }}>No users found</div>;
  return <Rows rows={rows} onSelect={onSelect} />;
}

/** The tag menu: a panel 290 high whose bottom sits on the input's top line; a tap outside closes it. */
export function ChatInputTagOverlay({
  bottom,
  onSelect,
  onDismiss,
}: {
  /** The divider line's distance from the layer's bottom edge. */
  readonly bottom: number;
  readonly onSelect: (u: MessageUser) => void;
  readonly onDismiss: () => void;
}) {
  const user = useAtomValue(currentUserProvider);
  // An empty word, as when nothing follows the "@" yet, is treated like null and shows the
  // suggestions.
  const word = useAtomValue(chatInputCurrentTagProvider);
  const blocked = valueOr(useAtomValue(allBlockedUidsProvider), []);
  // Until the signed-in user is known the panel is not drawn, but the layer is, so a tap still
  // dismisses it.
  const me = user.status === 'data' ? user.data : null;
  return (
    <div data-testid="tag-menu-layer" onClick={onDismiss} style={{ position: 'fixed', inset: 0, zIndex: 50 }}>
      {me && (
        <div
          data-testid="tag-menu"
          onClick={(e) => e.stopPropagation()}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom,
            height: 290,
            boxSizing: 'border-box',
            background: '#000',
            borderRadius: '23px 23px 0 0',
            padding: '15px 18px 0',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <AppModalIndicator color={white} />
          <div style={{ height: 11 }} />
          <div style={{ fontSize: 12, color: '#fff' }}>Chat</div>
          <div style={{ flex: 1, overflowY: 'auto' }}>
            {word ? (
              <Search word={word} myUid={me.uid} blocked={blocked} onSelect={onSelect} />
            ) : (
              <Suggestions myUid={me.uid} blocked={blocked} onSelect={onSelect} />
            )}
          </div>
        </div>
      )}
    </div>
  );
}
