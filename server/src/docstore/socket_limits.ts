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
}

export const defaultSocketLimits: SocketLimits = {
  maxSocketsPerAddress: 50,
  maxListenersPerSocket: 300,
  maxMessageBytes: 11 * 1024 * 1024,
  idleMs: 30_000,
};

/** The limits with the per-address cap of `DOCSTORE_MAX_SOCKETS_PER_ADDRESS`, when set. */
export function socketLimitsFrom(env: NodeJS.ProcessEnv = process.env): SocketLimits {
  const raw = env.DOCSTORE_MAX_SOCKETS_PER_ADDRESS?.trim();
  if (!raw) return defaultSocketLimits;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 1) {
    throw new Error(`DOCSTORE_MAX_SOCKETS_PER_ADDRESS must be a whole number above 0, not "${raw}"`);
  }
  return { ...defaultSocketLimits, maxSocketsPerAddress: n };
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
