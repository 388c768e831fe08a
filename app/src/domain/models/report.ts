/** A report for the moderators: a new document in "reports". The app only ever adds them. */
import { FieldValue, getDefaultDb, type CollectionReference, type DocumentReference } from '@mz/docstore';
import { defineEnum } from '@mz/shared';

export const ReportType = defineEnum('ReportType', ['user', 'message', 'video']);
export type ReportType = (typeof ReportType.values)[number];

/** Reasons offered for a user or a score video, stored as written. */
export const userReportReasons = [
  'They did not follow the rules of the game',
  "I just don't want to see their content",
  "It's spam",
  'Nudity or sexual activity',
  'Hate speech or symbols',
  'Violence or dangerous organisations',
  'Bullying or harassment',
  'They are uploading copyrighted material',
] as const;

/** Reasons offered for a chat message. */
export const messageReportReasons = [
  "I just don't like it",
  "It's spam",
  'Nudity or sexual activity',
  'Hate speech or symbols',
  'Violence or dangerous organisations',
  'Bullying or harassment',
] as const;

export const ReportMZModel = {
  collectionRef: (): CollectionReference => getDefaultDb().collection('reports'),
};

export const Report = {
  /**
   * `reportedUid` is the profile's owner, the message's sender or the video's owner; a video is
   * named only through its owner. The message fields are left out when not given.
   */
  submit(
    reason: string,
    reportedUid: string,
    type: ReportType,
    uid: string,
    { messageId, messageText }: { messageId?: string | null; messageText?: string | null } = {},
  ): Promise<DocumentReference> {
    const data: Record<string, unknown> = { uid, reportedUid, reason, type: ReportType.encode(type) };
    if (type === 'message' && messageId != null) data.messageId = messageId;
    if (type === 'message' && messageText != null) data.messageText = messageText;
    data.createdAt = FieldValue.serverTimestamp();
    return ReportMZModel.collectionRef().add(data);
  },
};
