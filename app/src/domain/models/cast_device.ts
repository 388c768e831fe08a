import type { DocumentSnapshot } from '@mz/docstore';
import {
  boolOr,
  defineEnum,
  defineRecord,
  FireTS,
  mzModel,
  optString,
  reqString,
  type DateTime,
  type Json,
} from '@mz/shared';
import type { MZCastSession } from './cast_session';

/** Only `url` (a TV web app screen paired through the TV server) is stored; `chromecast` lives in memory. */
export const CastDeviceType = defineEnum('CastDeviceType', [
  'url',
  'appletv',
  'googletv',
  'samsungtv',
  'webostv',
  'chromecast',
]);
export type CastDeviceType = (typeof CastDeviceType.values)[number];

/** A TV the user paired with (stored in "cast-devices"), or a cast receiver on the network. */
export interface MZCastDevice {
  readonly name: string;
  readonly type: CastDeviceType;
  readonly deviceProvidedName: string | null;
  readonly code: string | null;
  readonly uid: string | null;
  readonly userSelectedName: boolean;
  readonly createdAt: DateTime | null;
  readonly lastJoinAt: DateTime | null;
  /** The live TV server session, on the stored device of the paired TV; never stored. */
  readonly session: MZCastSession | null;
  /** The discovered receiver behind a chromecast record; never stored. */
  readonly device: unknown;
  readonly chromecastSession: unknown;
  readonly chromecastState: unknown;
  readonly subscription: unknown;
  readonly id: string | null;
  readonly doc: DocumentSnapshot | null;
}

const record = defineRecord<MZCastDevice>(
  'MZCastDevice',
  [
    'name',
    'type',
    'deviceProvidedName',
    'code',
    'uid',
    'userSelectedName',
    'createdAt',
    'lastJoinAt',
    'session',
    'device',
    'chromecastSession',
    'chromecastState',
    'subscription',
    'id',
    'doc',
  ],
  { text: { type: (t) => CastDeviceType.text(t) } },
);

type DeviceFields = Pick<MZCastDevice, 'name' | 'type'> & Partial<Omit<MZCastDevice, 'name' | 'type'>>;

export const MZCastDevice = {
  ...record,
  /** A record from the fields given; the others null (`userSelectedName` false). */
  of: (fields: DeviceFields): MZCastDevice =>
    record.make({ userSelectedName: false, ...fields } as MZCastDevice),
  fromJson: (json: Json, doc: DocumentSnapshot | null = null): MZCastDevice =>
    record.make({
      name: reqString(json, 'name'),
      type: CastDeviceType.decode(json.type),
      deviceProvidedName: optString(json, 'deviceProvidedName'),
      code: optString(json, 'code'),
      uid: optString(json, 'uid'),
      userSelectedName: boolOr(json, 'userSelectedName', false),
      createdAt: FireTS.fromJson(json.createdAt as never),
      lastJoinAt: FireTS.fromJson(json.lastJoinAt as never),
      session: null,
      device: null,
      chromecastSession: null,
      chromecastState: null,
      subscription: null,
      id: optString(json, 'id'),
      doc,
    }),
  /** The stored keys only; the live fields are never written. */
  toJson: (d: MZCastDevice): Json => ({
    name: d.name,
    type: CastDeviceType.encode(d.type),
    deviceProvidedName: d.deviceProvidedName,
    code: d.code,
    uid: d.uid,
    userSelectedName: d.userSelectedName,
    createdAt: FireTS.toJson(d.createdAt),
    lastJoinAt: FireTS.toJson(d.lastJoinAt),
    id: d.id,
  }),
};

export const MZCastDeviceMZModel = mzModel<MZCastDevice>(
  {
    name: 'MZCastDevice',
    path: (id) => `cast-devices/${id}`,
    fromJson: (json, doc) => MZCastDevice.fromJson(json, doc),
  },
  { fromQueriesOnly: true },
);
