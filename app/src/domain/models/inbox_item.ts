/** An entry of the user's inbox ("user-profiles/<uid>/inbox/<id>"), written by the backend. */
import {
  boolOr,
  defineEnum,
  defineRecord,
  firestoreTimestampToDateTime,
  optList,
  optString,
  textElement,
  type Json,
  mzModel,
  type MZModelSpec,
  type SnapshotLike,
} from '@mz/shared';

/** The entries of a battle that waits on an answer to its request or on a turn. */
export const battleCallTypes = [
  'battleRequest',
  'battleRequestPending',
  'battleLiveRequest',
  'battleLiveRequestPending',
  'battleYourTurn',
  'battleTurnExpires2',
  'battleTurnExpires4',
  'battleTurnExpires8',
  'battleTurnExpires24',
] as const;

/**
 * The call types are spread in, so a name added to `battleCallTypes` becomes a member here too.
 * `TEXTS` is keyed by every member, so the type check then asks for a text.
 */
const InboxItemTypeEnum = defineEnum('InboxItemType', [
  'follow',
  'like',
  'scoreApproved',
  'scoreRejected',
  ...battleCallTypes,
  'battleLeft',
  'battleYouLeft',
  'battleWaitingForOpponent',
  'battleWaitingForResults',
  'battleConfirmScore',
  'battleConfirmScoreToGetResults',
  'battleScoreDeclined',
  'battleResults',
  'battleDeclined',
  'tournamentNewBattle',
  'introPlayWhoIsOnline',
  'introPlay5SecMax',
  'introPlay10SecMax',
  'chatTag',
  'unknown',
]);
export type InboxItemType = (typeof InboxItemTypeEnum.values)[number];

export interface InboxItem {
  readonly type: InboxItemType;
  /**
   * An item stored without this flag counts as read.
   */
  readonly read: boolean;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly battleId: string | null;
  readonly tournamentId: string | null;
  readonly videoId: string | null;
  readonly messageId: string | null;
  /**
   * Empty when the stored item has no list, so callers need no null check.
   */
  readonly userIds: readonly string[];
  readonly content: string | null;
  readonly doc: SnapshotLike | null;
}

/**
 * Null and empty content are treated alike.
 */
const hasContent = (item: Pick<InboxItem, 'content'>) => (item.content ?? '').length > 0;
/**
 * With content the text is `Your score in {0} was approved`, without it `Your score was approved`,
 * so no placeholder is left with nothing to fill it.
 */
const yourScore = (item: Pick<InboxItem, 'content'>, verdict: string) =>
  `Your score ${hasContent(item) ? 'in {0} ' : ''}${verdict}`;

/**
 * Each text holds at most one `{0}`; `prefix` and `suffix` split at the first one, so a second
 * would be shown as it stands.
 */
const TEXTS: Readonly<Record<InboxItemType, (item: Pick<InboxItem, 'content'>) => string>> = {
  follow: () => '{0} started following you',
  like: () => '{0} liked your video',
  scoreApproved: (i) => yourScore(i, 'was approved'),
  scoreRejected: (i) => yourScore(i, 'was rejected'),
  battleRequest: () => '{0} sent a battle request',
  battleRequestPending: () => 'You sent a battle request to {0}',
  battleLiveRequest: () => '{0} sent a live battle request',
  battleLiveRequestPending: () => 'You sent a live battle request to {0}',
  // The turn and its four expiry entries share one text, so the display text does not tell them
  // apart.
  battleYourTurn: () => 'Your turn against {0}',
  battleTurnExpires2: () => 'Your turn against {0}',
  battleTurnExpires4: () => 'Your turn against {0}',
  battleTurnExpires8: () => 'Your turn against {0}',
  battleTurnExpires24: () => 'Your turn against {0}',
  battleLeft: () => 'You won on walkover against {0}',
  battleYouLeft: () => 'You lost on walkover against {0}',
  battleWaitingForOpponent: () => 'Waiting for {0} to finish the battle',
  battleWaitingForResults: () => 'Waiting for the results in the battle with {0}',
  battleConfirmScore: () => "Confirm {0}'s score now",
  battleConfirmScoreToGetResults: () => "Your score is confirmed. Confirm {0}'s score to get battle results",
  battleScoreDeclined: () => 'Your score was declined by {0}. Try again',
  battleResults: () => 'The results are in for the battle with {0}',
  battleDeclined: () => '{0} has declined the battle request',
  // The wording changes with the content, so that an item without any has no gap in its sentence.
  tournamentNewBattle: (i) =>
    hasContent(i) ? 'You have a Battle in Tournament {0}' : 'You have a Battle in a Tournament',
  introPlayWhoIsOnline: () => 'Play against someone online',
  introPlay5SecMax: () => 'Play a 5 sec max game',
  introPlay10SecMax: () => 'Play a 10 sec max game',
  chatTag: () => '{0} tagged you in a chat message',
  unknown: () => '',
};

