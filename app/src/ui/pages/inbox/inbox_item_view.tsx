/*
 * Draws one inbox entry as a row with an unread dot, an icon, a sentence with its age, and an
 * action at the end. Unknown types draw nothing, and ended battles that were already read get a
 * separate view. The entry's type picks the icon and action through the lists and the map below,
 * while a tap on the row is passed to the parent's onTap.
 */
import type { ReactNode } from 'react';
import { battleCallTypes, InboxItem, InboxItemType } from '../../../domain/models/inbox_item';
import { DateTimeUtils } from '../../../utils/date_time_utils';
import { assetUrl } from '../../widgets/assets';
import { ListItemCaret } from '../../widgets/list_item_caret';
import { markInboxItemAsRead } from './data/inbox_query';
import styles from './inbox.module.css';
import {
  ChatAvatar,
  FollowButton,
  InboxBattleTimeBadge,
  InboxEndedBattleItem,
  InboxVideoThumbnail,
  useTournamentName,
} from './inbox_neighbours';

const thumbnailTypes: readonly InboxItemType[] = ['like', 'scoreApproved', 'scoreRejected'];
// Not the tap's lists: the badge marks a battle's entries, whether they open the battle or its result.
const badgeTypes: readonly InboxItemType[] = [
  ...battleCallTypes,
  'battleLeft',
  'battleYouLeft',
  'battleScoreDeclined',
  'battleResults',
  'battleDeclined',
  'tournamentNewBattle',
];
/**
 * These types switch from the ordinary row to the ended-battle view once they are read.
 */
const endedTypes: readonly InboxItemType[] = ['battleResults', 'battleLeft', 'battleYouLeft'];
const ballIcons: Partial<Record<InboxItemType, string>> = {
  scoreApproved: 'assets/icons/ball_score_approved.png',
  scoreRejected: 'assets/icons/ball_score_rejected.png',
  introPlayWhoIsOnline: 'assets/icons/ball.png',
  introPlay5SecMax: 'assets/icons/ball.png',
  introPlay10SecMax: 'assets/icons/ball.png',
};

/** The bold part of an entry's text. */
export function inboxItemContent(item: InboxItem, tournamentName: string | null): string {
  // For example, content "Ann", tournament "Spring Cup" and three user ids give "Ann in Spring Cup
  // and 2 more". The tournament part is left out while its name is null.
  let content = item.content ?? '';
  if (item.tournamentId && tournamentName !== null) content += ` in ${tournamentName}`;
  if (item.userIds.length >= 2) content += ` and ${item.userIds.length - 1} more`;
  return content;
}

function Icon({ item }: { readonly item: InboxItem }) {
  // A tournament's icon wins over the one for the type; then come the first user's avatar and,
  // with no users, a check mark.
  const image = item.tournamentId ? 'assets/icons/ball_tournament.png' : ballIcons[item.type];
  let icon: ReactNode;
  if (image) icon = <img src={assetUrl(image)} alt="" />;
  else if (item.userIds[0]) icon = <ChatAvatar uid={item.userIds[0]} size={44} />;
  else
    icon = (
      <svg width={24} height={24} viewBox="0 0 24 24" aria-label="check" role="img">
        <path d="M4 12.5l5 5L20 6.5" fill="none" stroke="currentColor" strokeWidth={2.5} />
      </svg>
    );
  return <span className={styles.icon}>{icon}</span>;
}

function Action({ item }: { readonly item: InboxItem }) {
  if (item.type === 'follow') {
    const first = item.userIds[0];
    // The button's press is its own, not a tap on the row.
    return first ? (
      <span onClick={(e) => e.stopPropagation()}>
        <FollowButton uid={first} onPressed={() => void markInboxItemAsRead(item)} />
      </span>
    ) : null;
  }
  // A missing video id leaves the action empty, without falling through to the caret.
  if (thumbnailTypes.includes(item.type))
    return item.videoId ? (
      <span className={styles.thumb}>
        <InboxVideoThumbnail videoId={item.videoId} />
      </span>
    ) : null;
  // The time badge needs a battle id, but the caret is drawn with or without one.
  if (badgeTypes.includes(item.type))
    return (
      <>
        {item.battleId && <InboxBattleTimeBadge battleId={item.battleId} />}
        <ListItemCaret grey />
      </>
    );
  return <ListItemCaret grey />;
}

function Content({ item }: { readonly item: InboxItem }) {
  // Hooks must run on every render, so an entry without a tournament passes an empty id and the
  // result is dropped below.
  const name = useTournamentName(item.tournamentId ?? '');
  return <span className={styles.heavy}>{inboxItemContent(item, item.tournamentId ? name : null)}</span>;
}

export interface InboxItemViewProps {
  readonly item: InboxItem;
  readonly uid: string;
  readonly onTap: () => void;
}

/** One entry's row. */
export function InboxItemView({ item, uid, onTap }: InboxItemViewProps) {
  if (item.type === 'unknown') return null;
  // An unread ended battle still gets the ordinary row with its dot, and changes form when the
  // live entry arrives as read.
  if (item.read && endedTypes.includes(item.type)) {
    return <InboxEndedBattleItem battleId={item.battleId ?? ''} uid={uid} onTap={onTap} />;
  }
  // Worked out on each render, so the text only moves on when the parent redraws.
  const age = DateTimeUtils.formateDateTimeSinceNow(InboxItem.updatedAtNotNull(item));
  return (
    <div className={styles.row} role="button" tabIndex={0} onClick={onTap} data-testid="inbox-row">
      {!item.read && <span className={styles.dot} style={{ marginRight: 8 }} data-testid="unread-dot" />}
      <Icon item={item} />
      <span className={styles.text}>
        <span className={styles.light}>{InboxItemType.prefix(item)}</span>
        <Content item={item} />
        <span className={styles.light}>{`${InboxItemType.suffix(item)}. `}</span>
        <span className={styles.age}>{age}</span>
      </span>
      <span className={styles.action}>
        <Action item={item} />
      </span>
    </div>
  );
}
