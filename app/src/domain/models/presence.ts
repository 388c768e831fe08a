/** How many people use the app now: the document "presence/current", written by the backend. */
import {
  defineRecord,
  optInt,
  reqString,
  type Json,
  mzModel,
  type MZModelSpec,
  type SnapshotLike,
} from '@mz/shared';

export interface Presence {
  readonly id: string;
  readonly count: number;
  readonly doc: SnapshotLike | null;
}

const record = defineRecord<Presence>('Presence', ['id', 'count', 'doc']);

export const Presence = {
  ...record,
  /** A missing count reads as 502, not 0. */
  fromJson: (json: Json, doc: SnapshotLike | null = null): Presence =>
    record.make({ id: reqString(json, 'id'), count: optInt(json, 'count') ?? 502, doc }),
  toJson: (p: Presence): Record<string, unknown> => ({ id: p.id, count: p.count }),
};

export const presenceSpec: MZModelSpec<Presence> = {
  name: 'Presence',
  path: (id) => `presence/${id}`,
  fromJson: (json, doc) => Presence.fromJson(json, doc),
};

export const PresenceMZModel = mzModel(presenceSpec);

/** The live online count; its listener stays open for the rest of the run once read. */
export const presenceListenerProvider = PresenceMZModel.getListenerProvider('current');
