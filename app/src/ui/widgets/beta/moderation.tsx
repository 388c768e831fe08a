import { checkDocumentId, FieldValue, getDefaultDb } from '@mz/docstore';
import { useAtomValue } from '@mz/shared';
import { useRef } from 'react';
import { currentUserProvider } from '../../../blocs/auth/auth_cubit';
import { showBottomToast } from '../../toolkit/notifications';
import { AppToast } from '../toasts/app_toast';

export type ModerationAction =
  { readonly pinned: true } | { readonly promoted: true } | { readonly demoted: true };

export const noModeratorText = 'No user profile: moderation not submitted';

async function addModerationDoc(
  parent: string,
  action: ModerationAction,
  moderatorUid: string,
): Promise<void> {
  await getDefaultDb()
    .collection(`${parent}/moderation`)
    .add({ ...action, createdAt: FieldValue.serverTimestamp(), uid: moderatorUid });
}

/** The moderation toasts: the screen's usual bottom toast in the card every toast sits in. */
export function showModerationToast(text: string): void {
  showBottomToast(
    <AppToast child={<span style={{ color: '#fff', fontWeight: 700, fontSize: 12 }}>{text}</span>} />,
  );
}

export async function writeScoreModerationDoc(
  action: ModerationAction,
  videoId: string,
  moderatorUid: string,
): Promise<void> {
  try {
    await addModerationDoc(`leaderboard-v2/${checkDocumentId(videoId)}`, action, moderatorUid);
    showModerationToast('Score moderation submitted');
  } catch (e) {
    showModerationToast(`Score moderation failed: ${String(e)}`);
  }
}

/** Like the score variant: a failed write is said, not left to surface as a crash. */
export async function writeUsersModerationDoc(
  action: ModerationAction,
  moderatorUid: string,
  ownerUid: string,
): Promise<void> {
  try {
    await addModerationDoc(`user-profiles/${checkDocumentId(ownerUid)}`, action, moderatorUid);
    showModerationToast('User moderation submitted');
  } catch (e) {
    showModerationToast(`User moderation failed: ${String(e)}`);
  }
}

/** The signed-in moderator's uid as the sheet last knew it (kept while the profile reloads), or null. */
export function useModeratorUid(): () => string | null {
  const user = useAtomValue(currentUserProvider);
  const last = useRef<string | null>(null);
  if (user.status === 'data') last.current = user.data?.uid ?? null;
  return () => last.current;
}
