// The backend's memory while 200 sockets from 4 addresses each send a commit frame of 10.9 MiB at
// once, each within the message limit: what is read and not yet handled (frames still arriving, a
// commit's writes until it is answered) is held to the frame budget; a socket past it is closed.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { projectRoot } from '../server/src/settings';
import { report } from './report';

/** The backend in a process of its own, so that its memory is its own. */
async function startProcess(env: Record<string, string>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-budget-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(projectRoot, 'e2e/docstore_process.ts')],
    {
      cwd: projectRoot,
      env: { ...process.env, ...env, DATA_DIR: dataDir, PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = await new Promise<number>((resolve) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /ready at ws:\/\/[^:]+:(\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
  });
  const rssMb = () => {
    const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : 0;
  };
  const stop = () => {
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { port, rssMb, stop };
}

/** One masked client frame; a mask of zeros leaves the payload as it is. */
function frame(text: string): Buffer {
  const payload = Buffer.from(text);
  const n = payload.length;
  const head = Buffer.alloc(n < 126 ? 2 : n < 65_536 ? 4 : 10);
  head[0] = 0x81;
  if (n < 126) head[1] = 0x80 | n;
  else if (n < 65_536) [head[1], head[2], head[3]] = [0xfe, n >> 8, n & 0xff];
  else {
    head[1] = 0xff;
    head.writeBigUInt64BE(BigInt(n), 2);
  }
  return Buffer.concat([head, Buffer.alloc(4), payload]);
}

// Eleven documents of just under 1 MiB each: 10.9 MiB in all, each one a legal write.
const big = 'x'.repeat(1_040_000);
const commit = frame(
  JSON.stringify({
    t: 'commit',
    id: 1,
    commitId: 'c1',
    writes: Array.from({ length: 11 }, (_, i) => ({ kind: 'set', path: `junk/d${i}`, data: { big } })),
  }),
);
const auth = frame(JSON.stringify({ t: 'auth', token: 'test:attacker' }));
const perSocket = 1;

const oneSocket = (port: number, from: string, tally: { answered: number; closedEarly: number }) =>
  new Promise<void>((resolve) => {
    const s = net.connect({ port, host: '127.0.0.1', localAddress: from });
    let mine = 0;
    let upgraded = false;
    s.on('error', () => undefined);
    s.on('close', () => {
      if (mine < perSocket) tally.closedEarly++;
      resolve();
    });
    s.write(
      'GET /ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        `Sec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
    s.on('data', (d: Buffer) => {
      if (!upgraded) {
        upgraded = true;
        let sent = 0;
        s.write(auth);
        const pump = () => {
          while (sent < perSocket && !s.destroyed && s.write(commit)) sent++;
          if (sent < perSocket && !s.destroyed) s.once('drain', pump);
        };
        pump();
        return;
      }
      const n = d.toString('latin1').match(/"t":"(committed|error)","id":1/g)?.length ?? 0;
      mine += n;
      tally.answered += n;
      if (mine >= perSocket) s.destroy();
    });
  });

/** The peak growth of the backend's memory while the 4 addresses send, and what became of them. */
async function attack(env: Record<string, string>) {
  const b = await startProcess(env);
  const before = b.rssMb();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, b.rssMb())), 5);
  const tally = { answered: 0, closedEarly: 0 };
  await Promise.all(
    Array.from({ length: 200 }, (_, i) => oneSocket(b.port, `127.0.6.${(i % 4) + 1}`, tally)),
  );
  clearInterval(sampler);
  b.stop();
  return { growth: peak - before, ...tally };
}

const unlimited = await attack({
  DOCSTORE_MAX_BUFFERED_MB: '100000',
  DOCSTORE_MAX_BUFFERED_MB_PER_ADDRESS: '100000',
});
const budgeted = await attack({});
report('docstore RSS growth over 200 frames of 10.9 MiB from 4 addresses, no budget', unlimited.growth, 'MB');
report('docstore RSS growth over 200 frames of 10.9 MiB from 4 addresses', budgeted.growth, 'MB', {
  max: 512,
});
report('docstore frames of 10.9 MiB answered within the budget', budgeted.answered, 'of 200');
report('docstore sockets closed over the frame budget', budgeted.closedEarly, 'of 200');
