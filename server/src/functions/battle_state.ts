import { FieldValue, Timestamp, type DocData, type Engine, type FeedChange, type Write } from '@mz/docstore';
import { createLiveGame } from './battle_live';
import { onWrite } from './on_write';
import { positiveNumberSetting } from '../settings';

/**
 * Stand-in for the hosted functions that run a battle after its creation: the activity time, the
 * turn deadlines and their warnings, the end of a battle on a decline, a leave or an expired turn,
 * the pair's tally, and the inbox items and pushes of each event. Deadlines are stored on the
 * battle (`user<n>.turnExpiresAt`), so the timers are rebuilt from the store after a restart.
 */

export type Side = 'user1' | 'user2';
const SIDES: readonly Side[] = ['user1', 'user2'];
const other = (s: Side): Side => (s === 'user1' ? 'user2' : 'user1');

const HOUR = 3_600_000;
/** Warnings before a turn runs out, in hours, most distant first. */
export const TURN_WARNINGS = [24, 8, 4, 2] as const;

export interface BattleStateOptions {
  /** How long a player has for its turn (and the challenged player to answer), in ms. */
  readonly turnMs: number;
  /** The same for live games, which are played at once. */
  readonly liveTurnMs: number;
  /** Sends a push; a failure to deliver never stops the battle's bookkeeping. */
  readonly push?: (
    uid: string,
    notification: { title: string; body: string },
    data: Record<string, string>,
  ) => void;
  /** Games played live; their request is sent by the live game's own function. */
  readonly liveGames?: readonly string[];
}

/** The turn lengths from the environment: `BATTLE_TURN_HOURS` (48) and `BATTLE_LIVE_TURN_MINUTES` (10). */
export function battleTurnSettings(
  env: NodeJS.ProcessEnv = process.env,
): Pick<BattleStateOptions, 'turnMs' | 'liveTurnMs'> {
  const read = (name: string, fallback: number) => positiveNumberSetting(env, name, fallback);
  return {
    turnMs: read('BATTLE_TURN_HOURS', 48) * HOUR,
    liveTurnMs: read('BATTLE_LIVE_TURN_MINUTES', 10) * 60_000,
  };
}

const TEXTS: Readonly<Record<string, (name: string) => string>> = {
  battleRequest: (n) => `${n} sent a battle request`,
  battleLiveRequest: (n) => `${n} sent a live battle request`,
  battleYourTurn: (n) => `Your turn against ${n}`,
  battleTurnExpires24: (n) => `Your turn against ${n} ends in 24 hours`,
  battleTurnExpires8: (n) => `Your turn against ${n} ends in 8 hours`,
  battleTurnExpires4: (n) => `Your turn against ${n} ends in 4 hours`,
  battleTurnExpires2: (n) => `Your turn against ${n} ends in 2 hours`,
  battleLeft: (n) => `You won on walkover against ${n}`,
  battleYouLeft: (n) => `You lost on walkover against ${n}`,
  battleDeclined: (n) => `${n} has declined the battle request`,
  battleResults: (n) => `The results are in for the battle with ${n}`,
  battleConfirmScore: (n) => `Confirm ${n}'s score now`,
  battleConfirmScoreToGetResults: (n) =>
    `Your score is confirmed. Confirm ${n}'s score to get battle results`,
  battleScoreDeclined: (n) => `Your score was declined by ${n}. Try again`,
};

const map = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const millisOf = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);
const isSet = (v: unknown) => v !== undefined && v !== null;

/** What players write; the backend's own fields are left out so its writes start nothing. */
const PLAYER_KEYS = [
  'accepted',
  'acceptedAt',
  'declinedAt',
  'startedAt',
  'leftAt',
  'score',
  'scoreUploadedAt',
];
const sideChanged = (before: DocData | null, after: DocData, s: Side) =>
  PLAYER_KEYS.some((k) => !same(map(before?.[s])[k], map(after[s])[k]));
function same(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  return (a ?? null) === (b ?? null);
}

export interface BattleState {
  /** Ends a running battle once: flags, tally, inbox items and pushes. `winner` none is no winner. */
  finishBattle(path: string, winner: Side | null, items: Partial<Record<Side, string>>): void;
  /** The inbox item and push of one event to one side, once per battle, side, kind and `tag`. */
  notify(battleId: string, to: Side, type: string, tag?: string): void;
  stop(): void;
}

