import { DocstoreError, FieldValue, Timestamp, type DocData, type Engine, type Value } from '@mz/docstore';
import type { BattleState, Side } from './battle_state';
import { onWrite } from './on_write';
import { positiveNumberSetting } from '../settings';

/**
 * Stand-in for the hosted game engine of live rock-paper-scissors battles. It owns the document
 * battles/<id>/live/rps: it opens each round, starts it once both players have raised a hand,
 * decides it when both symbols are in or its time is up, keeps each side's `score` (rounds won) on
 * the battle, opens the next round after a pause and ends the battle by its type. Every time it
 * needs is stored in the document, so its timers are rebuilt from the store after a restart.
 */

/**
 * The live game document of a new "rps" battle, before its first round: the app waits for it to
 * write the battle type. An existing document is left alone.
 */
export function createLiveGame(engine: Engine, battleId: string): void {
  const path = `battles/${battleId}/live/rps`;
  if (engine.getDoc(path)) return;
  engine.commit([
    { kind: 'set', path, data: { battleId, rounds: [], createdAt: FieldValue.serverTimestamp() } },
  ]);
}

export interface LiveGameOptions {
  /** How long a player has to pick a symbol once a round has started, in ms. */
  readonly roundMs: number;
  /** The pause between a decided round and the next one, in ms. */
  readonly pauseMs: number;
  /** At most this many rounds, so that draws cannot go on for ever. */
  readonly maxRounds: number;
}

/** From the environment: `RPS_ROUND_SECONDS` (15), `RPS_PAUSE_SECONDS` (4), `RPS_MAX_ROUNDS` (15). */
export function liveGameSettings(env: NodeJS.ProcessEnv = process.env): LiveGameOptions {
  const read = (name: string, fallback: number) => positiveNumberSetting(env, name, fallback);
  return {
    roundMs: read('RPS_ROUND_SECONDS', 15) * 1000,
    pauseMs: read('RPS_PAUSE_SECONDS', 4) * 1000,
    maxRounds: Math.trunc(read('RPS_MAX_ROUNDS', 15)),
  };
}

const SIDES: readonly Side[] = ['user1', 'user2'];
/** What each symbol beats. */
const BEATS: Readonly<Record<string, string>> = { '✊': '✌️', '✋': '✊', '✌️': '✋' };

type Round = Record<string, unknown>;
type Hand = Record<string, unknown>;
const map = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const millis = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);
const handsOf = (round: Round): Hand[] => list(round.hands).map(map);
const handOf = (round: Round, uid: unknown): Hand | undefined => handsOf(round).find((h) => h.uid === uid);
const symbolOf = (round: Round, uid: unknown): string | null => {
  const s = handOf(round, uid)?.symbol;
  return typeof s === 'string' && s in BEATS ? s : null;
};

/** The winner's uid of a round, or null for a draw: a missing symbol loses, two missing draw. */
export function roundWinner(round: Round, uid1: string, uid2: string): string | null {
  const [a, b] = [symbolOf(round, uid1), symbolOf(round, uid2)];
  if (a === b) return null;
  if (b === null) return uid1;
  if (a === null) return uid2;
  return BEATS[a] === b ? uid1 : uid2;
}

/** The winning side once the battle is over by its type or the round cap, else undefined. */
export function gameOver(
  rps: DocData,
  wins: Readonly<Record<Side, number>>,
  maxRounds: number,
): Side | null | undefined {
  const needed = typeof rps.firstTo === 'number' ? rps.firstTo : Math.floor(Number(rps.bestOf) / 2) + 1;
  const leader: Side | null = wins.user1 === wins.user2 ? null : wins.user1 > wins.user2 ? 'user1' : 'user2';
  if (leader && wins[leader] >= needed) return leader;
  if (list(rps.rounds).length >= maxRounds) return leader;
  return undefined;
}

const hasType = (rps: DocData) =>
  (typeof rps.firstTo === 'number' && rps.firstTo > 0) || (typeof rps.bestOf === 'number' && rps.bestOf > 0);

export interface LiveGames {
  stop(): void;
}

