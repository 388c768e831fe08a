/*
 * Reacts to a tap on an inbox row by marking the entry read and opening the page that fits its
 * type. The two battle lists are tried first and the remaining types go through a switch. Entries
 * about a video load it before navigating, and nothing opens if it cannot be had or the inbox has
 * gone by then.
 */
import type { BuildContext } from '../../toolkit/build_context';
import { clearSnackBars, showSnackBar } from '../../toolkit/snack_bar';
import { cssColor, signalRed } from '../../widgets/colors';
import { isStillShown } from '../../widgets/still_shown';
import type { GamesArguments, UserVideoArguments } from '../../core/router/route_arguments';
import { battleCallTypes, type InboxItem, type InboxItemType } from '../../../domain/models/inbox_item';
import { markInboxItemAsRead } from './data/inbox_query';
import { loadScoreVideo, openBattleById, openPublicProfile, openVideoFeed } from './inbox_neighbours';

// Not the view's badge list: waiting entries open the battle too, ended ones its result.
const battleTapTypes: readonly InboxItemType[] = [
  ...battleCallTypes,
  'battleWaitingForOpponent',
  'battleWaitingForResults',
  'battleScoreDeclined',
  'tournamentNewBattle',
];

/**
 * Tried after battleTapTypes, so a type found in both lists opens the battle and not its result.
 */
const battleResultTypes: readonly InboxItemType[] = [
  'battleLeft',
  'battleYouLeft',
  'battleConfirmScore',
  'battleConfirmScoreToGetResults',
  'battleResults',
  'battleDeclined',
];

const introGame = (gameName: string): GamesArguments => ({ gameName, isRecord: false, isLeaderBoard: false });

function showBattleReferenceMissing(): void {
  clearSnackBars();
  showSnackBar(
    <div role="alert" style={{ background: cssColor(signalRed), color: '#fff', padding: '14px 16px' }}>
      Battle reference missing
    </div>,
  );
}

/** Marks the entry read (not awaited), then opens what it concerns. */
export async function onInboxItemTap(context: BuildContext, item: InboxItem): Promise<void> {
  // Comes before the navigator check, so an entry is marked read even when nothing can be opened
  // for it.
  void markInboxItemAsRead(item);
  const nav = context.navigator;
  if (!nav) return;
  const first = item.userIds[0];
  // Gives null for a missing id, a video that was not found or a closed inbox, so callers need a
  // single check.
  const loadVideo = async () => {
    if (!item.videoId) return null;
    const video = await loadScoreVideo(item.videoId);
    // Dropped when the inbox went away meanwhile.
    return video && isStillShown(context) ? video : null;
  };

  if (battleTapTypes.includes(item.type)) {
    // Without a battle id the tap ends silently here, unlike the result types below, which show a
    // message.
    if (item.battleId) openBattleById(nav, item.battleId);
    return;
  }
  if (battleResultTypes.includes(item.type)) {
    if (item.battleId) void nav.pushNamed('/battleResult', item.battleId);
    else showBattleReferenceMissing();
    return;
  }
  switch (item.type) {
    case 'follow':
      if (first) openPublicProfile(nav, first);
      return;
    case 'like': {
      const video = await loadVideo();
      if (video) openVideoFeed(nav, video);
      return;
    }
    case 'scoreApproved': {
      const video = await loadVideo();
      // The loaded video only decides whether to navigate; the route carries the id, encoded so
      // that a slash in it cannot split the path. loadVideo returns null without an id, so videoId
      // is set here.
      if (video) void nav.pushNamed(`/v/${encodeURIComponent(item.videoId!)}`);
      return;
    }
    case 'scoreRejected': {
      const video = await loadVideo();
      if (video) void nav.pushNamed('/userVideo', { score: video.score } satisfies UserVideoArguments);
      return;
    }
    case 'introPlayWhoIsOnline':
      void nav.pushNamed('/discover/online');
      return;
    case 'introPlay5SecMax':
      void nav.pushNamed('/fiveSecondsMaxML', introGame('fivesecondmax'));
      return;
    case 'introPlay10SecMax':
      void nav.pushNamed('/tenSecondsMaxML', introGame('tensecondmax'));
      return;
    case 'chatTag':
      void nav.pushNamed('/chat', item.messageId);
      return;
    // Types with no page of their own are only marked read.
    default:
      return;
  }
}
