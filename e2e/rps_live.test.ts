// Two players of a live rock-paper-scissors battle in two Chromium pages with fake cameras: they
// meet in the waiting room, play a round by tapping a symbol, and land on the result screen.
import { afterAll, beforeAll, it } from 'vitest';
import type { AppSession } from './app_session';
import { playLiveRound, setUpLiveRounds, type LiveRoundSetup } from './rps_live_round';

let live: LiveRoundSetup;
const shots = process.env.MZ_SHOTS;

beforeAll(async () => {
  live = await setUpLiveRounds();
});
afterAll(() => live?.close());

/** With MZ_SHOTS set: the page as it is now, in portrait and in landscape. */
const shot = async (s: AppSession, name: string) => {
  if (!shots) return;
  await s.page.getByTestId('splash').waitFor({ state: 'detached' });
  await s.page.waitForTimeout(500);
  await s.page.screenshot({ path: `${shots}/${name}.png` });
  await s.page.setViewportSize({ width: 844, height: 390 });
  await s.page.waitForTimeout(500);
  await s.page.screenshot({ path: `${shots}/${name}-landscape.png` });
  await s.page.setViewportSize({ width: 390, height: 844 });
};

it('A challenges B live, picks a type and waits; B accepts; both meet, play a round and see the result', async () => {
  await playLiveRound(live.browser, live.backend, {
    emails: ['rpsann@example.com', 'rpsbob@example.com'],
    shot,
  });
}, 180_000);
