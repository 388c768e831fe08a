/**
 * The envelope of every exchange inside a running game: the round, its recorders, the live badge,
 * the web game page and the TV mirror. The JSON forms below go over the wire to our own pages and
 * the TV, so they are a protocol: every sender and reader uses this one module.
 */
import { defineEnum, type EnumType, type Json, type Stopwatch } from '@mz/shared';
import { getEnumName } from '../../utils/enum_utils';

type MemberOf<E> = E extends EnumType<infer M> ? M : never;

export const Topic = defineEnum('Topic', [
  'alive',
  'cast',
  'game',
  'counter',
  'cameraRecorder',
  'graphicsRecorder',
  'detector',
  'powerpunch',
  'tts',
  'metronome',
  'webrtc',
]);
export type Topic = MemberOf<typeof Topic>;

// One vocabulary per topic, each a value and a type of one name: a reader checks a message's type
// against its own topic's list only.
export const AliveAction = defineEnum('AliveAction', ['ping', 'pong']);
export type AliveAction = MemberOf<typeof AliveAction>;
export const CastAction = defineEnum('CastAction', ['showScreen', 'hideScreen']);
export type CastAction = MemberOf<typeof CastAction>;
export const GameAction = defineEnum('GameAction', ['set', 'setState', 'setCounterBadge']);
export type GameAction = MemberOf<typeof GameAction>;
export const GameEvent = defineEnum('GameEvent', ['webviewReady', 'started', 'ended']);
export type GameEvent = MemberOf<typeof GameEvent>;
/** The hit-counter events of the web game page (not the first-generation counter record). */
export const CounterEvent = defineEnum('CounterEvent', ['hit', 'state', 'starting', 'started']);
export type CounterEvent = MemberOf<typeof CounterEvent>;
export const DetectorAction = defineEnum('DetectorAction', ['start']);
export type DetectorAction = MemberOf<typeof DetectorAction>;
export const RecorderAction = defineEnum('RecorderAction', [
  'startCapture',
  'startRecording',
  'stopRecording',
  'switchCamera',
]);
export type RecorderAction = MemberOf<typeof RecorderAction>;
export const RecorderEvent = defineEnum('RecorderEvent', [
  'captureStarted',
  'prewarmingComplete',
  'recordingStarting',
  'recordingStarted',
  'recordingStopping',
  'recordingStopped',
  'recordingCompleted',
  'recordingFailed',
  'switchingCamera',
  'switchedCamera',
]);
export type RecorderEvent = MemberOf<typeof RecorderEvent>;
export const TTSAction = defineEnum('TTSAction', ['speak']);
export type TTSAction = MemberOf<typeof TTSAction>;
export const MetronomeAction = defineEnum('MetronomeAction', ['setBPM', 'start', 'startCountdown', 'stop']);
export type MetronomeAction = MemberOf<typeof MetronomeAction>;
export const MetronomeEvent = defineEnum('MetronomeEvent', ['countdownComplete']);
export type MetronomeEvent = MemberOf<typeof MetronomeEvent>;
export const WebRTCEvent = defineEnum('WebRTCEvent', [
  'onOffer',
  'onAnswer',
  'onCandidates',
  'onIceConnectionStateChange',
]);
export type WebRTCEvent = MemberOf<typeof WebRTCEvent>;

/** A member of a topic's vocabulary, or the received text of a decoded message. */
export type MessageType =
  | AliveAction
  | CastAction
  | GameAction
  | GameEvent
  | CounterEvent
  | DetectorAction
  | RecorderAction
  | RecorderEvent
  | TTSAction
  | MetronomeAction
  | MetronomeEvent
  | WebRTCEvent
  | (string & {});

/** The part of a value's text form after its last point: a member's name; plain text unchanged. */
export const enumValueToString = (value: unknown): string => getEnumName(value);

/** The first member whose name equals the text, or null. */
export function stringToEnumValue<M>(text: string, members: readonly M[]): M | null {
  return members.find((m) => enumValueToString(m) === text) ?? null;
}

const reader =
  <M extends string>(e: EnumType<M>) =>
  (type: string): M | null =>
    stringToEnumValue(type, e.values);

/** Typed readers of a decoded message's type: the member of that name, or null. */
export const aliveAction = reader(AliveAction);
export const gameEvent = reader(GameEvent);
export const counterEvent = reader(CounterEvent);
export const recorderEvent = reader(RecorderEvent);
export const metronomeEvent = reader(MetronomeEvent);
export const webRTCEvent = reader(WebRTCEvent);

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Local time without a zone, with milliseconds, and microseconds only when they are not zero
 * (2024-05-01T12:34:56.789123).
 */
