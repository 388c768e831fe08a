interface WakeLockLike {
  request(type: 'screen'): Promise<{ readonly released: boolean; release(): Promise<void> }>;
}

let held: { readonly released: boolean; release(): Promise<void> } | null = null;
let wanted = false;
let requesting = false;

const wakeLock = (): WakeLockLike | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: WakeLockLike }).wakeLock;

const isOn = () => held !== null && !held.released;

/** Keeps the screen awake during a game; each call changes the lock only when needed, without waiting. */
export const DeviceUtils = {
  enableWakeLock(): void {
    wanted = true;
    if (isOn() || requesting) return;
    const api = wakeLock();
    if (!api) return;
    requesting = true;
    api.request('screen').then(
      (lock) => {
        requesting = false;
        held = lock;
        // Turned off again while the request was on its way.
        if (!wanted) DeviceUtils.disableWakeLock();
      },
      (e: unknown) => {
        requesting = false;
        console.log(`wakelock: not enabled: ${String(e)}`);
      },
    );
  },

  disableWakeLock(): void {
    wanted = false;
    if (!isOn()) return;
    const lock = held!;
    held = null;
    lock.release().catch(() => {});
  },
};
