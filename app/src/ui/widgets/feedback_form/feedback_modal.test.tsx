/*
 * Drives the questionnaire dialog through a navigator harness and checks what reaches the document
 * store, the route stack, the snack bar and the shared answers. Each test sets a default database,
 * opens the form with `open`, clicks inside pages found by their headings, and lets pending
 * promises run with `settle`. The transport decides how the write ends: at once, by refusal, or
 * when the test releases it. The store and the kit services are set up before each test and
 * cleared up after it, because answers live outside the dialog and would otherwise carry over.
 */
import {
  createMemoryDb,
  Database,
  DocstoreError,
  MemoryTransport,
  setDefaultDb,
  Timestamp,
} from '@mz/docstore';
import { appStore, resetAppStore } from '@mz/shared';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedbackForm } from '../../../domain/models/feedback_form';
import { clearSnackBars } from '../../toolkit';
import { setKitServices, type KitServices } from '../kit_services';
import { renderWithNavigator, type Harness } from '../testing/navigator_harness';
import { isSubmittingFeedbackProvider, pendingSubmissionProvider } from './feedback_providers';
import { feedbackFailedMessage, openFeedbackModal } from './feedback_modal';

/**
 * Mood and Sport are mandatory; 'Why box?' is optional and visible while the Sport answer holds
 * "box". Without "box", Sport is the last visible page and carries the send button, which the
 * later tests rely on.
 */
const form = FeedbackForm.fromJson({
  id: 'f1',
  active: true,
  title: 'Your  game',
  successMessage: 'Thanks!',
  fields: [
    { type: 'rate', label: 'Mood' },
    { type: 'multichoice', label: 'Sport', options: ['box', 'run', 'swim'], maxSelected: 2 },
    { type: 'freetext', label: 'Why box?', optional: true, conditions: { Sport: ['box'] } },
  ],
});
const device = { operationSystem: 'Android 14', deviceName: 'Pixel 8' };
const client = { appName: 'Mirtaz', packageName: 'app.mirtaz', version: '1.2.0', buildNumber: '42' };

/** A store that refuses every write, as one that cannot be reached does. */
class UnreachableTransport extends MemoryTransport {
  /**
   * Being async, the method turns the throw into a rejected promise, which the submission has to
   * report as a failed outcome.
   */
  override async commit(): Promise<void> {
    throw new DocstoreError('unavailable', 'the store cannot be reached');
  }
}

let h: Harness;
/**
 * Form ids passed to the submission counter, in call order; an empty list proves that nothing was
 * counted.
 */
