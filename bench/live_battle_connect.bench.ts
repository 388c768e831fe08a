// Live battle set-up on loopback: two Chromium players of one battle open the fixture page, which
// watches the battle's live controller and publishes once the room is in; each run is timed from
// both pages watching the provider to each side having decoded a frame of the other's video.
// Once directly, and once through Debian's coturn with both pages allowed relay candidates only.
import type { BrowserContext } from 'playwright-core';
import { BattleFireRepo } from '../app/src/data/repos/battle_fire_repo';
import { setDefaultDb } from '@mz/docstore';
import { newLiveBattle, openPlayer, setUpLiveBattles } from '../e2e/live_battle_session';
import { relayOnly, startTurnServer } from '../e2e/turn_server';
import { part, report } from './report';

const runs = 20;
type Marks = { watching: number | null; firstFrame: number | null };

/** The connect times of the runs that connected, sorted; a run that did not prints its miss. */
async function connectTimes(
  how: string,
  env: Record<string, string>,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<number[]> {
  const s = await setUpLiveBattles(env);
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    await part(`live battle connect${how}, run ${run + 1}`, async () => {
      const id = await newLiveBattle(s);
      const pages = await Promise.all([openPlayer(s, id, s.ann, prepare), openPlayer(s, id, s.bob, prepare)]);
      try {
        const marks = async () =>
          Promise.all(
            pages.map((p) =>
              p
                .evaluate(
                  () => (window as unknown as { mzLive?: { marks(): Marks } }).mzLive?.marks() ?? null,
                )
                .catch(() => null),
            ),
          );
        const deadline = Date.now() + 30_000;
        let got = await marks();
        while (!got.every((m) => m?.firstFrame) && Date.now() < deadline) {
          await new Promise((r) => setTimeout(r, 20));
          got = await marks();
        }
        if (!got.every((m) => m?.firstFrame)) throw new Error('no frame of the other side within 30 s');
        const start = Math.max(...got.map((m) => m!.watching!));
        const end = Math.max(...got.map((m) => m!.firstFrame!));
        times.push(end - start);
      } finally {
        await Promise.all(pages.map((p) => p.context().close()));
        // Two players have one running battle at a time: end this one before the next.
        setDefaultDb(s.ann.db);
        await new BattleFireRepo().leaveBattle(id, 'user1');
      }
    });
  }
  await s.close();
  return times.sort((a, b) => a - b);
}

const relay = ' through a TURN relay';
const direct = await connectTimes('', {});
const relayed =
  (await part(`live battle connect${relay}`, async () => {
    const turn = await startTurnServer();
    return connectTimes(relay, turn.env, relayOnly).finally(() => turn.stop());
  })) ?? [];

for (const [how, times] of [
  ['', direct],
  [relay, relayed],
] as const) {
  const pct = (p: number) => times[Math.min(times.length - 1, Math.floor((times.length * p) / 100))] ?? NaN;
  for (const [label, p] of [
    ['median', 50],
    ['p95', 95],
  ] as const)
    report(
      `live battle connect${how}: both watching to both showing a frame of the other, ${label} of ${times.length}`,
      pct(p),
      'ms',
      { max: 2000 },
    );
}
