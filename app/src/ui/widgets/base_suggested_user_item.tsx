/*
 * Shows one row for a suggested user, reading the public profile by id and building the second
 * line from its promoted score and hit count. The row does no navigation itself: a tap anywhere on
 * it calls onTap, and that includes taps on the trailing view unless it stops the event.
 */
import { useAtomValue, type PublicUserProfile } from '@mz/shared';
import type { CSSProperties, ReactNode } from 'react';
import { countToLabel } from '../../utils/abbreviations';
import { ScoreUtils } from '../../utils/score_utils';
import { ChatAvatar } from '../pages/chat/chat_sources';
import { publicProfileProvider } from './kit_neighbours';

/** The promoted score of the profile, then its hits. */
export function suggestedUserSubtitle(profile: PublicUserProfile): string {
  // Only the first promoted score is used; a missing or empty list becomes null, which the message
  // helper is given as it is.
  const first = profile.promotedScores?.[0] ?? null;
  const message = ScoreUtils.getPromotedScoreMessage(first);
  // Only null reads as no hits registered; a stored 0 goes through countToLabel like other
  // numbers.
  const hits =
    profile.totalHits === null ? '0 hits registered' : `Total hits:${countToLabel(profile.totalHits)}`;
  // The space is added only after a non-empty message, so the line does not start with a blank.
  return `${message}${message !== '' ? ' ' : ''}${hits}`;
}

export interface BaseSuggestedUserItemProps {
  readonly userId: string;
  readonly nameStyle?: CSSProperties;
  readonly subtitleStyle?: CSSProperties;
  readonly trailing?: ReactNode;
  readonly onTap: () => void;
  readonly padding?: string;
}

/** A suggested user: avatar, name and what they achieved; nothing until the profile is loaded. */
export function BaseSuggestedUserItem({
  userId,
  nameStyle,
  subtitleStyle,
  trailing,
  onTap,
  padding,
}: BaseSuggestedUserItemProps) {
  const profile = useAtomValue(publicProfileProvider(userId));
  if (profile.status !== 'data' || !profile.data) return null;
  const p = profile.data;
  return (
    <div role="button" onClick={onTap} style={{ display: 'flex', alignItems: 'center', padding }}>
      <ChatAvatar uid={userId} size={40} />
      <div style={{ width: 3 }} />
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...nameStyle }}>
          {p.username ?? ''}
        </span>
        <span style={{ whiteSpace: 'nowrap', ...subtitleStyle }}>{suggestedUserSubtitle(p)}</span>
      </div>
      {trailing !== undefined && (
        <>
          <span style={{ flex: 1 }} />
          {trailing}
        </>
      )}
    </div>
  );
}