let counted: string[];
beforeEach(() => {
  resetAppStore();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  counted = [];
  const kit: KitServices = {
    currentUid: () => 'u1',
    getDeviceInfo: async () => device,
    getClientInfo: async () => client,
    setFormSubmitted: async (id) => void counted.push(id),
  };
  setKitServices(kit);
  h = renderWithNavigator();
});
afterEach(() => {
  cleanup();
  clearSnackBars();
  setKitServices(null);
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

/** The page that asks the question. */
const pageOf = (question: string) => within(screen.getByRole('heading', { name: question }).parentElement!);
/**
 * The arrows are found by their icon. The non-null marks act at compile time alone, so a missing
 * icon fails here with a TypeError.
 */
const arrow = (dir: 'up' | 'down') =>
  document.querySelector(`[data-icon="arrow_${dir}"]`)!.closest('button')!;
const settle = () =>
  act(async () => {
    // Each turn lets queued promise callbacks run, which carries the submission through its
    // device, client, write and count steps. No timer is advanced, so this also works under fake
    // timers. Twenty is a fixed bound: a much longer promise chain would need more turns.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * Opens the dialog inside `act`, so it is rendered on return. The promise settles when the dialog
 * closes, so awaiting it before something closes the dialog would hang the test.
 */
function open() {
  let closed!: Promise<void>;
  act(() => {
    closed = openFeedbackModal(h.context(), form);
  });
  return closed;
}

describe('the questionnaire against the store', () => {
  it('gates each mandatory question, follows conditions, stores the response, thanks and closes', async () => {
    const db = createMemoryDb();
    setDefaultDb(db);
    const closed = open();
    // The double space in the form's title is expected to arrive as a line break.
    expect(screen.getByRole('heading', { name: 'Your\ngame' })).toBeTruthy();

    // A mandatory question without an answer: one page, no way on.
    expect(screen.getAllByRole('heading', { level: 2 }).map((e) => e.textContent)).toEqual(['Mood *']);
    expect(arrow('down').disabled).toBe(true);
    expect(pageOf('Mood *').queryByText('OK')).toBeNull();
    // Storing "4" for Mood moves the first open mandatory question to Sport at index 1, so the
    // page count grows from 1 to 2 and the arrow unlocks.
    fireEvent.click(pageOf('Mood *').getByText('4'));
    expect(arrow('down').disabled).toBe(false);
    fireEvent.click(pageOf('Mood *').getByText('OK'));

    // Two of three choices at most; the condition shows the last question once "box" is chosen.
    const sport = pageOf('Sport *');
    fireEvent.click(sport.getByText('run'));
    fireEvent.click(sport.getByText('swim'));
    // With run and swim chosen the limit of 2 is reached, so the unchosen box locks. Taking swim
    // out again frees a place, and the answer ends as ["run","box"], in the order chosen.
    expect((sport.getByText('box') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(sport.getByText('swim'));
    fireEvent.click(sport.getByText('box'));
    expect(screen.getAllByRole('heading', { level: 2 }).map((e) => e.textContent)).toEqual([
      'Mood *',
      'Sport *',
      'Why box?',
    ]);
    // Sport was the last page until "box" revealed another one, so its button now reads OK instead
    // of SEND FEEDBACK.
    fireEvent.click(sport.getByText('OK'));

    const why = pageOf('Why box?');
    fireEvent.change(why.getByPlaceholderText('Write something here if you want'), {
      target: { value: 'hands  fast' },
    });
    fireEvent.click(why.getByText('SEND FEEDBACK'));
    // Checked before any wait: the lock must be set in the same turn as the click, or a second tap
    // could send twice.
    expect(appStore.get(isSubmittingFeedbackProvider)).toBe(true);
    await settle();

    await expect(closed).resolves.toBeUndefined();
    expect(h.routes()).toEqual(['/']);
    expect(screen.getByTestId('app-snack-bar').textContent).toBe('Thanks!');
    const stored = (await db.collection('feedback-forms/f1/responses').get()).docs.map((d) => d.data()!);
    expect(stored).toHaveLength(1);
    // Comparing the key list as an array also fixes the order of the fields.
    expect(Object.keys(stored[0]!)).toEqual(['answers', 'submittedAt', 'uid', 'device', 'client']);
    // A multichoice answer is stored as JSON text, not as an array, and the double space typed
    // into the free text is kept.
    expect(stored[0]).toMatchObject({
      answers: { Mood: '4', Sport: '["run","box"]', 'Why box?': 'hands  fast' },
      uid: 'u1',
      device,
      client,
    });
    expect(stored[0]!.submittedAt).toBeInstanceOf(Timestamp);
    expect(counted).toEqual(['f1']);
    expect(appStore.get(pendingSubmissionProvider('f1')).size).toBe(0);
    expect(appStore.get(isSubmittingFeedbackProvider)).toBe(false);
  });
});

describe('a write that fails', () => {
  it('keeps the dialog and the answers, counts nothing, unlocks the controls and says so for 3 s', async () => {
    // Faking just these two functions leaves promises real, so `settle` keeps working while the
    // test controls how long the snack bar stays.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setDefaultDb(new Database(new UnreachableTransport()));
    // Seeding the shared answers replaces clicking through the pages. Sport lacks "box", so two
    // fields are visible and Sport is the last one.
    appStore.set(
      pendingSubmissionProvider('f1'),
      new Map([
        ['Mood', '2'],
        ['Sport', '["run"]'],
      ]),
    );
    const closed = vi.fn();
    // The spy would be called as soon as the dialog's promise settled, which must not happen after
    // a failed write.
    void open().then(closed);
    // The earlier answers are there: every page is reachable.
    fireEvent.click(pageOf('Sport *').getByText('SEND FEEDBACK'));
    await settle();

    expect(screen.getByTestId('app-snack-bar').textContent).toBe(feedbackFailedMessage);
    expect(h.routes()).toEqual(['/', 'feedbackModal']);
    expect(closed).not.toHaveBeenCalled();
    expect(counted).toEqual([]);
    expect([...appStore.get(pendingSubmissionProvider('f1'))]).toEqual([
      ['Mood', '2'],
      ['Sport', '["run"]'],
    ]);
    expect((pageOf('Sport *').getByText('SEND FEEDBACK') as HTMLButtonElement).disabled).toBe(false);
    // Still shown after 2999 ms and gone after one more: together the two steps pin the display
    // time to 3000 ms.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.queryByTestId('app-snack-bar')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('app-snack-bar')).toBeNull();
    vi.useRealTimers();
  });
});

/** A store whose writes wait until the test lets them through. */
class HeldTransport extends MemoryTransport {
  /**
   * Set once `commit` has been called, so a test must let the submission get that far before
   * calling it. A second commit would replace the first one's resolver.
   */
  release!: () => void;
  override async commit(...args: Parameters<MemoryTransport['commit']>): Promise<number | void> {
    await new Promise<void>((r) => (this.release = r));
    return super.commit(...args);
  }
}

describe('closing', () => {
  it('closed while sending: the send still completes, the page below stays, the controls unlock, nothing shows', async () => {
    const transport = new HeldTransport();
    const db = new Database(transport);
    setDefaultDb(db);
    appStore.set(
      pendingSubmissionProvider('f1'),
      new Map([
        ['Mood', '2'],
        ['Sport', '["run"]'],
      ]),
    );
    const closed = open();
    fireEvent.click(pageOf('Sport *').getByText('SEND FEEDBACK'));
    // Lets the submission pass the device and client lookups and reach the held commit; before
    // that, `release` is not yet set.
    await settle();
    expect(appStore.get(isSubmittingFeedbackProvider)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await expect(closed).resolves.toBeUndefined();
    transport.release();
    await settle();

    // The send finishes after the dialog has gone. Had `submit` gone on to call `close`, the
    // second pop would have hit the page below.
    expect(h.routes()).toEqual(['/']);
    expect(appStore.get(isSubmittingFeedbackProvider)).toBe(false);
    expect(screen.queryByTestId('app-snack-bar')).toBeNull();
    expect((await db.collection('feedback-forms/f1/responses').get()).size).toBe(1);
    expect(counted).toEqual(['f1']);
  });

  it('the close button closes without sending; reopened, the form shows the earlier answers', async () => {
    setDefaultDb(createMemoryDb());
    const first = open();
    fireEvent.click(pageOf('Mood *').getByText('5'));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await expect(first).resolves.toBeUndefined();

    open();
    // The closed one may still be fading out below the new one.
    const mood = screen.getAllByRole('heading', { name: 'Mood *' }).at(-1)!.parentElement!;
    // The choice survives because the answers sit in an atom kept per form id, not in the dialog's
    // own state.
    expect(within(mood).getByText('5').getAttribute('aria-pressed')).toBe('true');
    expect(counted).toEqual([]);
  });
});
