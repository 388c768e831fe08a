// Live battle set-up on loopback: two Chromium players of one battle open the fixture page, which
// watches the battle's live controller and publishes once the room is in; each run is timed from
// both pages watching the provider to each side having decoded a frame of the other's video.
import { BattleFireRepo } from '../app/src/data/repos/battle_fire_repo';
import { setDefaultDb } from '@mz/docstore';
import { newLiveBattle, openPlayer, setUpLiveBattles } from '../e2e/live_battle_session';
import { part, report } from './report';

const runs = 20;
type Marks = { watching: number | null; firstFrame: number | null };

const s = await setUpLiveBattles();
const times: number[] = [];
for (let run = 0; run < runs; run++) {
  await part(`live battle connect, run ${run + 1}`, async () => {
    const id = await newLiveBattle(s);
    const pages = await Promise.all([openPlayer(s, id, s.ann), openPlayer(s, id, s.bob)]);
    try {
      const marks = async () =>
        Promise.all(
          pages.map((p) =>
            p
              .evaluate(() => (window as unknown as { mzLive?: { marks(): Marks } }).mzLive?.marks() ?? null)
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

times.sort((a, b) => a - b);
const pct = (p: number) => times[Math.min(times.length - 1, Math.floor((times.length * p) / 100))] ?? NaN;
report(
  `live battle connect: both watching to both showing a frame of the other, median of ${times.length}`,
  pct(50),
  'ms',
  {
    max: 2000,
  },
);
report(
  `live battle connect: both watching to both showing a frame of the other, p95 of ${times.length}`,
  pct(95),
  'ms',
  {
    max: 2000,
  },
);
