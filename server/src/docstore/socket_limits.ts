import { DocstoreError, encodeValue, type PreparedChange } from '@mz/docstore';
import { wholeNumberSetting } from '../settings';
import { SlidingWindowCounter } from './chat_send_limits';

const MiB = 1024 * 1024;

/**
 * What one client may hold of the document store's socket server: sockets per address, live
 * listeners per socket, the size of one message, and how long a socket may stay open while it
 * is nobody's and listens to nothing.
 */
export interface SocketLimits {
  readonly maxSocketsPerAddress: number;
  readonly maxListenersPerSocket: number;
  /**
   * The largest legal commit: at most 500 writes within the hosted store's 10 MiB request limit,
   * with room for the wire's encoding. A frame that declares more, or a message whose fragments
   * add up to more, closes the socket before it is buffered.
   */
  readonly maxMessageBytes: number;
  /** A socket without a signed-in user and without listeners is closed after this long unused. */
  readonly idleMs: number;
  /**
   * Bytes read from one address's sockets and not yet handled (`DOCSTORE_MAX_BUFFERED_MB_PER_ADDRESS`),
   * and from all sockets (`DOCSTORE_MAX_BUFFERED_MB`): a socket whose data goes past either is closed.
   */
  readonly maxBufferedPerAddress: number;
  readonly maxBufferedTotal: number;
  /** The largest commit of a signed-out client, in bytes on the wire (`DOCSTORE_SIGNED_OUT_MAX_COMMIT_KB`). */
  readonly maxSignedOutCommitBytes: number;
  /** Commits signed-out clients of one address may send in a minute (`DOCSTORE_SIGNED_OUT_COMMITS_PER_MINUTE`). */
  readonly signedOutCommitsPerMinute: number;
}

/** A document holds at most 1 MiB, as in the hosted database. */
export const maxDocumentBytes = 1024 * 1024;

export const defaultSocketLimits: SocketLimits = {
  maxSocketsPerAddress: 50,
  maxListenersPerSocket: 300,
  maxMessageBytes: 11 * 1024 * 1024,
  idleMs: 30_000,
  // Two of the largest messages per address; the app's own are far smaller.
  maxBufferedPerAddress: 24 * MiB,
  maxBufferedTotal: 256 * MiB,
  // A presence stamp with its device description is well under 2 KB.
  maxSignedOutCommitBytes: 16 * 1024,
  // The app stamps a signed-out device's presence once a minute or less often.
  signedOutCommitsPerMinute: 20,
};

/** The limits with the settings of the environment, where set. */
export function socketLimitsFrom(env: NodeJS.ProcessEnv = process.env): SocketLimits {
  const d = defaultSocketLimits;
  return {
    ...d,
    maxSocketsPerAddress: wholeNumberSetting(env, 'DOCSTORE_MAX_SOCKETS_PER_ADDRESS', d.maxSocketsPerAddress),
    maxBufferedPerAddress:
      wholeNumberSetting(env, 'DOCSTORE_MAX_BUFFERED_MB_PER_ADDRESS', d.maxBufferedPerAddress / MiB) * MiB,
    maxBufferedTotal: wholeNumberSetting(env, 'DOCSTORE_MAX_BUFFERED_MB', d.maxBufferedTotal / MiB) * MiB,
    maxSignedOutCommitBytes:
      wholeNumberSetting(env, 'DOCSTORE_SIGNED_OUT_MAX_COMMIT_KB', d.maxSignedOutCommitBytes / 1024) * 1024,
    signedOutCommitsPerMinute: wholeNumberSetting(
      env,
      'DOCSTORE_SIGNED_OUT_COMMITS_PER_MINUTE',
      d.signedOutCommitsPerMinute,
    ),
  };
}

/**
 * Bytes read from sockets and not yet handled, per address and in all: what frames of allowed
 * size may hold in memory before they are answered. A socket counts what it reads as it arrives,
 * and gives it back once the message is handled or the socket is gone.
 */
export class FrameBudget {
  private total = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(
    private readonly perAddress: number,
    private readonly max: number,
  ) {}

