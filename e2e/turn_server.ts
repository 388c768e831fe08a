// Debian's coturn on loopback, checking credentials made from a shared secret as the backend makes
// them, for the live battle tests that go through a relay.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import dgram from 'node:dgram';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';

export interface RunningTurnServer {
  /** The backend's settings for it. */
  readonly env: { readonly TURN_URLS: string; readonly TURN_SECRET: string };
  readonly output: () => string;
  stop(): Promise<void>;
}

/** A port free for both UDP and TCP on loopback. */
async function freePort(): Promise<number> {
  for (;;) {
    const tcp = net.createServer();
    await new Promise<void>((r) => tcp.listen(0, '127.0.0.1', () => r()));
    const { port } = tcp.address() as net.AddressInfo;
    const udp = dgram.createSocket('udp4');
    const free = await new Promise<boolean>((resolve) => {
      udp.once('error', () => resolve(false));
      udp.bind(port, '127.0.0.1', () => resolve(true));
    });
    udp.close();
    await new Promise((r) => tcp.close(r));
    if (free) return port;
  }
}

/** Whether a STUN binding request to the port is answered. */
function answersStun(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = dgram.createSocket('udp4');
    const request = Buffer.alloc(20);
    request.writeUInt16BE(0x0001, 0);
    request.writeUInt32BE(0x2112a442, 4);
    crypto.randomBytes(12).copy(request, 8);
    const done = (ok: boolean) => {
      clearTimeout(timer);
      socket.close();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), 300);
    socket.on('message', (m) => done(m.readUInt16BE(0) === 0x0101));
    socket.on('error', () => done(false));
    socket.send(request, port, '127.0.0.1');
  });
}

/** Starts `turnserver` on a free loopback port with a fresh secret; resolves once it answers STUN. */
export async function startTurnServer(): Promise<RunningTurnServer> {
  const port = await freePort();
  const secret = crypto.randomBytes(24).toString('base64url');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-turn-'));
  const child = spawn(
    'turnserver',
    [
      '-n',
      '--listening-ip=127.0.0.1',
      '--relay-ip=127.0.0.1',
      `--listening-port=${port}`,
      '--use-auth-secret',
      `--static-auth-secret=${secret}`,
      '--realm=mirtaz.test',
      // Both players' relayed addresses are on loopback here.
      '--allow-loopback-peers',
      '--no-cli',
      '--no-tls',
      '--no-dtls',
      `--userdb=${path.join(dir, 'turndb')}`,
      `--pidfile=${path.join(dir, 'turnserver.pid')}`,
      '--log-file=stdout',
      '--simple-log',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let text = '';
  child.stdout.on('data', (d: Buffer) => (text += d.toString()));
  child.stderr.on('data', (d: Buffer) => (text += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const failed = new Promise<never>((_r, reject) => {
    child.once('error', (e) =>
      reject(new Error(`turnserver did not start (install Debian's coturn): ${e.message}`)),
    );
    void exited.then(() => reject(new Error(`turnserver exited:\n${text}`)));
  });
  const ready = (async () => {
    const deadline = Date.now() + 30_000;
    while (!(await answersStun(port))) {
      if (Date.now() > deadline) throw new Error(`turnserver did not answer:\n${text}`);
    }
  })();
  try {
    await Promise.race([ready, failed]);
  } catch (e) {
    child.kill();
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  failed.catch(() => undefined);
  return {
    env: { TURN_URLS: `turn:127.0.0.1:${port}?transport=udp`, TURN_SECRET: secret },
    output: () => text,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Every peer connection of the context's pages may use relay candidates only; each is kept (as
 * `mzPeerConnections`, its configuration as `mzIceConfigs`) for the test to read.
 */
export const relayOnly = async (context: BrowserContext) => {
  await context.addInitScript(() => {
    const Native = window.RTCPeerConnection;
    const made: RTCPeerConnection[] = [];
    const configs: string[] = [];
    Object.assign(window, { mzPeerConnections: made, mzIceConfigs: configs });
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super({ ...config, iceTransportPolicy: 'relay' });
        configs.push(JSON.stringify(config ?? {}));
        made.push(this);
      }
    };
  });
};
