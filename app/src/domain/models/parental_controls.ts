/** What a parent turned off for the account: the map "parentalControls" of the private user document. */
import { defineRecord, optBool, type Json } from '@mz/shared';

/**
 * Null stands for a switch that was never stored; reading and writing both keep it distinct from
 * an explicit false.
 */
export interface ParentalControls {
  readonly disableMessageRequests: boolean | null;
  readonly disableMessagesFromFriends: boolean | null;
  readonly disableLiveChat: boolean | null;
}

const record = defineRecord<ParentalControls>('ParentalControls', [
  'disableMessageRequests',
  'disableMessagesFromFriends',
  'disableLiveChat',
]);

export const ParentalControls = {
  ...record,
  fromJson: (json: Json): ParentalControls =>
    record.make({
      disableMessageRequests: optBool(json, 'disableMessageRequests'),
      disableMessagesFromFriends: optBool(json, 'disableMessagesFromFriends'),
      disableLiveChat: optBool(json, 'disableLiveChat'),
    }),
  // The loose return type means the compiler won't notice a switch left out here, so a new one
  // must be added by hand, as well as to the interface, the record's field list and `fromJson`.
  toJson: (p: ParentalControls): Record<string, boolean | null> => ({
    disableMessageRequests: p.disableMessageRequests,
    disableMessagesFromFriends: p.disableMessagesFromFriends,
    disableLiveChat: p.disableLiveChat,
  }),
};
