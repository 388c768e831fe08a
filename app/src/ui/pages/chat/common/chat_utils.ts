/** Chat ids of two users and the member numbers that follow from them. */

/** The same id for the pair whoever starts: the two uids in code-unit order, joined with "-". */
export function getChatId(uid: string, otherUid: string): string {
  return [uid, otherUid].sort().join('-');
}

/** For a pair holding `uid`, the 0-based place of the other id; -1 for anything else. */
export function getOtherIndex(uid: string, ids: readonly string[]): number {
  if (ids.length !== 2) return -1;
  if (ids[0] === uid) return 1;
  if (ids[1] === uid) return 0;
  return -1;
}

export function getOtherItem(uid: string, ids: readonly string[]): string | null {
  const i = getOtherIndex(uid, ids);
  return i < 0 ? null : ids[i]!;
}

export function getOtherUidFromChatId(chatId: string, uid: string): string | null {
  return getOtherItem(uid, chatId.split('-'));
}

/**
 * The member numbers of the viewer and of the other member in a conversation, from its id;
 * both -1 when the id is not a pair that holds the viewer.
 */
export function memberNumbers(chatId: string, uid: string): { readonly me: number; readonly other: number } {
  const q = getOtherIndex(uid, chatId.split('-'));
  return q < 0 ? { me: -1, other: -1 } : { me: 2 - q, other: q + 1 };
}