/**
 * The types in which the user has a turn to play; `isPlayNow` tests against this list.
 */
const PLAY_NOW: readonly InboxItemType[] = [
  'battleYourTurn',
  'battleTurnExpires2',
  'battleTurnExpires4',
  'battleTurnExpires8',
  'battleTurnExpires24',
];
/**
 * Includes the turns above and adds battles waiting on a score, an opponent or results. Requests
 * not yet answered and finished battles are not in it.
 */
const ACTIVE: readonly InboxItemType[] = [
  ...PLAY_NOW,
  'battleConfirmScore',
  'battleConfirmScoreToGetResults',
  'battleWaitingForOpponent',
  'battleWaitingForResults',
];

export const InboxItemType = {
  ...InboxItemTypeEnum,

  /** The member of exactly that name; every other text is `unknown`. */
  fromFirestore: (text: string): InboxItemType => (InboxItemTypeEnum.is(text) ? text : 'unknown'),

  /** The display text, with "{0}" where the item's content goes. */
  text: (item: Pick<InboxItem, 'type' | 'content'>): string => TEXTS[item.type](item),

  // The text before the placeholder, or the whole text if there is none. For `battleConfirmScore`
  // this is `Confirm ` with its trailing space, and `suffix` gives `'s score now`, so prefix,
  // content and suffix join without added spaces.
  prefix(item: Pick<InboxItem, 'type' | 'content'>): string {
    const text = InboxItemType.text(item);
    const at = text.indexOf('{0}');
    return at < 0 ? text : text.slice(0, at);
  },

  // Skips the three characters of `{0}`. Without a placeholder it is empty, because `prefix` has
  // already returned the whole text.
  suffix(item: Pick<InboxItem, 'type' | 'content'>): string {
    const text = InboxItemType.text(item);
    const at = text.indexOf('{0}');
    return at < 0 ? '' : text.slice(at + 3);
  },
};

const FIELDS = [
  'type',
  'read',
  'createdAt',
  'updatedAt',
  'battleId',
  'tournamentId',
  'videoId',
  'messageId',
  'userIds',
  'content',
  'doc',
] as const;

const record = defineRecord<InboxItem>('InboxItem', FIELDS, { text: { type: InboxItemTypeEnum.text } });

export const InboxItem = {
  ...record,

  /** Fails on a missing or non-text type, or a value of the wrong kind. */
  fromJson(json: Json, doc: SnapshotLike | null = null): InboxItem {
    const type = json['type'];
    // A type that is text but not a known name does not fail; it becomes `unknown`, whose display
    // text is empty. Entries of a kind this app does not know can therefore still be read.
    if (typeof type !== 'string') throw new TypeError(`"type": expected text, got ${JSON.stringify(type)}`);
    return record.make({
      type: InboxItemType.fromFirestore(type),
      read: boolOr(json, 'read', true),
      createdAt: firestoreTimestampToDateTime(json['createdAt']),
      updatedAt: firestoreTimestampToDateTime(json['updatedAt']),
      battleId: optString(json, 'battleId'),
      tournamentId: optString(json, 'tournamentId'),
      videoId: optString(json, 'videoId'),
      messageId: optString(json, 'messageId'),
      userIds: optList(json, 'userIds', textElement('userIds')) ?? [],
      content: optString(json, 'content'),
      doc,
    });
  },

  // An item read with an unrecognised type is written as `unknown`, so its stored name is not
  // recovered. The ids are copied into a new array, so changing the result leaves the item alone.
  toJson(item: InboxItem): Record<string, unknown> {
    return {
      type: item.type,
      read: item.read,
      createdAt: item.createdAt?.toISOString() ?? null,
      updatedAt: item.updatedAt?.toISOString() ?? null,
      battleId: item.battleId,
      tournamentId: item.tournamentId,
      videoId: item.videoId,
      messageId: item.messageId,
      userIds: [...item.userIds],
      content: item.content,
    };
  },

  /** The time the inbox orders by; now when the item has no time at all. */
  updatedAtNotNull: (item: InboxItem, now: () => Date = () => new Date()): Date =>
    item.updatedAt ?? item.createdAt ?? now(),

  // Whatever passes here also passes `isActiveBattle`, because `ACTIVE` contains `PLAY_NOW`.
  isPlayNow: (item: InboxItem): boolean => PLAY_NOW.includes(item.type),
  isActiveBattle: (item: InboxItem): boolean => ACTIVE.includes(item.type),
};

export const inboxItemSpec: MZModelSpec<InboxItem> = {
  name: 'InboxItem',
  // The user's uid comes first, then the id of the entry.
  path: (uid, id) => `user-profiles/${uid}/inbox/${id}`,
  fromJson: (json, doc) => InboxItem.fromJson(json, doc),
};

export const InboxItemMZModel = mzModel(inboxItemSpec, { fromQueriesOnly: true });
