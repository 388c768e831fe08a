import { battleIdentity } from '../../../../app/src/platform/media_room/room_signals';
import { commitTime } from './chat';
import { createsOnly, equals, mapOf, text, updatesOnly } from './fields';
import { is, sub } from './helpers';
import { docNamed } from './verification';
import type { CollectionRule } from './types';

/**
 * A player's recording request for one connection to its battle's room: it names the player, its
 * own side and that side's room identity, and later only asks for the recording to start. The
 * backend alone writes when it started; nobody reads the documents back.
 */
export const liveRecordingRules: readonly CollectionRule[] = [
  {
    match: 'live-recordings/{id}',
    create: (c) => {
      const battleId = c.after.battleId;
      const battle = docNamed(c, 'battles', battleId);
      const side = is(c, sub(battle, 'user1', 'uid')) ? 1 : is(c, sub(battle, 'user2', 'uid')) ? 2 : null;
      if (side === null || typeof battleId !== 'string') return false;
      return (
        ['createdAt', 'livekit', 'battleId', 'battleUser', 'uid'].every((k) => k in c.after) &&
        createsOnly(c.after, {
          createdAt: commitTime,
          livekit: mapOf({
            participantId: equals(battleIdentity(battleId, side)),
            roomId: equals(battleId),
            wsUrl: text(2000),
          }),
          battleId: text(1500),
          battleUser: equals(side),
          uid: equals(c.uid),
        })
      );
    },
    update: (c) =>
      is(c, c.before.uid) && updatesOnly(c.before, c.after, { participantRecodingRequestedAt: commitTime }),
  },
];
