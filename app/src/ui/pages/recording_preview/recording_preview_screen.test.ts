/*
 * Drives the state object of the recording preview without rendering it. Each test starts with a
 * real temporary recording folder, an in-memory database holding one feedback form and a fake
 * competition repository. The tests then call the submit and back handlers and look at what they
 * leave behind: whether the folder still exists, how often the screen was popped and which forms
 * were opened.
 */
import { createMemoryDb, setDefaultDb } from '@mz/docstore';
import { provideRepository, resetRepositories } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocalFiles } from '../../../platform/files/local_files';
import { tempFiles } from '../../../data/repos/test_support';
import { Competition } from '../../../domain/models/competition';
import { CompetitionRepo } from '../../../domain/repos/competition_repo';
import { UserPreferences } from '../../../platform/preferences/user_preferences';
import type { BuildContext } from '../../toolkit/build_context';
import { RecordingPreviewScreenState, type RecordingPreviewScreenProps } from './recording_preview_screen';

/**
 * Filled by the mocked modal with the ids of the forms it was asked to open, in order.
 */
const opened: string[] = [];
// Vitest hoists this call above the imports. That works with `opened` because the array is touched
// only when the modal function runs, not when the factory does.
vi.mock('../../widgets/feedback_form/feedback_modal', () => ({
  openFeedbackModal: async (_c: unknown, form: { id: string }) => void opened.push(form.id),
}));

let temp: ReturnType<typeof tempFiles>;
let popped: number;

beforeEach(async () => {
  temp = tempFiles();
  setLocalFiles(temp.files);
  await temp.files.mkdirs('recordings/1');
  // The content does not matter; the file makes the folder a non-empty one, as after a recorded
  // play.
  await temp.files.writeFile('recordings/1/camera.mp4', new Uint8Array(3));
  const db = createMemoryDb();
  setDefaultDb(db);
  await db.doc('feedback-forms/f1').set({ isActive: true, active: true, fields: [] });
  // Emptied in place, since the mock holds on to this same array.
  opened.length = 0;
  popped = 0;
  resetRepositories();
  provideRepository(
    CompetitionRepo,
    () =>
      ({
        // The id selects the behaviour: "c-broken" rejects, "c-form" refers to form f1, and any
        // other id gives a competition without a form.
        getCompetition: async (id: string) =>
          id === 'c-broken'
            ? Promise.reject(new Error('unreadable'))
            : Competition.fromJson({
                id,
                game: 'tensecondmax',
                feedbackFormId: id === 'c-form' ? 'f1' : null,
              }),
      }) as never,
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Undoes the global files, database and repositories, so that no test sees those of the one
// before.
afterEach(() => {
  setLocalFiles(null);
  setDefaultDb(undefined);
  resetRepositories();
  temp.remove();
  vi.restoreAllMocks();
});

function preview(props: Partial<RecordingPreviewScreenProps> = {}) {
  const s = new RecordingPreviewScreenState();
  s.props = {
    folderPath: 'recordings/1',
    videoPath: 'recordings/1/camera.mp4',
    gameName: 'tensecondmax',
    score: 30,
    time: 30,
    type: 'leaderboard',
    competitionId: null,
    ...props,
  };
  const context = { navigator: { pop: () => void popped++ }, route: null, mounted: true };
  s.attach(context as unknown as BuildContext, () => {});
  return s;
}
const folderThere = () => temp.files.exists('recordings/1');

describe('the recording preview', () => {
  // The third case has a competition id as its board but still takes its order from the game: in
  // "upto100" the lower score is better, so descending is false.
  it.each([
    ['a play without a competition', { competitionId: null }, 'tensecondmax', true],
    ['a competition of a count game', { competitionId: 'c1' }, 'c1', true],
    ['a competition of an up-to game', { competitionId: 'c2', gameName: 'upto100' }, 'c2', false],
  ])('%s: the board and its order', (_n, props, board, descending) => {
    const s = preview(props);
    expect([s.boardId, s.descending]).toEqual([board, descending]);
  });

  it('closes at once on back during a send, and deletes the recording only after the send', async () => {
    const s = preview();
    // Deliberately not awaited: the handler disables back before its first await, so the next line
    // can check that straight away.
    void s.onSubmitStart();
    expect(s.backEnabled).toBe(false);
    const back = s.onBackTap();
    // Checked before the back promise is awaited, which proves that the pop does not wait for the
    // send.
    expect(popped).toBe(1);
    // Gives a deletion that came too early time to happen, so the check after it would catch it.
    await new Promise((r) => setTimeout(r, 20));
    expect(await folderThere()).toBe(true);
    s.onSubmitDone();
    await back;
    expect(s.backEnabled).toBe(true);
    expect(await folderThere()).toBe(false);
  });

  // No send has begun, so the wait inside onBackTap is over at once.
  it('deletes the recording at once on back without a send', async () => {
    await preview().onBackTap();
    expect(await folderThere()).toBe(false);
  });

  it.each([
    ['a competition with a form never sent', 'c-form', 0, ['f1']],
    ['a competition whose form was sent once', 'c-form', 1, []],
    ['a competition without a form', 'c1', 0, []],
    ['a competition that cannot be read', 'c-broken', 0, []],
    ['no competition', null, 0, []],
  ])('the feedback form at a send: %s', async (_n, competitionId, sentBefore, forms) => {
    // The stubbed count is the one thing that differs between the first two cases: a form sent
    // once before is not opened again.
    vi.spyOn(UserPreferences, 'feedbackFormSubmitCount').mockReturnValue(sentBefore);
    await preview({ competitionId }).onSubmitStart();
    expect(opened).toEqual(forms);
  });
});
