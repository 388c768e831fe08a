/*
 * Files a recording request for one participant of a battle's media room and then marks it as
 * wanted. `create` adds the document and returns a record that holds its reference;
 * `startParticipantRecording` stamps the request time through that reference. The two must
 * therefore run in this order, on the same record. A record built by the model's reader has no
 * reference and cannot be started.
 */
import { FieldValue, type DocumentReference, type DocumentSnapshot } from '@mz/docstore';
import { Battle, defineRecord, mzModel, type DateTime } from '@mz/shared';
import { getAuth } from '../../platform/auth/auth';

/** Where the media room recording of one participant happens. */
export interface LiveRecordingLiveKitConfig {
  readonly participantId: string;
  readonly roomId: string;
  readonly wsUrl: string;
}

const configRecord = defineRecord<LiveRecordingLiveKitConfig>('LiveRecordingLiveKitConfig', [
  'participantId',
  'roomId',
  'wsUrl',
]);

export const LiveRecordingLiveKitConfig = {
  ...configRecord,
  // Names its keys one by one, so only these three reach the stored document, even if the object
  // passed in carries more.
  toJson: (c: LiveRecordingLiveKitConfig) => ({
    participantId: c.participantId,
    roomId: c.roomId,
    wsUrl: c.wsUrl,
  }),
};

/**
 * One recording request, filed in "live-recordings" each time a player's room connects. The app
 * writes it and asks for the recording to start; it never reads it back, so a held request carries
 * only its config and document.
 */
export interface LiveRecording {
  readonly livekit: LiveRecordingLiveKitConfig;
  readonly battleId: string | null;
  /**
   * The player's index in the battle, from `Battle.userIndex`; null when no uid is known.
   */
  readonly battleUser: number | null;
  readonly uid: string | null;
  readonly createdAt: DateTime | null;
  /**
   * This exact spelling is also the key that `startParticipantRecording` updates, so a rename has
   * to cover both places.
   */
  readonly participantRecodingRequestedAt: DateTime | null;
  readonly participantRecordingStartedAt: DateTime | null;
  /**
   * Set only by `create`; without it `startParticipantRecording` throws.
   */
  readonly ref: DocumentReference | null;
  readonly doc: DocumentSnapshot | null;
}

const record = defineRecord<LiveRecording>('LiveRecording', [
  'livekit',
  'battleId',
  'battleUser',
  'uid',
  'createdAt',
  'participantRecodingRequestedAt',
  'participantRecordingStartedAt',
  'ref',
  'doc',
]);

export const LiveRecordingMZModel = mzModel<LiveRecording>({
  name: 'LiveRecording',
  path: (id) => `live-recordings/${id}`,
  // Reads leniently and does not throw on a wrong field: a `battleUser` of '1' becomes null
  // because it is text, while a `roomId` of 7 becomes the text '7'.
  fromJson: (json, doc) => {
    // The cast checks nothing at run time; the optional chaining below is what copes with an
    // absent map.
    const livekit = json.livekit as Record<string, unknown> | undefined;
    return record.make({
      livekit: configRecord.make({
        participantId: String(livekit?.participantId ?? ''),
        roomId: String(livekit?.roomId ?? ''),
        wsUrl: String(livekit?.wsUrl ?? ''),
      }),
      battleId: typeof json.battleId === 'string' ? json.battleId : null,
      battleUser: typeof json.battleUser === 'number' ? json.battleUser : null,
      uid: typeof json.uid === 'string' ? json.uid : null,
      createdAt: null,
      participantRecodingRequestedAt: null,
      participantRecordingStartedAt: null,
      ref: null,
      doc,
    });
  },
});

export const LiveRecording = {
  ...record,

  /** Files the request of the signed-in player (`uid`) for this connection of the battle's room. */
  async create(
    config: LiveRecordingLiveKitConfig,
    battle: Battle,
    uid: string | null = getAuth().currentUser?.uid ?? null,
  ): Promise<LiveRecording> {
    // `add` picks a new document id, so a player who connects again gets a second request and the
    // earlier one is kept. The default for `uid` applies only when the argument is left out: an
    // explicit null is stored as null, and `Battle.userIndex` is then not called.
    const ref = await LiveRecordingMZModel.collectionRef().add({
      createdAt: FieldValue.serverTimestamp(),
      livekit: LiveRecordingLiveKitConfig.toJson(config),
      battleId: battle.id,
      battleUser: uid === null ? null : Battle.userIndex(battle, uid),
      uid,
    });
    // The battle and player values went into the document but are null in this record, so `toJson`
    // of the returned record does not show what was stored.
    return record.make({
      livekit: config,
      battleId: null,
      battleUser: null,
      uid: null,
      createdAt: null,
      participantRecodingRequestedAt: null,
      participantRecordingStartedAt: null,
      ref,
      doc: null,
    });
  },

  // Only writes the request time; no recording is started by this code itself. Calling it again
  // replaces the earlier time.
  async startParticipantRecording(recording: LiveRecording): Promise<void> {
    if (!recording.ref) throw new Error('Cannot start recording: no doc reference');
    // `update` changes this one key and leaves the config and player fields as `create` wrote
    // them.
    await recording.ref.update({ participantRecodingRequestedAt: FieldValue.serverTimestamp() });
  },

  toJson(r: LiveRecording): Record<string, unknown> {
    // `ref` and `doc` are handles to the store, not data, so they are left out. The times are
    // passed on as held, without being turned into text.
    return {
      livekit: LiveRecordingLiveKitConfig.toJson(r.livekit),
      battleId: r.battleId,
      battleUser: r.battleUser,
      uid: r.uid,
      createdAt: r.createdAt,
      participantRecodingRequestedAt: r.participantRecodingRequestedAt,
      participantRecordingStartedAt: r.participantRecordingStartedAt,
    };
  },
};