export function installBattleState(engine: Engine, options: BattleStateOptions): BattleState {
  const liveGames = options.liveGames ?? ['rps'];
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const turnOf = (battle: DocData) =>
    liveGames.includes(String(battle.game)) ? options.liveTurnMs : options.turnMs;

  function inbox(battleId: string, battle: DocData, to: Side, type: string, tag?: string): void {
    const me = map(battle[to]);
    const them = map(battle[other(to)]);
    const uid = me.uid;
    if (typeof uid !== 'string') return;
    // One item per battle, side and kind: a repeated event (a restart) neither doubles nor resends it.
    const path = `user-profiles/${uid}/inbox/battle_${battleId}_${type}${tag ? `_${tag}` : ''}`;
    if (engine.getDoc(path)) return;
    const name = typeof them.username === 'string' ? them.username : '';
    engine.commit([
      {
        kind: 'set',
        path,
        data: {
          type,
          read: false,
          createdAt: FieldValue.serverTimestamp(),
          updatedAt: FieldValue.serverTimestamp(),
          battleId,
          userIds: typeof them.uid === 'string' ? [them.uid] : [],
          content: name,
        },
      },
    ]);
    try {
      // The text is the title: the app's toast shows the title alone.
      options.push?.(uid, { title: (TEXTS[type] ?? (() => 'Battle'))(name), body: '' }, { type, battleId });
    } catch (e) {
      console.log(`battles: push ${type} to ${uid} failed: ${String(e)}`);
    }
  }

  function finishBattle(path: string, winner: Side | null, items: Partial<Record<Side, string>>): void {
    const battle = engine.getDoc(path)?.data;
    if (!battle || battle.finished === true) return;
    const battleId = path.slice(path.indexOf('/') + 1);
    const writes: Write[] = [
      {
        kind: 'update',
        path,
        fields: [
          [['_isActive'], false],
          [['finished'], true],
          [['lastActivityAt'], FieldValue.serverTimestamp()],
        ],
      },
    ];
    const u1 = map(battle.user1);
    const u2 = map(battle.user2);
    if (winner && typeof battle._vsId === 'string') {
      const w = map(battle[winner]);
      writes.push({
        kind: 'set',
        path: `battles-vs-results/${battle._vsId}`,
        merge: true,
        data: {
          wins: { [String(w.uid)]: FieldValue.increment(1) },
          players: [u1.uid, u2.uid],
          playerNames: { [String(u1.uid)]: u1.username ?? '', [String(u2.uid)]: u2.username ?? '' },
          lastUpdatedAt: FieldValue.serverTimestamp(),
          lastActivityAt: FieldValue.serverTimestamp(),
        },
      });
    }
    engine.commit(writes);
    clear(path);
    for (const s of SIDES) if (items[s]) inbox(battleId, battle, s, items[s]);
  }

  function clear(path: string): void {
    const t = timers.get(path);
    if (t) clearTimeout(t);
    timers.delete(path);
  }

  /** The sides still to play: a deadline, no score and not left. */
  const pending = (battle: DocData) =>
    SIDES.filter((s) => {
      const side = map(battle[s]);
      return millisOf(side.turnExpiresAt) !== null && !isSet(side.scoreUploadedAt) && !isSet(side.leftAt);
    });

  /** Runs what is due now (the latest warning passed, or the expiry) and sets the timer for what comes next. */
  function tick(path: string): void {
    clear(path);
    const battle = engine.getDoc(path)?.data;
    if (!battle || battle._isActive !== true || battle.finished === true) return;
    const battleId = path.slice(path.indexOf('/') + 1);
    const now = Date.now();
    let next = Infinity;
    const sides = pending(battle);
    if (sides.some((s) => millisOf(map(battle[s]).turnExpiresAt)! <= now)) return expire(path, battle);
    for (const s of sides) {
      const deadline = millisOf(map(battle[s]).turnExpiresAt)!;
      const left = deadline - now;
      const passed = TURN_WARNINGS.filter((h) => h * HOUR >= left && h * HOUR < turnOf(battle));
      const due = passed[passed.length - 1];
      if (due !== undefined) inbox(battleId, battle, s, `battleTurnExpires${due}`);
      const ahead = TURN_WARNINGS.filter((h) => h * HOUR < left).map((h) => deadline - h * HOUR);
      next = Math.min(next, deadline, ...ahead);
    }
    if (next < Infinity) {
      // Timers hold at most about 24 days; a later deadline is looked at again then.
      timers.set(
        path,
        setTimeout(() => tick(path), Math.min(Math.max(next - now, 0), 2 ** 31 - 1)),
      );
    }
  }

  /** An expired turn: who played wins on walkover; when nobody did (or nobody answered) nobody wins. */
  function expire(path: string, battle: DocData): void {
    const played = SIDES.filter((s) => isSet(map(battle[s]).scoreUploadedAt));
    const answered = map(battle.user2).accepted === true;
    if (answered && played.length === 1) {
      const w = played[0]!;
      finishBattle(path, w, { [w]: 'battleLeft', [other(w)]: 'battleYouLeft' });
    } else {
      finishBattle(path, null, { user1: 'battleResults', user2: 'battleResults' });
    }
  }

  function onBattle(path: string, change: FeedChange): void {
    if (path.split('/').length !== 2) return;
    const after = engine.getDoc(path)?.data;
    if (!after) return clear(path);
    if (after._vsId === undefined) return start(path, after);
    if (after.finished === true) return clear(path);
    const changed = SIDES.filter((s) => change.after && sideChanged(change.before, change.after, s));
    if (changed.length > 0 && after._isActive === true) react(path, change.before, after, changed);
    tick(path);
  }

  function start(path: string, battle: DocData): void {
    startBattle(engine, path);
    const started = engine.getDoc(path)?.data;
    if (!started || started._vsId === undefined) return;
    engine.commit([
      {
        kind: 'update',
        path,
        fields: [[['user2', 'turnExpiresAt'], Timestamp.fromMillis(Date.now() + turnOf(started))]],
      },
    ]);
    const battleId = path.slice(path.indexOf('/') + 1);
    if (started.game === 'rps') createLiveGame(engine, battleId);
    // A live request is sent by the live game's function, with its own type.
    if (!liveGames.includes(String(battle.game)) && map(started.user2).accepted !== true) {
      inbox(battleId, started, 'user2', 'battleRequest');
    }
  }

  function react(path: string, before: DocData | null, after: DocData, changed: readonly Side[]): void {
    const battleId = path.slice(path.indexOf('/') + 1);
    const was = (s: Side) => map(before?.[s]);
    const now = (s: Side) => map(after[s]);
    for (const s of changed) {
      if (now(s).accepted === false && was(s).accepted !== false) {
        return finishBattle(path, null, { [other(s)]: 'battleDeclined' });
      }
      if (isSet(now(s).leftAt) && !isSet(was(s).leftAt)) {
        const answered = map(after.user2).accepted === true;
        return finishBattle(path, answered ? other(s) : null, {
          [other(s)]: 'battleLeft',
          [s]: 'battleYouLeft',
        });
      }
    }
    const fields: (readonly [readonly string[], unknown])[] = [
      [['lastActivityAt'], FieldValue.serverTimestamp()],
    ];
    if (now('user2').accepted === true && was('user2').accepted !== true) {
      const deadline = Timestamp.fromMillis(Date.now() + turnOf(after));
      for (const s of SIDES)
        if (!isSet(now(s).scoreUploadedAt)) fields.push([[s, 'turnExpiresAt'], deadline]);
      engine.commit([{ kind: 'update', path, fields }]);
      inbox(battleId, after, 'user1', 'battleYourTurn');
      return;
    }
    engine.commit([{ kind: 'update', path, fields }]);
  }

  const stopFeed = onWrite(engine, 'battles', onBattle);
  // After a restart: every running battle's timer from its stored deadlines.
  for (const doc of engine.query({
    collection: 'battles',
    filters: [{ field: ['_isActive'], op: '==', value: true }],
  })) {
    tick(doc.path);
  }
  return {
    finishBattle,
    notify(battleId, to, type, tag) {
      const battle = engine.getDoc(`battles/${battleId}`)?.data;
      if (battle) inbox(battleId, battle, to, type, tag);
    },
    stop() {
      stopFeed();
      for (const path of [...timers.keys()]) clear(path);
    },
  };
}

function uidOf(side: unknown): string | null {
  const uid = map(side).uid;
  return typeof uid === 'string' && uid !== '' ? uid : null;
}

/**
 * The start of a new battle: the running flag, the pair id, the players' list, the activity time,
 * and unanswered, not cancelled sides. A battle that already has its pair id was started before and
 * is left alone; a side's existing answer is never replaced.
 */
export function startBattle(engine: Engine, path: string): void {
  const battle = engine.getDoc(path)?.data;
  if (!battle || battle._vsId !== undefined) return;
  const u1 = uidOf(battle.user1);
  const u2 = uidOf(battle.user2);
  if (!u1 || !u2) return;
  const fields: (readonly [readonly string[], unknown])[] = [
    [['_isActive'], true],
    [['_vsId'], [u1, u2].sort().join('-')],
    [['_players'], [u1, u2]],
    [['lastActivityAt'], FieldValue.serverTimestamp()],
  ];
  for (const side of SIDES) {
    const s = map(battle[side]);
    if (!('accepted' in s)) fields.push([[side, 'accepted'], null]);
    if (!('canceled' in s)) fields.push([[side, 'canceled'], false]);
  }
  engine.commit([{ kind: 'update', path, fields }]);
}
