/*
 * Opens the send sheet and the country sheet over a test navigator and checks what each one
 * stores, what it answers and whether the send follows. The sheet services are replaced by fakes
 * that read `config` and `doc` at call time, so a test changes those before it opens the sheet.
 * Ticking the terms enables SEND, which runs the age check where one is due; the date wheel may
 * come in between, and then either `onSend` is called or the failure dialog appears. Birth dates
 * and term acceptances are collected in `written` and `accepted`, which start afresh for each
 * test.
 */
import { calendarDate, provideRepository, type AgeCheckConfig, appStore } from '@mz/shared';
import { UserRepo } from '../../../../domain/repos/user_repo';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoAnimationPageRoute } from '../../../core/router/route_kinds';
import { renderWithNavigator, type Harness } from '../../../widgets/testing/navigator_harness';
import { defaultSendSheetServices, sendSheetServicesProvider, type AgeDoc } from './send_sheet_services';
import { showCountryPicker, showSendScoreModal } from './send_sheets';

let config: AgeCheckConfig;
/**
 * Null stands for a user without a private document, which differs from a document whose `dob` is
 * null: the first fails the age check, the second leads to the date wheel.
 */
let doc: { dob: Date | null } | null;
let written: Date[];
let accepted: number;

beforeEach(() => {
  config = {
    scoreSubmitRequiresAgePickerOnce: false,
    scoreSubmitRequiresAgePickerEveryTime: false,
    scoreSubmitMinAge: 18,
  };
  doc = { dob: null };
  written = [];
  accepted = 0;
  appStore.set(sendSheetServicesProvider, {
    ...defaultSendSheetServices,
    config: async () => config,
    currentUid: () => 'u1',
    userDoc: async (): Promise<AgeDoc | null> =>
      doc && {
        dob: doc.dob,
        // The chosen date is also put into `doc`, so a later read of the user's document finds it,
        // as it would after a real write.
        write: async (d) => {
          written.push(d);
          doc!.dob = d;
        },
      },
    // A fixed today keeps the ages in these tests constant: a birth year of 2000 gives 26 and 2009
    // gives 17 on the same calendar day.
    today: () => calendarDate(2026, 5, 10),
    acceptTerms: async () => void accepted++,
    termsAccepted: () => false,
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  appStore.set(sendSheetServicesProvider, defaultSendSheetServices);
  vi.restoreAllMocks();
});

/** A result screen with the send sheet open over it. */
function openSheet(rankText = '4') {
  const h: Harness = renderWithNavigator();
  act(() => {
    void h.key.current!.push(new NoAnimationPageRoute(() => <div>result</div>, { name: '/gameResult' }));
  });
  const sent = vi.fn();
  let closed: Promise<boolean> | null = null;
  // A second act, because the result page has to be in place before the sheet is opened over it.
  act(() => {
    closed = showSendScoreModal(h.context(), {
      profile: { uid: 'u1', name: 'Una' },
      score: 37,
      time: 10,
      rankText,
      gameType: 'clap',
      type: 'leaderboard',
      onSend: sent,
    });
  });
  // Handed out through a function because the assignment happens in a callback, which TypeScript's
  // narrowing does not follow; a direct `closed!` here would have the type never.
  return { h, sent, closed: () => closed! };
}

const sheet = () => within(screen.getByTestId('send-score-modal'));
const tickAndSend = async () => {
  const send = sheet().getByRole('button', { name: 'SEND' });
  expect((send as HTMLButtonElement).disabled).toBe(true);
  fireEvent.click(sheet().getByRole('checkbox'));
  expect((send as HTMLButtonElement).disabled).toBe(false);
  fireEvent.click(send);
};
/**
 * Only the year is moved; the month and day stay where the wheel starts, which is why the dates
 * written below end in 5, 10 like the fixed today.
 */
const chooseYear = (year: number) =>
  fireEvent.click(within(screen.getByRole('listbox', { name: 'Year' })).getByText(String(year)));

describe('the send sheet', () => {
  it('shows the rank text, "-" for "null"', () => {
    openSheet('null');
    expect(sheet().getByTestId('sheet-rank').textContent).toBe('-');
  });

  it('stores the acceptance as soon as the box is ticked, also when the sheet is closed', async () => {
    const { sent, closed } = openSheet();
    fireEvent.click(sheet().getByRole('checkbox'));
    // Checked right after the click and before the sheet closes, so the acceptance cannot depend
    // on SEND or on how the sheet ends.
    expect(accepted).toBe(1);
    fireEvent.click(sheet().getByRole('button', { name: 'Close' }));
    expect(await closed()).toBe(false);
    expect(sent).not.toHaveBeenCalled();
  });

  // In the first row the user is 11, and ageCheck would ask for a date, so the row holds only if
  // the check is skipped while both keys are off. In the second row the stored date gives 26 and
  // ageCheck passes before it reaches the wheel.
  it.each([
    ['both age keys off', {}, calendarDate(2015, 1, 1)],
    [
      'the once key on with a stored birth date old enough',
      { scoreSubmitRequiresAgePickerOnce: true },
      calendarDate(2000, 1, 1),
    ],
  ])('sends without a date wheel: %s', async (_n, keys, dob) => {
    config = { ...config, ...keys };
    doc = { dob };
    const { sent, closed } = openSheet();
    await tickAndSend();
    await waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
    expect(await closed()).toBe(true);
    expect(screen.queryByTestId('date-wheel')).toBeNull();
  });

  // A null date gives ageCheck nothing to compare with 18. In the second row the stored date would
  // pass at 36, but the every-time key bypasses that shortcut.
  it.each([
    ['the once key on without a stored birth date', { scoreSubmitRequiresAgePickerOnce: true }, null],
    [
      'the every-time key on, whatever is stored',
      { scoreSubmitRequiresAgePickerEveryTime: true },
      calendarDate(1990, 1, 1),
    ],
  ])('asks for the birth date: %s', async (_n, keys, dob) => {
    config = { ...config, ...keys };
    doc = { dob };
    const { sent, closed } = openSheet();
    await tickAndSend();
    await screen.findByTestId('date-wheel');
    // An unmoved wheel: CONTINUE does nothing.
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUE' }));
    expect(sent).not.toHaveBeenCalled();
    chooseYear(2000);
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUE' }));
    await waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
    expect(await closed()).toBe(true);
    // One entry only: the unmoved CONTINUE wrote nothing. ageCheck awaits the write before it
    // passes, so the date is stored by the time `onSend` runs.
    expect(written).toEqual([calendarDate(2000, 5, 10)]);
  });

  it('stores a birth date that is too young, closes sheet and screen, and sends nothing', async () => {
    config = { ...config, scoreSubmitRequiresAgePickerOnce: true };
    const { h, sent } = openSheet();
    await tickAndSend();
    await screen.findByTestId('date-wheel');
    chooseYear(2009);
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUE' }));
    await screen.findByText('Age check failed');
    expect(screen.getByText('Could not upload video')).toBeTruthy();
    // At 17 the user fails the minimum of 18, yet the date is kept, because ageCheck writes it
    // before it compares the age.
    expect(written).toEqual([calendarDate(2009, 5, 10)]);
    expect(sent).not.toHaveBeenCalled();
    // Looks for the result route alone, since other routes may still be on the stack under or for
    // the dialog.
    expect(h.routes().filter((r) => r === '/gameResult')).toEqual([]);
  });

  // ageCheck fails here before it asks for a date, so the dialog comes without a wheel.
  it('fails the age check without a private document', async () => {
    config = { ...config, scoreSubmitRequiresAgePickerOnce: true };
    doc = null;
    const { sent } = openSheet();
    await tickAndSend();
    await screen.findByText('Age check failed');
    expect(sent).not.toHaveBeenCalled();
  });
});

describe('the country sheet', () => {
  const updates: string[] = [];
  beforeAll(() =>
    provideRepository(
      UserRepo,
      () => ({ updateCountry: async (code: string) => void updates.push(code) }) as never,
    ),
  );
  // Choosing a country writes it at once, so FR is stored even though Back answers false and
  // thereby stops the send. With no choice, the preselected SE is shown but not written.
  it.each([
    ['"Next" after choosing a country writes its code at once and goes on', 'DE', 'Next', true, ['DE']],
    ['"Next" without a change goes on and writes nothing', null, 'Next', true, []],
    ['back sends nothing', 'FR', 'Back', false, ['FR']],
  ])('%s', async (_n, choice, button, expected, writes) => {
    // The repository is provided once for the whole block and keeps pushing to this same array, so
    // it is emptied in place.
    updates.length = 0;
    const h = renderWithNavigator();
    let answer: Promise<boolean> | null = null;
    act(() => {
      answer = showCountryPicker(h.context(), 'p1');
    });
    const select = (await screen.findByRole('combobox', { name: 'Country' })) as HTMLSelectElement;
    expect(select.value).toBe('SE');
    if (choice) fireEvent.change(select, { target: { value: choice } });
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await answer!).toBe(expected);
    expect(updates).toEqual(writes);
  });
});
