// The global room at size for the chat benches: accounts signed up on the backend itself, then the
// room written straight into its file as published messages, and the backend started again.
import { Timestamp, type Write } from '@mz/docstore';
import { startBackend, type RunningBackend } from '../e2e/backend';
import { openDatabase } from '../server/src/database';
import { SqliteStorage } from '../server/src/docstore';
import { compositeIndexes } from '../server/src/docstore/indexes';

export interface BenchAccount {
  readonly uid: string;
  readonly idToken: string;
  readonly refreshToken: string;
  readonly email: string;
}

/**
 * Any status outside 2xx throws with the response body in the message, so one failed sign-up
 * rejects the whole seeding.
 */
async function signUp(url: string, email: string): Promise<BenchAccount> {
  const res = await fetch(`${url}/api/auth/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret1' }),
  });
  if (!res.ok) throw new Error(`sign-up of ${email}: ${res.status} ${await res.text()}`);
  // The reply supplies the uid and both tokens through an unchecked cast; the email is added from
  // the argument.
  return { ...((await res.json()) as Omit<BenchAccount, 'email'>), email };
}

/**
 * Accounts come back in sign-up order, so accounts[i] is chat{i}. The caller must stop the
 * returned backend and remove dataDir.
 */
export async function seededChatBackend(options: {
  readonly dataDir: string;
  readonly env: Readonly<Record<string, string>>;
  readonly roomSize: number;
  readonly clientCount: number;
}): Promise<{ backend: RunningBackend; accounts: BenchAccount[] }> {
  const { dataDir, env, roomSize, clientCount } = options;
  let backend = await startBackend({ dataDir, env });
  const accounts = await Promise.all(
    Array.from({ length: clientCount }, (_, i) => signUp(backend.url, `chat${i}@bench.invalid`)),
  );
  await new Promise((r) => setTimeout(r, 300));
  // The backend is stopped before its database is opened here, so the two never write to it at
  // once.
  await backend.stop();
  const sqlite = openDatabase(dataDir);
  const { Engine } = await import('@mz/docstore');
  const engine = new Engine(new SqliteStorage(sqlite), { indexes: compositeIndexes });
  // Messages lie one second apart and end just before now: with a roomSize of 20,000 the first is
  // 20,000 s old and the last 1 s.
  const start = Date.now() - roomSize * 1000;
  // Each pass commits up to 2,000 writes, so 20,000 messages take ten commits; Math.min shortens
  // the last batch.
  for (let n = 0; n < roomSize; n += 2000) {
    const writes: Write[] = [];
    for (let i = n; i < Math.min(roomSize, n + 2000); i++) {
      const sender = accounts[i % clientCount]!.uid;
      const at = Timestamp.fromMillis(start + i * 1000);
      // Six padded digits keep the ids in numeric order when sorted as text, up to m999999.
      writes.push({
        kind: 'set',
        path: `chats/_global/messages/m${String(i).padStart(6, '0')}`,
        data: {
          createdAt: at,
          text: `message ${i} of the room, about as long as a chat line is`,
          tags: [],
          senderUid: sender,
          sender: { uid: sender, username: `player${i % clientCount}`, country: 'SE' },
          status: 'published',
          publishedAt: at,
        },
      });
    }
    engine.commit(writes);
  }
  engine.close();
  sqlite.close();
  // The second start uses the same dataDir, so it serves both the accounts and the seeded
  // messages.
  backend = await startBackend({ dataDir, env });
  return { backend, accounts };
}
