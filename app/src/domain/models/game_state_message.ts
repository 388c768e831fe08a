/** What every display of a running game shows: phase, hits, count-down and timer. */
import { defineEnum, defineRecord, optBool, optInt, optNum, optString, type Json } from '@mz/shared';
import { Message } from './message';

/** Stored spellings, "watingForVideo" included. */
export const GameStates = defineEnum('GameStates', [
  'idle',
  'countdown',
  'active',
  'ending',
  'watingForVideo',
]);
export type GameStates = (typeof GameStates.values)[number];

export interface GameStateMessage {
  readonly state: GameStates | null;
  readonly count: number | null;
  /** -1 before any count-down. */
  readonly countdown: number | null;
  /** Seconds: left for timed games, elapsed for games up to a goal. */
  readonly timerAt: number | null;
  readonly timerTarget: number | null;
  readonly timerSubsecondPrecision: boolean | null;
  /** 0, 1 or 2; -1 for none. */
  readonly showStatsPanel: number | null;
  readonly gameName: string | null;
}

export type GameStateJson = { readonly [K in keyof GameStateMessage]: GameStateMessage[K] };

const fields = [
  'state',
  'count',
  'countdown',
  'timerAt',
  'timerTarget',
  'timerSubsecondPrecision',
  'showStatsPanel',
  'gameName',
] as const;

const double = (v: number) => (Number.isInteger(v) ? v.toFixed(1) : String(v));

const record = defineRecord<GameStateMessage>('GameStateMessage', fields, {
  text: { state: (s) => GameStates.text(s!), timerAt: (v) => double(v!), timerTarget: (v) => double(v!) },
});

function decodeState(json: Json): GameStates | null {
  const v = json.state;
  return v === null || v === undefined ? null : GameStates.decode(v);
}

/** A JSON map without its null and absent entries: what a sender puts on the wire. */
export const withoutNulls = (json: Json): Record<string, unknown> =>
  Object.fromEntries(Object.entries(json).filter(([, v]) => v !== null && v !== undefined));

export const GameStateMessage = {
  ...record,
  /** Every field optional; omitted ones are absent. */
  make: (fields: Partial<GameStateMessage>): GameStateMessage =>
    record.make({
      state: null,
      count: null,
      countdown: null,
      timerAt: null,
      timerTarget: null,
      timerSubsecondPrecision: null,
      showStatsPanel: null,
      gameName: null,
      ...fields,
    }),

  /** All eight keys, absent fields as null. */
  toJson: (m: GameStateMessage): GameStateJson => ({
    state: m.state,
    count: m.count,
    countdown: m.countdown,
    timerAt: m.timerAt,
    timerTarget: m.timerTarget,
    timerSubsecondPrecision: m.timerSubsecondPrecision,
    showStatsPanel: m.showStatsPanel,
    gameName: m.gameName,
  }),

  /** Fails on an unknown state name or a value of the wrong kind. */
  fromJson: (json: Json): GameStateMessage =>
    record.make({
      state: decodeState(json),
      count: optInt(json, 'count'),
      countdown: optInt(json, 'countdown'),
      timerAt: optNum(json, 'timerAt'),
      timerTarget: optNum(json, 'timerTarget'),
      timerSubsecondPrecision: optBool(json, 'timerSubsecondPrecision'),
      showStatsPanel: optInt(json, 'showStatsPanel'),
      gameName: optString(json, 'gameName'),
    }),
};

/**
 * The one update rule of every sender: the last sent state, overwritten by the sender's current
 * fields and then the partial state, nulls never overwriting. A field once sent stays.
 */
export function mergeGameState(
  last: GameStateMessage,
  current: Partial<GameStateMessage>,
  partial?: Partial<GameStateMessage> | null,
): GameStateMessage {
  return GameStateMessage.fromJson({
    ...withoutNulls(GameStateMessage.toJson(last)),
    ...withoutNulls(current),
    ...withoutNulls(partial ?? {}),
  });
}

/** The bus message that carries a game state: topic game, type setState, the state as data. */
export function gameStateBusMessage(state: GameStateMessage, stopwatch?: Message['stopwatch']): Message {
  return new Message({
    topic: 'game',
    type: 'setState',
    data: GameStateMessage.toJson(state),
    stopwatch,
  });
}
