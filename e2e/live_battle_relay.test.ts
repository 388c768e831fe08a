// A live battle through a TURN relay: Debian's coturn on loopback, both pages allowed relay
// candidates only, so the players meet and play a round only if the backend's credentials work.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signedInClient, signInClient } from './accounts';
import { createRpsBattle } from './live_battle_session';
import { playLiveRound, setUpLiveRounds, type LiveRoundSetup } from './rps_live_round';
import { relayOnly, startTurnServer, type RunningTurnServer } from './turn_server';

let turn: RunningTurnServer;
let live: LiveRoundSetup;

beforeAll(async () => {
  turn = await startTurnServer();
  live = await setUpLiveRounds(turn.env);
});
afterAll(async () => {
  await live?.close();
  await turn?.stop();
});

type RelayWindow = { mzPeerConnections: RTCPeerConnection[]; mzIceConfigs: string[] };

/** The candidate types of the newest connected peer connection's selected pair, from getStats. */
const selectedPair = (page: Page) =>
  page.evaluate(async () => {
    const pc = (window as unknown as RelayWindow).mzPeerConnections
      .filter((p) => p.connectionState === 'connected')
      .at(-1);
    if (!pc) return null;
    const stats = await pc.getStats();
    let pair: RTCIceCandidatePairStats | undefined;
    stats.forEach((s: RTCTransportStats) => {
      if (s.type === 'transport' && s.selectedCandidatePairId) pair = stats.get(s.selectedCandidatePairId);
    });
    if (!pair) return null;
    const typeOf = (id: string) => (stats.get(id) as { candidateType?: string } | undefined)?.candidateType;
    return {
      local: typeOf(pair.localCandidateId),
      remote: typeOf(pair.remoteCandidateId),
      received: (pair.bytesReceived ?? 0) > 0,
    };
  });

it('two players connect through the relay with the credentials the backend hands them, and play a round', async () => {
  let checked = false;
  const id = await playLiveRound(live.browser, live.backend, {
    emails: ['relayann@example.com', 'relaybob@example.com'],
    prepare: relayOnly,
    inGame: async (a, b) => {
      for (const p of [a, b])
        await expect
          .poll(() => selectedPair(p.page), { timeout: 30_000 })
          .toEqual({ local: 'relay', remote: 'relay', received: true });
      for (const p of [a, b]) {
        const configs = await p.page.evaluate(() => (window as unknown as RelayWindow).mzIceConfigs);
        expect(configs.join('\n')).toContain(`:${p.uid}`);
        // The page has its own short-lived credentials, never the secret they are made from.
        expect(configs.join('\n')).not.toContain(turn.env.TURN_SECRET);
      }
      checked = true;
    },
  });
  expect(checked).toBe(true);

  // A player of another battle gets a grant to its own room only, so no credentials for this one.
  const carl = await signedInClient(live.backend.url, 'relaycarl@example.com');
  const bob = await signInClient(live.backend.url, 'relaybob@example.com', 'secret1');
  const own = await createRpsBattle(carl, bob.uid);
  const grantOf = async (battleId: string) =>
    fetch(`${live.backend.url}/api/battles/${battleId}/lk`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await carl.auth.currentUser!.getIdToken()}`,
        'content-type': 'application/json',
      },
      body: '{}',
    });
  expect((await grantOf(own)).status).toBe(200);
  const refused = await grantOf(id);
  expect(refused.status).toBe(403);
  expect(await refused.text()).not.toContain('token');
  for (const c of [carl, bob]) c.transport.close();
  expect(live.backend.output()).not.toContain(turn.env.TURN_SECRET);
}, 180_000);
