/*
 * Runs the contribution page on fake timers with an in-memory database and a replaceable signed-in
 * user. The tests follow two independent paths that start when the page opens: the database write,
 * and the amount counted up by the clock. Moving the clock with advance drives both, and the
 * routes pushed by the page are collected for the button test. The last table checks the texts
 * without rendering.
 */
import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { ProviderScope, provideRepository, resetAppStore, resetRepositories } from '@mz/shared';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContributionFireRepo } from '../../../data/repos/contribution_fire_repo';
import type { Score } from '../../../domain/models/score';
import { ContributionRepo } from '../../../domain/repos/contribution_repo';
import { setDefaultAuth, type Auth } from '../../../platform/auth/auth';
import { AppLocalizationsScope, lookupAppLocalizations } from '../../core/l10n/app_localizations';
import { NoAnimationPageRoute } from '../../core/router/route_kinds';
import { Navigator, NavigatorKey } from '../../toolkit';
import { ContributionScreen, contributionTexts } from './contribution_screen';

let db: Database;
/**
 * Read through the getter each time currentUser is asked for, so a test can sign the user out
 * after the setup and before it opens the page.
 */
let signedIn: string | null;
let pushed: { name?: string; arguments?: unknown }[];

beforeEach(async () => {
  vi.useFakeTimers();
  resetAppStore();
  resetRepositories();
  db = createMemoryDb();
  setDefaultDb(db);
  // Registered anew for each test, because the repository has to write into that test's fresh db.
  provideRepository(ContributionRepo, () => new ContributionFireRepo(db));
  signedIn = 'ann';
  setDefaultAuth({
    get currentUser() {
      return signedIn === null ? null : { uid: signedIn };
    },
  } as Auth);
  pushed = [];
  // The contribution is expected to carry this document's country, and the document itself to be
  // marked as having opened the page.
  await db.doc('usersdata/p1').set({ uid: 'ann', country: 'SE' });
  // Keeps the output quiet and also lets the tests count failures, since the cubit logs the errors
  // it catches here.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Unmounting comes before the real timers return, so the page clears its pending delay with the
// same fake clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setDefaultAuth(null);
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

const score = (fields: Partial<Score> = {}) =>
  ({ id: 's1', uid: 'ann', externalVideoId: null, ...fields }) as Score;

function open(s: Score, locale = 'en') {
  const key = new NavigatorKey();
  render(
    <ProviderScope>
      <Navigator
        navigatorKey={key}
        onGenerateRoute={(settings) => {
          // The first route is the page under test; only routes it leads to are collected.
          if (settings.name !== '/') pushed.push(settings);
          return new NoAnimationPageRoute(
            () =>
              settings.name === '/' ? (
                <AppLocalizationsScope locale={locale}>
                  <ContributionScreen score={s} />
                </AppLocalizationsScope>
              ) : (
                <div data-testid="next-page" />
              ),
            settings,
          );
        }}
      />
    </ProviderScope>,
  );
  return key;
}
const amount = () => screen.getByTestId('contribution-amount').textContent;
/**
 * The async form lets promise callbacks run between timers, so even advance(0) moves the pending
 * write along.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const contributions = async () => (await db.collection('contributions').get()).docs.map((d) => d.data());

describe('ContributionScreen', () => {
  it.each([
    ['a score with a video records the video id', score({ externalVideoId: 'v7' }), 'v7'],
    ['a score without one records its own id', score(), 's1'],
  ])('%s, once per opening, without waiting', async (_, s, scoreId) => {
    open(s);
    // Checked before any time passes: the page is already drawn while the write is still under
    // way.
    expect(amount()).toBe('+0$');
    await advance(0);
    // toMatchObject also compares the array length, so a second record would fail the test.
    expect(await contributions()).toMatchObject([{ uid: 'ann', scoreId, country: 'SE' }]);
    expect((await db.doc('usersdata/p1').get()).data()?.openedContributionScreen).toBe(true);
  });

  it('counts up from 240 ms to +50 one second later', async () => {
    open(score());
    // One millisecond short of the 240 ms delay.
    await advance(239);
    expect(amount()).toBe('+0$');
    // Now at 739 ms, about 499 ms into the count, which gives roughly 25 of 50. The wide bounds
    // leave room for when the last frame fell.
    await advance(500);
    const halfway = Number(/\d+/.exec(amount()!)![0]);
    expect(halfway).toBeGreaterThan(10);
    expect(halfway).toBeLessThan(40);
    await advance(600);
    expect(amount()).toBe('+50$');
  });

  it('left within 240 ms, the count-up never starts and nothing fails', async () => {
    open(score());
    await advance(100);
    cleanup();
    // Spied on after the unmount, so any frame asked for from here on would come from a timer that
    // outlived the page.
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame');
    await advance(2000);
    expect(frames).not.toHaveBeenCalled();
    expect(console.error).not.toHaveBeenCalled();
  });

  it('a failed write leaves the page as it is, and the button still leads to the score video', async () => {
    // Without a user the cubit throws before it reaches the repository, which gives one logged
    // error and no record.
    signedIn = null;
    const s = score();
    open(s);
    // Past 240 + 1000 ms, so the count has ended despite the failed write.
    await advance(1300);
    expect(console.error).toHaveBeenCalledOnce();
    expect(await contributions()).toEqual([]);
    expect(amount()).toBe('+50$');
    await act(async () => screen.getByRole('button', { name: /SEE YOUR CONTRIBUTION/ }).click());
    await advance(0);
    expect(pushed).toMatchObject([{ name: '/userVideo', arguments: { score: s, competition: null } }]);
    screen.getByTestId('next-page');
  });

  // German stands here for the fallback of the campaign title; the other texts come from the
  // localizations of each language.
  it.each([
    ['en', 'THANK YOU FOR YOUR CONTRIBUTION!\nYOU HAVE NOW DONATED', '$', 'TO', 'THE HOPE FUND'],
    ['sv', 'TACK FÖR DITT BIDRAG!\nDU HAR NU DONERAT', 'KR', 'TILL', 'HOPPETS INSAMLING'],
    ['de', 'DANKE FÜR IHREN BEITRAG!\nDU HAST JETZT GESPENDET', '€', 'AN', 'DER HOFFNUNGSFONDS'],
  ])('the texts in %s', (locale, thankYou, currency, to, campaign) => {
    expect(contributionTexts(lookupAppLocalizations(locale))).toEqual({ thankYou, currency, to, campaign });
  });
});
