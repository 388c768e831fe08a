// Listening clients in a worker thread, so their decoding does not delay the bench's writer. Each
// snapshot is noted with a clock shared across threads (timeOrigin + now).
import { Database, type Query, Timestamp } from '@mz/docstore';
import { parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { globalLeaderboardQuery } from '../app/src/data/repos/score_queries';
import { WebSocketTransport, type SocketLike } from '../app/src/platform/docstore/ws_transport';

const { url, token, count } = workerData as { url: string; token: string; count: number };
const clock = () => performance.timeOrigin + performance.now();
/**
 * Each client has its own transport, and so its own socket, while all share one token and
 * therefore one account.
 */
const clients = Array.from({ length: count }, () => {
  const transport = new WebSocketTransport({
    url,
    getIdToken: () => Promise.resolve(token),
    createSocket: (u) => new WebSocket(u) as unknown as SocketLike,
  });
  return { db: new Database(transport), transport };
});

/**
 * Builders rather than ready queries, since each client needs the query on its own `Database`. The
 * hour's cutoff in `online` is fixed when the listener starts and does not slide.
 */
const queries: Record<string, (db: Database) => Query> = {
  leaderboard: (db) => globalLeaderboardQuery(db.collection('leaderboard-v2'), 'game0').limit(25),
  online: (db) =>
    db
      .collection('user-profiles')
      .where('lastSeenAt', '>=', Timestamp.fromMillis(Date.now() - 3_600_000))
      .orderBy('lastSeenAt', 'desc')
      .limit(50),
  latest: (db) => db.collection('leaderboard-v2').orderBy('media.uploadStartedAt', 'desc').limit(3),
};

let stops: (() => void)[] = [];
// Per client: the marks seen (a round number or a document id) with their arrival, and arrivals by second.
let marks: Map<string, number>[] = [];
let perSecond: Map<number, number>[] = [];

// Each command gets exactly one reply. The asking side takes the next message as its answer, so an
// extra one would be mistaken for the reply to a later command.
parentPort!.on('message', (m: { cmd: 'listen'; query: string } | { cmd: 'report' } | { cmd: 'close' }) => {
  if (m.cmd === 'listen') {
    stops.forEach((s) => s());
    // The maps must exist before the listeners below start, as the callbacks write into them by
    // client index.
    marks = clients.map(() => new Map());
    perSecond = clients.map(() => new Map());
    stops = clients.map((c, i) =>
      queries[m.query]!(c.db).onSnapshot((s) => {
        const t = clock();
        const first = s.docs[0];
        const mark =
          m.query === 'leaderboard' ? String(first?.get('media.uploadFailure')) : (first?.id ?? '');
        // Only the first arrival of a mark counts; later snapshots with the same mark leave its
        // time alone.
        if (!marks[i]!.has(mark)) marks[i]!.set(mark, t);
        const second = Math.floor(t / 1000);
        perSecond[i]!.set(second, (perSecond[i]!.get(second) ?? 0) + 1);
      }),
    );
    // Sent once the listeners are registered, without waiting for their first snapshots.
    parentPort!.postMessage('listening');
  } else if (m.cmd === 'report') {
    // Reporting clears nothing: the listeners run on, and a later report includes these entries
    // again.
    parentPort!.postMessage({
      marks: marks.map((x) => [...x]),
      perSecond: perSecond.map((x) => [...x]),
    });
  } else {
    stops.forEach((s) => s());
    clients.forEach((c) => c.transport.close());
    parentPort!.postMessage('closed');
  }
});