export function localTimestamp(epochMicros: number): string {
  const ms = Math.floor(epochMicros / 1000);
  const micros = Math.round(epochMicros - ms * 1000);
  const d = new Date(ms);
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return micros === 0 ? text : text + pad(micros, 3);
}

export interface MessageJson {
  readonly topic: Topic;
  readonly type: string;
  readonly value: unknown;
  readonly data: Json;
  readonly sender: string;
  readonly ts: string;
  readonly tr: number | null;
}

export type ConciseMessageJson = Partial<MessageJson> & Pick<MessageJson, 'topic' | 'type' | 'data' | 'ts'>;

export interface MessageArgs {
  readonly topic: Topic;
  readonly type: MessageType;
  readonly value?: unknown;
  readonly data?: Json | null;
  readonly sender?: string | null;
  readonly ts?: string | null;
  /** The round's stopwatch: a running one stamps `tr`; it is never written to JSON. */
  readonly stopwatch?: Stopwatch | null;
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export class Message {
  readonly topic: Topic;
  readonly type: MessageType;
  /** Null when absent. */
  readonly value: unknown;
  readonly data: Json;
  readonly sender: string;
  readonly ts: string;
  readonly stopwatch: Stopwatch | null;
  private _tr: number | null;

  constructor(args: MessageArgs) {
    this.topic = args.topic;
    this.type = args.type;
    this.value = args.value ?? null;
    this.data = args.data ?? {};
    this.sender = args.sender ?? 'host';
    this.ts = args.ts ?? localTimestamp(Date.now() * 1000);
    this.stopwatch = args.stopwatch ?? null;
    this._tr = this.stopwatch?.isRunning ? this.stopwatch.elapsedMicroseconds : null;
  }

  /** Microseconds on the round's stopwatch when the message was made; null without one. */
  get tr(): number | null {
    return this._tr;
  }

  /** Every key present, absent values as null. */
  toJson(): MessageJson {
    return {
      topic: this.topic,
      type: enumValueToString(this.type),
      value: this.value,
      data: this.data,
      sender: this.sender,
      ts: this.ts,
      tr: this._tr,
    };
  }

  /** The message log's form: no null `tr` or `value`, no "host" sender; `data` always. */
  toConciseJson(): ConciseMessageJson {
    const out: Record<string, unknown> = { topic: this.topic, type: enumValueToString(this.type) };
    if (this.value !== null) out.value = this.value;
    out.data = this.data;
    if (this.sender !== 'host') out.sender = this.sender;
    out.ts = this.ts;
    if (this._tr !== null) out.tr = this._tr;
    return out as ConciseMessageJson;
  }

  toString(): string {
    return (
      `Message<${enumValueToString(this.topic)}, ${enumValueToString(this.type)}, ` +
      `hasValue:${this.value !== null}, data:${JSON.stringify(this.data)}>`
    );
  }

  /**
   * A message from the web game page; its sender is always "webview". Fails on a missing or
   * unknown topic, a `data` that is not an object, a `ts` that is not text or a `tr` that is not
   * a number.
   */
  static fromJson(json: Json): Message {
    const copy: Record<string, unknown> = { ...json, sender: 'webview' };
    const topic = copy.topic;
    if (!Topic.is(topic)) throw new TypeError(`Message: unknown topic ${JSON.stringify(topic) ?? 'missing'}`);
    const { data, ts, tr } = copy;
    if (data !== undefined && data !== null && !isObject(data))
      throw new TypeError('Message: data is not an object');
    if (ts !== undefined && ts !== null && typeof ts !== 'string')
      throw new TypeError('Message: ts is not text');
    if (tr !== undefined && tr !== null && typeof tr !== 'number')
      throw new TypeError('Message: tr is not a number');
    const message = new Message({
      topic,
      type: typeof copy.type === 'string' ? copy.type : String(copy.type),
      value: copy.value,
      data: data ?? {},
      sender: 'webview',
      ts: ts ?? null,
    });
    message._tr = typeof tr === 'number' && Number.isFinite(tr) ? Math.trunc(tr) : null;
    return message;
  }
}

/** A JSON text as an object with text keys; anything else fails. */
export function decodeMessage(text: string): Json {
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw new TypeError('Message: not a JSON object');
  return value;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Compact JSON text, its UTF-8 bytes, standard base64 with padding. */
export function encodeJsonB64Payload(value: unknown): string {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** The reverse of `encodeJsonB64Payload`; fails on text that is not base64 of UTF-8 JSON. */
export function decodeJsonB64Payload(text: string): unknown {
  if (!BASE64.test(text)) throw new TypeError('Not a base64 payload');
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
}
