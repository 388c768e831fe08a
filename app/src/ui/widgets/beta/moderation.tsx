import { checkDocumentId, FieldValue, getDefaultDb } from '@mz/docstore';
import { useAtomValue } from '@mz/shared';
import { useRef } from 'react';
import { currentUserProvider } from '../../../blocs/auth/auth_cubit';
import { showBottomToast } from '../../toolkit/notifications';
import { AppToast } from '../toasts/app_toast';

export type ModerationAction =
  { readonly pinned: true } | { readonly promoted: true } | { readonly demoted: true };

export const noModeratorText = 'No user profile: moderation not submitted';

/** The moderation toasts: the screen's usual bottom toast in the card every toast sits in. */
export function showModerationToast(text: string): void {
  showBottomToast(
    <AppToast child={<span style={{ color: '#fff', fontWeight: 700, fontSize: 12 }}>{text}</span>} />,
  );
}

/** Adds the moderation under the document and says how it went: a failed write is said, not left to crash. */
async function submitModeration(
  kind: 'Score' | 'User',
  collection: string,
  id: string,
  action: ModerationAction,
  moderatorUid: string,
): Promise<void> {
  try {
    await getDefaultDb()
      .collection(`${collection}/${checkDocumentId(id)}/moderation`)
      .add({ ...action, createdAt: FieldValue.serverTimestamp(), uid: moderatorUid });
    showModerationToast(`${kind} moderation submitted`);
  } catch (e) {
    showModerationToast(`${kind} moderation failed: ${String(e)}`);
  }
}

export const writeScoreModerationDoc = (action: ModerationAction, videoId: string, moderatorUid: string) =>
  submitModeration('Score', 'leaderboard-v2', videoId, action, moderatorUid);

export const writeUsersModerationDoc = (action: ModerationAction, moderatorUid: string, ownerUid: string) =>
  submitModeration('User', 'user-profiles', ownerUid, action, moderatorUid);

/** The signed-in moderator's uid as the sheet last knew it (kept while the profile reloads), or null. */
export function useModeratorUid(): () => string | null {
  const user = useAtomValue(currentUserProvider);
  const last = useRef<string | null>(null);
  if (user.status === 'data') last.current = user.data?.uid ?? null;
  return () => last.current;
}
