/** The fields the room's and a conversation's messages store alike. */
import { FieldValue } from '@mz/docstore';
import type { UserProfile } from '../../../../domain/models/user_profile';
import { MessageUser } from '../model/message';

/** The fields of a score video a shared-video message names. */
export interface SharedVideo {
  readonly id: string;
  readonly uid: string;
}

export type Sender = Pick<UserProfile, 'uid' | 'name' | 'country'>;

export const senderFields = (profile: Sender) => ({
  senderUid: profile.uid,
  sender: MessageUser.toJson(MessageUser.fromProfile(profile)),
});

export const videoMessageData = (profile: Sender, videoScore: SharedVideo) => ({
  createdAt: FieldValue.serverTimestamp(),
  score: { id: videoScore.id, uid: videoScore.uid },
  ...senderFields(profile),
  text: '',
});
