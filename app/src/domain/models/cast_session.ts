import { defineRecord, deepEqual } from '@mz/shared';

/** The room code "6401" means that no TV was chosen yet. */
export const noRoomCode = '6401';

/** The TV room the link is for; pairing overwrites `code` in place. */
export class Ring {
  code = noRoomCode;
  /** Only log lines print it. */
  address = '';
}

/** The state of the app's one TV server link. */
export interface MZCastSession {
  readonly ring: Ring;
  readonly username: string | null;
  readonly isConnected: boolean;
  readonly isConnecting: boolean;
  readonly screenCount: number | null;
  readonly playerCount: number | null;
  readonly error: unknown;
  readonly aliveTimer: ReturnType<typeof setInterval> | null;
}

const fields = [
  'ring',
  'username',
  'isConnected',
  'isConnecting',
  'screenCount',
  'playerCount',
  'error',
  'aliveTimer',
] as const;

const record = defineRecord<MZCastSession>('MZCastSession', [...fields], {
  // The ring and the timer are the same objects or not; the error is compared by content.
  equals: (a, b) =>
    a.ring === b.ring &&
    a.aliveTimer === b.aliveTimer &&
    deepEqual(a.error, b.error) &&
    fields.every((f) => f === 'ring' || f === 'aliveTimer' || f === 'error' || a[f] === b[f]),
});

export const MZCastSession = {
  ...record,
  initial: (username: string | null): MZCastSession =>
    record.make({
      ring: new Ring(),
      username,
      isConnected: false,
      isConnecting: false,
      screenCount: null,
      playerCount: null,
      error: null,
      aliveTimer: null,
    }),
  /** A copy; the ring stays the session's own. */
  copyWith: (s: MZCastSession, changes: Partial<Omit<MZCastSession, 'ring'>>): MZCastSession =>
    record.copyWith(s, changes),
};
