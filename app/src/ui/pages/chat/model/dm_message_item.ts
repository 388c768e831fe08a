import { defineRecord } from '@mz/shared';

/** One row of the conversation list. */
export interface Conversation {
  readonly chatId: string;
  readonly read: boolean;
  /** The preview of the newest message. */
  readonly text: string;
  /** The viewer's member number, -1 when not a member. */
  readonly currentUserIndex: number;
  readonly otherUid: string;
  readonly otherName: string;
  readonly createdAt: Date | null;
}
export const Conversation = defineRecord<Conversation>('DmMessageItem.conversation', [
  'chatId',
  'read',
  'text',
  'currentUserIndex',
  'otherUid',
  'otherName',
  'createdAt',
]);

export type DmMessageItem = Conversation;
