/** A user as the backend copies it into a follow document. */
import { defineRecord, reqString, type Json } from '@mz/shared';

export interface FollowUser {
  readonly uid: string;
  readonly username: string;
  readonly usernameLowercase: string;
}

const record = defineRecord<FollowUser>('FollowUser', ['uid', 'username', 'usernameLowercase']);

export const FollowUser = {
  ...record,
  // All three keys are required. The lowercase name is stored as `_username_lowercase`, not under
  // its field name, and `toJson` must use the same key for a written user to be readable again.
  fromJson: (json: Json): FollowUser =>
    record.make({
      uid: reqString(json, 'uid'),
      username: reqString(json, 'username'),
      usernameLowercase: reqString(json, '_username_lowercase'),
    }),
  toJson: (u: FollowUser): Record<string, unknown> => ({
    uid: u.uid,
    username: u.username,
    _username_lowercase: u.usernameLowercase,
  }),
};
