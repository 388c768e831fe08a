/*
 * Tests the decline-reason card with its sheet, and the dialog for choosing a reason, against an
 * in-memory database and file store. The setup seeds one reason with everything, one with only a
 * title and one without a title, so each test picks its case by id. The card tests go from the
 * loaded card to the opened sheet, while the dialog tests follow the promise that carries the
 * answer.
 */
import { createMemoryDb, setDefaultDb, type Database } from '@mz/docstore';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeclineReasonFireRepo } from '../../../data/repos/decline_reason_fire_repo';
import { StorageFireRepo } from '../../../data/repos/storage_fire_repo';
import { MemoryFileStore } from '../../../data/repos/test_support';
import { showDeclineReasonDialog } from '../../dialogs/decline_reason_dialog';
import { renderWithNavigator } from '../../widgets/testing/navigator_harness';
import { DeclineReasonCubit } from './bloc/decline_reason_cubit';
import { DeclineReasonButton } from './decline_reason_button';

let db: Database;
let store: MemoryFileStore;
/**
 * Handed to the button as a factory; it reads db and store when called, so it gets the ones made
 * for the running test.
 */
const cubit = () =>
  new DeclineReasonCubit(
    new StorageFireRepo(() => store),
    new DeclineReasonFireRepo(db.collection('decline-reasons')),
  );

beforeEach(async () => {
  db = createMemoryDb();
  setDefaultDb(db);
  store = new MemoryFileStore();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await db.doc('decline-reasons/both').set({
    title: 'Ball out of view',
    text: ['Keep it in frame', 'Light up'],
    image: 'a.png',
    video: 'a.mp4',
  });
  await db.doc('decline-reasons/plain').set({ title: 'Too fast' });
  await db.doc('decline-reasons/untitled').set({ text: ['x'] });
  // Stored without the leading slash that the cubit puts in its path; the picture test relies on
  // both reaching the same file. The content doesn't matter, as only the address is compared.
  await store.upload('decline-reasons/a.png', new Blob([new Uint8Array(3)]), 'image/png');
  await store.upload('decline-reasons/a.mp4', new Blob([new Uint8Array(3)]), 'video/mp4');
});
afterEach(() => {
  cleanup();
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

describe('the decline-reason card and sheet', () => {
  it.each([
    ['a missing reason', 'gone'],
    ['a reason without a title', 'untitled'],
  ])('%s keeps the loading look and takes no taps', async (_, id) => {
    renderWithNavigator(<DeclineReasonButton reasonId={id} makeCubit={cubit} />);
    // The expected result is that nothing changes, so there is no event to wait for and a fixed
    // pause gives the load time to fail.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    const card = screen.getByTestId('decline-reason-button');
    expect(card.getAttribute('data-state')).toBe('loading');
    expect((card as HTMLButtonElement).disabled).toBe(true);
  });

  it('an image and a video: the sheet shows the image only, with the lines', async () => {
    renderWithNavigator(<DeclineReasonButton reasonId="both" makeCubit={cubit} />);
    const card = screen.getByTestId('decline-reason-button');
    await waitFor(() => expect(card.getAttribute('data-state')).toBe('loaded'));
    expect(card.textContent).toContain('REASON');
    expect(card.textContent).toContain('Ball out of view');
    fireEvent.click(card);
    const sheet = await screen.findByTestId('decline-reason-modal');
    expect(sheet.textContent).toContain('DECLINED REASON');
    expect(sheet.textContent).toContain('BALL OUT OF VIEW');
    // The address is fetched separately from the reason, so the picture may appear after the sheet
    // does.
    await waitFor(() =>
      expect(sheet.querySelector('img')?.getAttribute('src')).toBe('memory://decline-reasons/a.png'),
    );
    // Checked once the picture is in place, so the missing video isn't just a sheet that is still
    // empty.
    expect(sheet.querySelector('video')).toBeNull();
    expect(screen.getByText('Keep it in frame')).toBeTruthy();
  });

  it('neither image nor video nor lines: title only', async () => {
    renderWithNavigator(<DeclineReasonButton reasonId="plain" makeCubit={cubit} />);
    const card = screen.getByTestId('decline-reason-button');
    await waitFor(() => expect(card.getAttribute('data-state')).toBe('loaded'));
    fireEvent.click(card);
    const sheet = await screen.findByTestId('decline-reason-modal');
    expect(sheet.querySelector('[data-testid="decline-reason-media"]')).toBeNull();
    expect(sheet.textContent).toContain('TOO FAST');
  });
});

describe('DeclineReasonDialog', () => {
  // Opens the dialog and waits until the list has loaded, then hands back the harness and the
  // pending answer.
  const open = async () => {
    // An unreadable reason fails the whole live list.
    await db.doc('decline-reasons/untitled').delete();
    const h = renderWithNavigator();
    // Returned inside an object on purpose: an async function that returned the bare promise would
    // wait for it, and it settles only when the dialog closes. The exclamation mark is needed
    // because the assignment happens inside a callback.
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = showDeclineReasonDialog(h.context());
    });
    await screen.findByText('Too fast');
    return { h, answer };
  };

  it('closes with the tapped reason id', async () => {
    const { answer } = await open();
    fireEvent.click(screen.getByText('Too fast'));
    // The answer is the document id, not the title that was tapped.
    expect(await answer).toBe('plain');
  });

  // Confirming an empty field answers with an empty string, which callers can tell apart from
  // undefined.
  it.each([
    ['a typed reason', 'Not a real ball', 'Not a real ball'],
    ['an empty one', '', ''],
  ])('closes both dialogs with %s', async (_, typed, expected) => {
    const { h, answer } = await open();
    fireEvent.click(screen.getByText('ENTER REASON'));
    fireEvent.change(await screen.findByLabelText('Reason'), { target: { value: typed } });
    fireEvent.click(screen.getByText('CONFIRM'));
    expect(await answer).toBe(expected);
    // Only the root route is left, so the typing dialog and the selection under it have both
    // closed.
    await waitFor(() => expect(h.routes()).toEqual(['/']));
  });

  it('cancelling the typed reason keeps the selection open', async () => {
    const { h } = await open();
    fireEvent.click(screen.getByText('ENTER REASON'));
    fireEvent.click(await screen.findByText('CANCEL'));
    // The root and the selection dialog remain; only the typing dialog was closed.
    await waitFor(() => expect(h.routes()).toHaveLength(2));
    expect(screen.getByText('SELECT REASON')).toBeTruthy();
  });
});
