/*
 * Turns a TV server frame into a record of six fixed keys, recognises two kinds of frame by their
 * topic and type pair, and passes the `data` of a player-info frame on to CastPlayerInfo.
 */
import { defineRecord, type Json } from '@mz/shared';
import { CastPlayerInfo } from './cast_player_info';

/** A frame from the TV server, its keys as they come. */
export interface CastInboundMessage {
  readonly joined: unknown;
  readonly clientType: unknown;
  readonly message: unknown;
  readonly topic: unknown;
  readonly type: unknown;
  readonly data: unknown;
}

const fields = ['joined', 'clientType', 'message', 'topic', 'type', 'data'] as const;
const record = defineRecord<CastInboundMessage>('CastInboundMessage', [...fields]);

export const CastInboundMessage = {
  ...record,
  // Absent keys become null and keys outside `fields` are dropped. No value is checked here, so a
  // wrong kind of `data` only shows once `playerInfo` is called.
  fromJson: (json: Json): CastInboundMessage =>
    record.make(Object.fromEntries(fields.map((k) => [k, json[k] ?? null])) as unknown as CastInboundMessage),
  toJson: (m: CastInboundMessage): Json => Object.fromEntries(fields.map((k) => [k, m[k]])),
  isServerHello: (m: CastInboundMessage): boolean => m.topic === 'cast' && m.type === 'serverHello',
  isPlayerInfo: (m: CastInboundMessage): boolean => m.topic === 'serverUpdate' && m.type === 'playerInfo',
  /** Throws when `data` is neither absent nor an object. */
  playerInfo(m: CastInboundMessage): CastPlayerInfo | null {
    if (!CastInboundMessage.isPlayerInfo(m)) return null;
    // With no data the result is still a record, its lists null, while other frames give null.
    const data = m.data ?? {};
    if (typeof data !== 'object' || Array.isArray(data)) throw new TypeError('"data": expected a map');
    return CastPlayerInfo.fromJson(data as Json);
  },
};
