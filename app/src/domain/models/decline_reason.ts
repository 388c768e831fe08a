/** Why a score was rejected: one document of "decline-reasons", named by a score's "declineReason". */
import {
  defineRecord,
  documentJson,
  optList,
  optString,
  reqString,
  valueText,
  type Json,
  type SnapshotLike,
} from '@mz/shared';

export interface DeclineReason {
  readonly id: string;
  readonly title: string;
  readonly text: readonly string[];
  /** File names in the storage folder "/decline-reasons/". */
  readonly image: string | null;
  readonly video: string | null;
}

const record = defineRecord<DeclineReason>('DeclineReason', ['id', 'title', 'text', 'image', 'video']);

export const DeclineReason = {
  ...record,

  fromJson(json: Json): DeclineReason {
    return record.make({
      id: reqString(json, 'id'),
      title: reqString(json, 'title'),
      // Paragraphs are taken in their text form, whatever was stored.
      text: optList(json, 'text', (e) => valueText(e)) ?? [],
      image: optString(json, 'image'),
      video: optString(json, 'video'),
    });
  },

  /** Fails on a missing document or a missing or non-text title. */
  fromDoc(snapshot: SnapshotLike): DeclineReason {
    return DeclineReason.fromJson(documentJson('DeclineReason', snapshot));
  },
};
