/**
 * What the inbox uses of other features: avatars, follow buttons, battle badges and screens, score
 * videos, the direct-message count. Each feature hands in its own with `provideInboxNeighbours`;
 * until then the inbox draws the plain stand-ins below and the taps that need one do nothing.
 */
import type { ComponentType } from 'react';
import type { BaseScore } from '../../../domain/models/score';
import type { NavigatorState } from '../../toolkit/navigator';

export interface InboxScoreVideo {
  readonly id: string;
  readonly score: BaseScore;
}

export interface InboxNeighbours {
  /** Unread direct conversations, leaving out requests and blocked partners; 0 until known. */
  readonly useUnreadDmCount: (uid: string) => number;
  /** The tournament's name while it is loaded (watched live), else null. */
  readonly useTournamentName: (tournamentId: string) => string | null;
  readonly ChatAvatar: ComponentType<{ readonly uid: string; readonly size: number }>;
  /** "FOLLOW" or "MESSAGE"; `onPressed` runs on a press of either. */
  readonly FollowButton: ComponentType<{ readonly uid: string; readonly onPressed: () => void }>;
  readonly BattleTimeBadge: ComponentType<{ readonly battleId: string }>;
  /** The row of a battle that has ended. */
  readonly EndedBattleItem: ComponentType<{
    readonly battleId: string;
    readonly uid: string;
    readonly onTap: () => void;
  }>;
  readonly ScoreVideoThumbnail: ComponentType<{ readonly videoId: string }>;
  /** The nudge shown by an empty inbox. */
  readonly GetStartedNudge: ComponentType;
  /** The score video, or null when it is missing or not visible to this user. */
  readonly loadScoreVideo: (videoId: string) => Promise<InboxScoreVideo | null>;
  /** Opens the public profile held for the user, when one is held. */
  readonly openPublicProfile: (nav: NavigatorState, uid: string) => void;
  /** The discover feed over this one video. */
  readonly openVideoFeed: (nav: NavigatorState, video: InboxScoreVideo) => void;
  /** Loads the battle and opens the screen for its state. */
  readonly onBattleTap: (nav: NavigatorState, battleId: string) => void;
}

const standIns: InboxNeighbours = {
  useUnreadDmCount: () => 0,
  useTournamentName: () => null,
  ChatAvatar: ({ size }) => (
    <span
      data-testid="chat-avatar"
      style={{ display: 'inline-block', width: size, height: size, borderRadius: '50%', background: '#444' }}
    />
  ),
  FollowButton: () => null,
  BattleTimeBadge: () => null,
  EndedBattleItem: ({ battleId, onTap }) => (
    <button type="button" data-testid="ended-battle-item" onClick={onTap} style={{ height: 52 }}>
      {battleId}
    </button>
  ),
  ScoreVideoThumbnail: () => null,
  GetStartedNudge: () => null,
  loadScoreVideo: () => Promise.resolve(null),
  openPublicProfile: () => {},
  openVideoFeed: () => {},
  onBattleTap: () => {},
};

let current: InboxNeighbours = standIns;

export function provideInboxNeighbours(neighbours: Partial<InboxNeighbours>): void {
  current = { ...current, ...neighbours };
}

/** Back to the stand-ins (tests). */
export function resetInboxNeighbours(): void {
  current = standIns;
}

export const inboxNeighbours = (): InboxNeighbours => current;
