import { AuthError } from './auth_errors';

export interface SignInGuardOptions {
  readonly now: () => number;
  readonly sleep: (ms: number) => Promise<void>;
  /** Failed attempts per account and address in one window before that pair is refused. */
  readonly failuresPerPair?: number;
  /** Failed attempts per address, whatever the accounts, in one window before it is refused. */
  readonly failuresPerAddress?: number;
  readonly windowMs?: number;
}

const freeFailures = 3;
const firstDelayMs = 500;
const maxDelayMs = 16_000;
// Attempts queued behind the account's delay beyond this are refused rather than held open.
const maxWaitMs = 60_000;

/**
 * Slows password guessing without letting anyone lock the owner out. Failed sign-ins are counted
 * per (account, address): one address that keeps failing is refused for that account only, and one
 * that fails across many accounts (trying leaked passwords) is refused altogether. Across
 * addresses, an account's failures add a growing delay between its sign-in attempts, so guesses
 * from many addresses stay slow while the owner, from any address, still gets in.
 */
export class SignInGuard {
  private readonly failures = new Map<string, number[]>();
  private readonly nextSlot = new Map<string, number>();
  private readonly perPair: number;
  private readonly perAddress: number;
  private readonly windowMs: number;

  constructor(private readonly o: SignInGuardOptions) {
    this.perPair = o.failuresPerPair ?? 5;
    this.perAddress = o.failuresPerAddress ?? 30;
    this.windowMs = o.windowMs ?? 15 * 60_000;
  }

  /** The delay the account's recent failures put before its next attempt. */
  delayFor(account: string): number {
    const n = this.recent(`account:${account}`);
    return n < freeFailures ? 0 : Math.min(maxDelayMs, firstDelayMs * 2 ** (n - freeFailures));
  }

  /** Waits the account's turn; refuses a pair that failed too often, or a queue that is too long. */
  async admit(account: string, address: string): Promise<void> {
    if (
      this.recent(pairKey(account, address)) >= this.perPair ||
      this.recent(`address:${address}`) >= this.perAddress
    )
      throw new AuthError('too-many-requests');
    const now = this.o.now();
    const slot = Math.max(now, this.nextSlot.get(account) ?? 0);
    if (slot - now > maxWaitMs) throw new AuthError('too-many-requests');
    this.nextSlot.set(account, slot + this.delayFor(account));
    if (slot > now) await this.o.sleep(slot - now);
  }

  failed(account: string, address: string): void {
    const t = this.o.now();
    if (this.failures.size > 10_000) this.prune(t);
    for (const key of [`account:${account}`, pairKey(account, address), `address:${address}`]) {
      this.failures.set(key, [...this.times(key, t), t]);
    }
  }

  succeeded(account: string, address: string): void {
    this.failures.delete(`account:${account}`);
    this.failures.delete(pairKey(account, address));
    this.nextSlot.delete(account);
  }

  private recent(key: string): number {
    return this.times(key, this.o.now()).length;
  }

  private times(key: string, t: number): number[] {
    return (this.failures.get(key) ?? []).filter((at) => at > t - this.windowMs);
  }

  private prune(t: number): void {
    for (const key of this.failures.keys()) if (this.times(key, t).length === 0) this.failures.delete(key);
    for (const [account, slot] of this.nextSlot) if (slot < t) this.nextSlot.delete(account);
  }
}

const pairKey = (account: string, address: string) => `pair:${account}\u0000${address}`;
