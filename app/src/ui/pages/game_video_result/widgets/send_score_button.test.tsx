/*
 * Mounts the send button on a pushed result route and drives it from the may-send answer to the
 * sent score, with a real ScoreCubit over a fake repository. The fake reads `may` and `upload`
 * when it is called, so a test sets them before the step that needs them; scores land in `sent`
 * and analytics calls in `events`. The services are set so that no sheet is due, and a tap
 * therefore leads straight to building and uploading the score. Setup renews this shared state
 * before each test, and teardown puts the store and the spies back.
 */
import { Battle, calendarDate, appStore } from '@mz/shared';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfile } from '../../../../domain/models/user_profile';
import type { ScoreRepo } from '../../../../domain/repos/score_repo';
import { AnalyticsServiceImpl } from '../../../../services/analytics_service';
import { hideAllNotifications } from '../../../toolkit/notifications';
import { NoAnimationPageRoute } from '../../../core/router/route_kinds';
import { renderWithNavigator } from '../../../widgets/testing/navigator_harness';
import { ScoreCubit } from '../cubit/score_cubit';
import { SendScoreButton, type SendScoreButtonProps } from './send_score_button';
import { defaultSendSheetServices, sendSheetServicesProvider } from './send_sheet_services';

let may: boolean;
let upload: () => Promise<void>;
let sent: unknown[];
let events: string[];

const repo = {
  maySendScore: async () => may,
  // The score is recorded before the upload runs, so `sent` also holds a score whose upload then
  // fails.
  createScoreWithFile: async (_f: Blob, score: unknown) => {
    sent.push(score);
    await upload();
  },
} as unknown as ScoreRepo;

/**
 * The country is filled in, so an upto100against send does not stop at the country sheet.
 */
const profile = UserProfile.fromDoc({
  id: 'p1',
  exists: true,
  data: () => ({ uid: 'u1', email: 'u@x', name: 'Una', country: 'AT' }),
} as never);

beforeEach(() => {
  may = true;
  upload = async () => {};
  sent = [];
  events = [];
  // Accepted terms and both age keys off make sendSheetDue answer false; the stored birth date of
  // 1990 would pass the minimum of 18 as well.
  appStore.set(sendSheetServicesProvider, {
    ...defaultSendSheetServices,
    config: async () => ({
      scoreSubmitRequiresAgePickerOnce: false,
      scoreSubmitRequiresAgePickerEveryTime: false,
      scoreSubmitMinAge: 18,
    }),
    currentUid: () => 'u1',
    userDoc: async () => ({ dob: calendarDate(1990, 1, 1), write: async () => {} }),
    termsAccepted: () => true,
  });
  // Console lines that begin with 'analytics' join the entries of the stubs below, so the exact
  // comparisons of `events` also fail on an extra line of that kind.
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => {
    const line = String(l);
    if (line.startsWith('analytics')) events.push(line);
  });
  vi.spyOn(AnalyticsServiceImpl.instance, 'logVideoResultScreenReached').mockImplementation(
    async (g, _r, s, can) => void events.push(`reached ${g} ${s} ${can}`),
  );
  vi.spyOn(AnalyticsServiceImpl.instance, 'logTapSendToLeaderboard').mockImplementation(
    async (g, s) => void events.push(`tap ${g} ${s}`),
  );
  vi.spyOn(AnalyticsServiceImpl.instance, 'logSendToLeaderboard').mockImplementation(
    async (g, s) => void events.push(`sent ${g} ${s}`),
  );
});
afterEach(() => {
  // The toast and the snack bar are shown without a build context, so they get their own call here
  // rather than being left to the unmount.
  hideAllNotifications();
  cleanup();
  appStore.set(sendSheetServicesProvider, defaultSendSheetServices);
  vi.restoreAllMocks();
});

