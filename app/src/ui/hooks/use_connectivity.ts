/*
 * Reduces what the browser tells about the network to one connection kind for views.
 * `Connectivity` reads the online flag and the link type, once on request and again on each
 * browser event. The hook passes both through `updateConnectivity` and keeps the outcome as state.
 * All users of the hook share one `Connectivity`, created on first use.
 */
import { useEffect, useState } from 'react';
import { Observable } from 'rxjs';

export enum ConnectivityResult {
  none = 'none',
  ethernet = 'ethernet',
  wifi = 'wifi',
  mobile = 'mobile',
  bluetooth = 'bluetooth',
  vpn = 'vpn',
  other = 'other',
}

/** The one connection kind to act on, from all the kinds the device reports. */
export function updateConnectivity(results: readonly ConnectivityResult[]): ConnectivityResult {
  // An empty report counts as no connection, and `none` outweighs any other kind listed beside it.
  if (results.length === 0 || results.includes(ConnectivityResult.none)) return ConnectivityResult.none;
  // The order is the precedence, whatever the order of the report: mobile and wifi together give
  // wifi.
  for (const kind of [ConnectivityResult.ethernet, ConnectivityResult.wifi, ConnectivityResult.mobile])
    if (results.includes(kind)) return kind;
  // Only kinds outside the precedence list are left, and the first reported wins: bluetooth before
  // other gives bluetooth. The list cannot be empty here.
  return results[0]!;
}

interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

/** The browser's view of the connection: online or not, and the link type where the browser tells it. */
export class Connectivity {
  constructor(private readonly win: Window = window) {}

  private get connection(): NetworkInformation | undefined {
    return (this.win.navigator as Navigator & { connection?: NetworkInformation }).connection;
  }

  private current(): ConnectivityResult[] {
    // Checked first, so an offline browser reports `none` even if a link type is still given.
    if (!this.win.navigator.onLine) return [ConnectivityResult.none];
    switch (this.connection?.type) {
      case 'none':
        return [ConnectivityResult.none];
      case 'ethernet':
        return [ConnectivityResult.ethernet];
      case 'wifi':
        return [ConnectivityResult.wifi];
      case 'cellular':
      case 'wimax':
        return [ConnectivityResult.mobile];
      case 'bluetooth':
        return [ConnectivityResult.bluetooth];
      // Also reached when the browser has no connection object or type: online, but of unknown
      // kind, which must not read as `none`.
      default:
        return [ConnectivityResult.other];
    }
  }

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return this.current();
  }

  /**
   * Each subscriber gets its own listeners, removed when it unsubscribes. Nothing is sent on
   * subscribing, so the starting state has to come from `checkConnectivity`.
   */
  readonly onConnectivityChanged = new Observable<ConnectivityResult[]>((subscriber) => {
    const changed = () => subscriber.next(this.current());
    // Kept for the teardown, so the listener is removed from the same object it was added to.
    const connection = this.connection;
    this.win.addEventListener('online', changed);
    this.win.addEventListener('offline', changed);
    connection?.addEventListener('change', changed);
    return () => {
      this.win.removeEventListener('online', changed);
      this.win.removeEventListener('offline', changed);
      connection?.removeEventListener('change', changed);
    };
  });
}

let shared: Connectivity | null = null;

function connectivity(): Connectivity {
  shared ??= new Connectivity();
  return shared;
}

/** The current kind of connection; null until the first answer. */
export function useConnectivity(): ConnectivityResult | null {
  const [result, setResult] = useState<ConnectivityResult | null>(null);
  useEffect(() => {
    // The first check cannot be cancelled, so its answer is dropped here if the view has gone
    // before it arrives.
    let live = true;
    const source = connectivity();
    void source.checkConnectivity().then((r) => live && setResult(updateConnectivity(r)));
    const sub = source.onConnectivityChanged.subscribe((r) => setResult(updateConnectivity(r)));
    return () => {
      live = false;
      sub.unsubscribe();
    };
  }, []);
  return result;
}
