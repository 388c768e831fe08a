import type { Battle } from '@mz/shared';
import type { BaseScore, Score } from '../../../domain/models/score';
import type { VerificationConfig } from '../../../domain/models/verification_config';

// The route table reads its arguments without conversion, but a wrong one must not break the
// navigator: each record below is the part of its argument the table reads, with a check of its
// shape. The screens' own records carry more and fit these shapes.

export type GameType = 'battle' | 'leaderboard' | 'none';
export type DurationType = 'five' | 'ten';

/** What the table reads of a game launch. */
export interface GamesArguments {
  readonly gameName?: string;
  readonly isRecord?: boolean;
  readonly isLeaderBoard?: boolean;
  /** Absent: a leaderboard play. */
  readonly type?: GameType | null;
  readonly battle?: Battle | null;
  /** The global chat room's message that carries a live battle request. */
  readonly battleRequestMessageId?: string | null;
  readonly competitionId?: string | null;
  readonly competitionName?: string | null;
  /** The charity look. */
  readonly isPink?: boolean;
  readonly verification?: VerificationConfig | null;
  readonly noAnimation?: boolean;
  /** Taps on the screen count as hits; no microphone detector runs. */
  readonly useTapMode?: boolean;
}

/** The competition a route argument carries; its screen reads the rest. */
export interface RoutedCompetition {
  readonly id: string;
}

export interface UserVideoArguments {
  readonly score: BaseScore;
  readonly competition?: RoutedCompetition | null;
  /** The leaderboard or competition id. */
  readonly id?: string | null;
}

export interface BattleRequestAcceptArguments {
  readonly messageId: string;
  readonly requesterUid: string;
  readonly game: string;
  readonly createdAt: Date;
  readonly bestOf?: number | null;
  readonly firstTo?: number | null;
}

export interface GamesVideoResultArguments {
  /** The play's recording folder; it holds the final video. */
  readonly folderPath: string;
  /** The final video's file name inside `folderPath`. */
  readonly videoName: string;
  /** The game id of the play. */
  readonly gameType: string;
  readonly score?: number | null;
  readonly time?: number | null;
  readonly showBackButton?: boolean;
  readonly type?: GameType | null;
  readonly battle?: Battle | null;
  readonly autoVerification?: boolean;
  readonly competitionId?: string | null;
  readonly competitionName?: string | null;
  readonly isPink?: boolean;
  /** -1 when none. */
  readonly rank?: number;
}

export interface UnlockingCompetitionScreenArguments {
  readonly competition: RoutedCompetition;
}

/** A route argument that does not fit its route. */
export class RouteArgumentError extends TypeError {
  constructor(routeName: string, expected: string, got: unknown) {
    super(`Route "${routeName}" needs ${expected}, got ${describe(got)}`);
    this.name = 'RouteArgumentError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'no argument';
  if (value === null) return 'null';
  if (Array.isArray(value)) return `a list of ${value.length}`;
  return typeof value === 'object' ? 'an object of another shape' : `${typeof value} ${String(value)}`;
}

type Check = (value: unknown) => boolean;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const absentOr =
  (check: Check): Check =>
  (v) =>
    v === undefined || v === null || check(v);
const isString: Check = (v) => typeof v === 'string';
const isBool: Check = (v) => typeof v === 'boolean';
const isNumber: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const isGameType: Check = (v) => v === 'battle' || v === 'leaderboard' || v === 'none';
const isDate: Check = (v) => v instanceof Date && !Number.isNaN(v.getTime());

/** An object whose named fields, where given, pass their checks; `required` ones must be given. */
function shape(fields: Record<string, Check>, required: readonly string[] = []): Check {
  return (v) =>
    isObject(v) &&
    required.every((k) => v[k] !== undefined && v[k] !== null) &&
    Object.entries(fields).every(([k, check]) => v[k] === undefined || check(v[k]));
}

const optional = {
  str: absentOr(isString),
  bool: absentOr(isBool),
  num: absentOr(isNumber),
  obj: absentOr(isObject),
};

export const argumentChecks = {
  gamesArguments: shape({
    gameName: optional.str,
    isRecord: optional.bool,
    isLeaderBoard: optional.bool,
    type: absentOr(isGameType),
    battle: optional.obj,
    battleRequestMessageId: optional.str,
    competitionId: optional.str,
    competitionName: optional.str,
    isPink: optional.bool,
    verification: optional.obj,
    noAnimation: optional.bool,
  }),
  userVideoArguments: shape(
    { score: shape({ id: isString, uid: isString }, ['id']), competition: optional.obj, id: optional.str },
    ['score'],
  ),
  battleRequestAcceptArguments: shape(
    {
      messageId: isString,
      requesterUid: isString,
      game: isString,
      createdAt: isDate,
      bestOf: optional.num,
      firstTo: optional.num,
    },
    ['messageId', 'requesterUid', 'game', 'createdAt'],
  ),
  gamesVideoResultArguments: shape(
    {
      folderPath: isString,
      videoName: isString,
      gameType: isString,
      score: optional.num,
      time: optional.num,
      showBackButton: optional.bool,
      type: absentOr(isGameType),
      battle: optional.obj,
      autoVerification: optional.bool,
      competitionId: optional.str,
      competitionName: optional.str,
      isPink: optional.bool,
      rank: optional.num,
    },
    ['folderPath', 'videoName', 'gameType'],
  ),
  unlockingCompetitionScreenArguments: shape({ competition: shape({ id: isString }, ['id']) }, [
    'competition',
  ]),
  score: shape({ id: isString, uid: isString, game: isString, score: isNumber }, ['id', 'uid', 'game']),
  discoverFeedInputs: shape(
    {
      feed: (v) => v === 'forYou' || v === 'userProfile' || v === 'custom',
      uid: optional.str,
      videoId: optional.str,
      videos: absentOr(Array.isArray),
    },
    ['feed'],
  ),
  text: isString,
  textOrNothing: absentOr(isString),
  none: () => true,
  /** A list of at least `count` texts; with `nullable`, items may also be absent. */
  texts:
    (count: number, nullable = false): Check =>
    (v) =>
      Array.isArray(v) &&
      v.length >= count &&
      v.slice(0, count).every(nullable ? absentOr(isString) : isString),
} as const;

/** The argument as its type, or a `RouteArgumentError` thrown to the route table. */
export function expectArgument<T>(routeName: string, value: unknown, check: Check, expected: string): T {
  if (!check(value)) throw new RouteArgumentError(routeName, expected, value);
  return value as T;
}

export type { Score };