  /** Counts `n` bytes of the address; false when the address or everyone is then past the budget. */
  add(address: string, n: number): boolean {
    const mine = (this.byAddress.get(address) ?? 0) + n;
    this.byAddress.set(address, mine);
    this.total += n;
    return mine <= this.perAddress && this.total <= this.max;
  }

  bytesOf(address: string): number {
    return this.byAddress.get(address) ?? 0;
  }

  release(address: string, n: number): void {
    const mine = (this.byAddress.get(address) ?? 0) - n;
    if (mine <= 0) this.byAddress.delete(address);
    else this.byAddress.set(address, mine);
    this.total = Math.max(0, this.total - n);
  }
}

/** What a client frame of `payload` bytes takes on the wire: the payload, its header and its mask. */
export const frameBytes = (payload: number): number =>
  payload + (payload < 126 ? 6 : payload < 65_536 ? 8 : 14);

/**
 * Commits of signed-out clients, which nobody answers for: each one small, and few per address.
 * Throws "resource-exhausted" past either.
 */
export class SignedOutWrites {
  private readonly recent = new SlidingWindowCounter(60_000);

  constructor(private readonly limits: SocketLimits) {}

  admit(address: string, bytes: number): void {
    if (bytes > this.limits.maxSignedOutCommitBytes)
      throw new DocstoreError(
        'resource-exhausted',
        `A write without a signed-in user may hold at most ${this.limits.maxSignedOutCommitBytes} bytes`,
      );
    if (!this.recent.admit(address, this.limits.signedOutCommitsPerMinute))
      throw new DocstoreError(
        'resource-exhausted',
        `At most ${this.limits.signedOutCommitsPerMinute} writes a minute without a signed-in user`,
      );
  }
}

/** Refuses a document past 1 MiB (its size as the wire encodes it), as the hosted database does. */
export function checkDocumentSizes(changes: readonly PreparedChange[]): void {
  for (const c of changes) {
    if (c.after === null) continue;
    const bytes = Buffer.byteLength(JSON.stringify(encodeValue(c.after)));
    if (bytes > maxDocumentBytes)
      throw new DocstoreError(
        'invalid-argument',
        `Document "${c.path}" cannot be written because its size (${bytes} bytes) exceeds the maximum allowed size of ${maxDocumentBytes} bytes`,
      );
  }
}

/** Open sockets per peer address. */
export class AddressSockets {
  private readonly open = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Counts a new socket of `address`; false (and not counted) when the address has its share. */
  admit(address: string): boolean {
    const n = this.open.get(address) ?? 0;
    if (n >= this.max) return false;
    this.open.set(address, n + 1);
    return true;
  }

  release(address: string): void {
    const n = (this.open.get(address) ?? 1) - 1;
    if (n <= 0) this.open.delete(address);
    else this.open.set(address, n);
  }
}

/**
 * The timers of one socket: its identity ends with its ID token unless a fresh one arrives first,
 * and a socket that is nobody's and listens to nothing is closed once unused for `idleMs`.
 */
export class SocketTimers {
  private expiry: ReturnType<typeof setTimeout> | undefined;
  private idle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly idleMs: number,
    private readonly isIdle: () => boolean,
    private readonly onIdle: () => void,
  ) {
    this.touch();
  }

  /** The socket was used: the idle time starts over. */
  touch(): void {
    clearTimeout(this.idle);
    this.idle = setTimeout(() => {
      if (this.isIdle()) this.onIdle();
      else this.touch();
    }, this.idleMs);
  }

  /** Calls `onExpired` at `expiresAt` (milliseconds since the epoch); none without one. */
  expireAt(expiresAt: number | undefined, onExpired: () => void): void {
    clearTimeout(this.expiry);
    this.expiry = undefined;
    if (expiresAt === undefined) return;
    // setTimeout holds at most about 24.8 days; tokens live an hour.
    this.expiry = setTimeout(onExpired, Math.min(2 ** 31 - 1, Math.max(0, expiresAt - Date.now())));
  }

  stop(): void {
    clearTimeout(this.expiry);
    clearTimeout(this.idle);
  }
}
