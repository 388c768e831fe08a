// What the benches at full size share: accounts made through the backend and app clients over its socket.
import { Database } from '@mz/docstore';
import { WebSocket } from 'ws';
import { WebSocketTransport, type SocketLike } from '../app/src/platform/docstore/ws_transport';

export interface Account {
  readonly uid: string;
  readonly idToken: string;
}

export const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))] ?? NaN;

export async function signUp(url: string, email: string): Promise<Account> {
  const res = await fetch(`${url}/api/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret1' }),
  });
  if (!res.ok) throw new Error(`sign-up of ${email}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Account;
}

/** The app's document client over the backend's socket, signed in as `account`. */
export function client(url: string, account: Account) {
  const transport = new WebSocketTransport({
    url: `${url.replace(/^http/, 'ws')}/ws`,
    getIdToken: () => Promise.resolve(account.idToken),
    createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
  });
  return { db: new Database(transport), transport };
}