function show(props: Partial<SendScoreButtonProps> = {}) {
  const h = renderWithNavigator();
  const p: SendScoreButtonProps = {
    gameType: 'upto100',
    score: 100,
    time: 12.34,
    type: 'leaderboard',
    competitionId: null,
    battle: null,
    folderPath: 'recordings/1',
    videoName: 'upto100-u1.mp4',
    profile,
    autoVerification: true,
    rank: -1,
    predictedRank: 0,
    isPink: false,
    onStateChange: () => {},
    makeCubit: () =>
      new ScoreCubit(repo, {
        currentUid: () => 'u1',
        readFile: async () => new Blob([new Uint8Array(3)]),
        report: async () => {},
        ageCheckOn: async () => false,
      }),
    ...props,
  };
  // The page lies on top of '/', so a pop by the button leaves just that route in h.routes().
  act(() => {
    void h.key.current!.push(
      new NoAnimationPageRoute(() => <SendScoreButton {...p} />, { name: '/gameResult' }),
    );
  });
  return h;
}
const box = () => screen.getByTestId('send-score-button');

describe('SendScoreButton', () => {
  it('is dimmed when the play may not be sent', async () => {
    may = false;
    show({ gameType: 'asmanyaspossible' });
    await waitFor(() => expect(box().dataset.state).toBe('canNotSend'));
    expect((screen.getByRole('button') as HTMLButtonElement).disabled).toBe(true);
    // This game reports its score of 100, not its time of 12.34; the closing false comes from
    // CanNotSendScoreState.
    expect(events).toEqual(['reached asmanyaspossible 100 false']);
  });

  it('sends the time of an up-to play unreviewed, shows the toast and hides itself', async () => {
    show();
    await waitFor(() => expect(box().dataset.state).toBe('canSend'));
    expect(box().textContent).toBe('🏆  SEND TO LEADERBOARD');
    fireEvent.click(screen.getByRole('button'));
    await screen.findByText('YOUR SCORE IS SENT FOR VERIFICATION');
    expect(screen.queryByTestId('send-score-button')).toBeNull();
    expect(sent).toHaveLength(1);
    // For upto100, sentValue picks the time, 12.34, over the score of 100.
    expect(sent[0]).toMatchObject({ game: 'upto100', score: 12.34, verified: false, validated: false });
    expect(events).toEqual(['reached upto100 12.34 true', 'tap upto100 12.34', 'sent upto100 12.34']);
  });

  it('closes the result screen after a battle send, without a toast outside a tournament', async () => {
    // The battle carries no tournamentId, which is what keeps `react` from showing the toast.
    const battle = Battle.fromJson({
      id: 'b1',
      user1: { uid: 'u1', username: 'Una' },
      user2: { uid: 'u2', username: 'Tom' },
    } as never);
    const h = show({ type: 'battle', battle, gameType: 'clap', score: 30 });
    await waitFor(() => expect(box().dataset.state).toBe('canSend'));
    expect(box().textContent).toBe('📩  SEND TO VERIFICATION');
    fireEvent.click(screen.getByRole('button'));
    await waitFor(() => expect(h.routes()).toEqual(['/']));
    // `react` decides on the toast before it pops the route, so once the routes are back to '/'
    // its absence is conclusive.
    expect(screen.queryByText('YOUR SCORE IS SENT FOR VERIFICATION')).toBeNull();
  });

  it('shows a failed upload in a snack bar and can be tapped again', async () => {
    upload = async () => {
      throw new Error('Upload failed');
    };
    show({ isPink: true, gameType: 'upto100against' });
    await waitFor(() => expect(box().dataset.state).toBe('canSend'));
    expect(box().textContent).toBe('🎀  SEND TO LEADERBOARD');
    fireEvent.click(screen.getByRole('button'));
    await screen.findByText('Exception: Upload failed');
    // Only CanNotSendScoreState disables the button and only CreatingScoreState shows the spinner,
    // so the error state leaves it open to another tap.
    expect(box().dataset.state).toBe('error');
    expect((screen.getByRole('button') as HTMLButtonElement).disabled).toBe(false);
  });
});