export function installLiveGames(engine: Engine, state: BattleState, options: LiveGameOptions): LiveGames {
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const queued = new Set<string>();

  const clear = (battleId: string) => {
    const t = timers.get(battleId);
    if (t) clearTimeout(t);
    timers.delete(battleId);
  };
  const at = (battleId: string, when: number) => {
    clear(battleId);
    timers.set(
      battleId,
      setTimeout(() => step(battleId), Math.max(when - Date.now(), 0)),
    );
  };
  /** Steps run after the write that asked for them, once per battle however many writes came. */
  const schedule = (battleId: string) => {
    if (queued.has(battleId)) return;
    queued.add(battleId);
    void Promise.resolve().then(() => {
      queued.delete(battleId);
      step(battleId);
    });
  };

  /** One read-modify-write of the document, refused when it changed since it was read. */
  function transact(path: string, change: (rps: DocData) => unknown[] | null): boolean {
    for (let attempt = 0; attempt < 5; attempt++) {
      const doc = engine.getDoc(path);
      if (!doc) return false;
      const rounds = change(doc.data);
      if (!rounds) return false;
      try {
        engine.commit([{ kind: 'update', path, fields: [[['rounds'], rounds as Value]] }], {
          reads: [{ path, version: doc.version }],
        });
        return true;
      } catch (e) {
        if (!(e instanceof DocstoreError && e.code === 'aborted')) throw e;
      }
    }
    return false;
  }

  function step(battleId: string): void {
    const battlePath = `battles/${battleId}`;
    const path = `${battlePath}/live/rps`;
    const battle = engine.getDoc(battlePath)?.data;
    const rps = engine.getDoc(path)?.data;
    if (!battle || !rps || battle.game !== 'rps') return clear(battleId);
    if (battle.finished === true || battle._isActive === false) return clear(battleId);
    const uid1 = map(battle.user1).uid;
    const uid2 = map(battle.user2).uid;
    if (typeof uid1 !== 'string' || typeof uid2 !== 'string') return;
    notifyRequests(battleId, battle, rps);

    const rounds = list(rps.rounds).map(map);
    const last = rounds[rounds.length - 1];
    const now = Date.now();
    const fresh = (): Round => ({
      createdAt: Timestamp.fromMillis(now),
      startedAt: null,
      expiresAt: null,
      finishedAt: null,
      winnerUid: null,
      hands: [],
    });
    const withLast = (r: Round, data: DocData) => {
      const all = list(data.rounds).map(map);
      return [...all.slice(0, -1), { ...all[all.length - 1], ...r }];
    };

    if (!last) {
      if (map(battle.user2).accepted !== true || !hasType(rps)) return;
      transact(path, (d) => (list(d.rounds).length === 0 ? [fresh()] : null));
      return;
    }
    const finishedAt = millis(last.finishedAt);
    if (finishedAt !== null) {
      const wins = winsOf(rounds, uid1, uid2);
      if (gameOver(rps, wins, options.maxRounds) !== undefined) return end(battleId, rps, wins);
      if (now < finishedAt + options.pauseMs) return at(battleId, finishedAt + options.pauseMs);
      transact(path, (d) => (list(d.rounds).length === rounds.length ? [...list(d.rounds), fresh()] : null));
      return;
    }
    const startedAt = millis(last.startedAt);
    if (startedAt === null) {
      const ready = [uid1, uid2].every((u) => handOf(last, u)?.readyAt != null);
      if (!ready) return;
      const expires = now + options.roundMs;
      transact(path, (d) =>
        withLast({ startedAt: Timestamp.fromMillis(now), expiresAt: Timestamp.fromMillis(expires) }, d),
      );
      return at(battleId, expires);
    }
    const expiresAt = millis(last.expiresAt) ?? startedAt + options.roundMs;
    const allIn = symbolOf(last, uid1) !== null && symbolOf(last, uid2) !== null;
    if (!allIn && now < expiresAt) return at(battleId, expiresAt);
    clear(battleId);
    const decided = transact(path, (d) => {
      const current = map(list(d.rounds)[list(d.rounds).length - 1]);
      if (current.finishedAt) return null;
      return withLast(
        { finishedAt: Timestamp.fromMillis(now), winnerUid: roundWinner(current, uid1, uid2) },
        d,
      );
    });
    if (!decided) return;
    const after = list(engine.getDoc(path)?.data.rounds).map(map);
    const wins = winsOf(after, uid1, uid2);
    engine.commit([
      {
        kind: 'update',
        path: battlePath,
        fields: [
          [['user1', 'score'], wins.user1],
          [['user2', 'score'], wins.user2],
          [['lastActivityAt'], FieldValue.serverTimestamp()],
        ],
      },
    ]);
    schedule(battleId);
  }

  function winsOf(rounds: readonly Round[], uid1: string, uid2: string): Record<Side, number> {
    const count = (uid: string) => rounds.filter((r) => r.finishedAt && r.winnerUid === uid).length;
    return { user1: count(uid1), user2: count(uid2) };
  }

  function end(battleId: string, rps: DocData, wins: Record<Side, number>): void {
    clear(battleId);
    const winner = gameOver(rps, wins, options.maxRounds) ?? null;
    state.finishBattle(`battles/${battleId}`, winner, { user1: 'battleResults', user2: 'battleResults' });
  }

  /** The live request to the challenged player, and each side's request to ring the other again. */
  function notifyRequests(battleId: string, battle: DocData, rps: DocData): void {
    const user2 = map(battle.user2);
    if (list(rps.rounds).length === 0 && user2.accepted !== true && user2.accepted !== false) {
      state.notify(battleId, 'user2', 'battleLiveRequest');
    }
    for (const s of SIDES) {
      const to: Side = s === 'user1' ? 'user2' : 'user1';
      list(map(rps[s]).liveNotificationRequests).forEach((_, i) =>
        state.notify(battleId, to, 'battleLiveRequest', `${s}_${i}`),
      );
    }
  }

  const stopBattles = onWrite(
    engine,
    'battles',
    (path) => {
      const parts = path.split('/');
      if (parts.length === 2) schedule(parts[1]!);
    },
    'liveGames',
  );
  // Every live game's document, now (after a restart too) and after each write to one.
  const stopGames = engine.listenQuery({ collection: 'live', group: true }, (docs) => {
    for (const d of docs) {
      const parts = d.path.split('/');
      if (parts.length === 4 && parts[0] === 'battles' && parts[3] === 'rps') schedule(parts[1]!);
    }
  });
  return {
    stop() {
      stopBattles();
      stopGames();
      for (const id of [...timers.keys()]) clear(id);
    },
  };
}
