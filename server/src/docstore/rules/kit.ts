import { anyMap, createsOnly, deviceMap, equals, finite, orNull, text, time } from './fields';
import { changedKeys, is } from './helpers';
import type { DocData } from '@mz/docstore';
import type { CollectionRule, RuleContext } from './types';

/** Moderation notes come only from users the operators' flags let see the beta settings, or admins. */
function mayModerate(c: RuleContext): boolean {
  if (c.uid === null) return false;
  const flags = c.get(`user-features/${c.uid}`);
  return flags?.showBetaSettings === true || flags?.adminFullAccess === true;
}

const actionKeys = ['pinned', 'promoted', 'demoted'];

/** One action set to true, the time and the moderator's own uid; nothing else. */
function moderationNote(c: RuleContext & { readonly after: DocData }, actions: string[]): boolean {
  const keys = changedKeys(null, c.after);
  const action = keys.filter((k) => actionKeys.includes(k));
  return (
    mayModerate(c) &&
    is(c, c.after.uid) &&
    action.length === 1 &&
    actions.includes(action[0]!) &&
    c.after[action[0]!] === true &&
    keys.every((k) => k === action[0] || k === 'createdAt' || k === 'uid')
  );
}

/** Feedback answers, low-space reports and moderation notes of the shared views. */
export const kitRules: readonly CollectionRule[] = [
  { match: 'feedback-forms/{formId}', read: () => true },
  // Answers and space reports may come from a device nobody is signed in on.
  {
    match: 'feedback-forms/{formId}/responses/{id}',
    create: (c) =>
      (c.after.uid === null || is(c, c.after.uid)) &&
      createsOnly(c.after, {
        answers: (v) => anyMap(200)(v) && Object.values(v as object).every(text(4000)),
        submittedAt: time,
        uid: equals(c.after.uid),
        device: deviceMap,
        client: deviceMap,
      }),
  },
  {
    match: 'logs/diskSpace/missingSpace/{id}',
    create: (c) =>
      (c.after.uid === null || is(c, c.after.uid)) &&
      createsOnly(c.after, {
        freeSpaceInMB: finite,
        uid: orNull(text(200)),
        deviceName: text(200),
        os: text(200),
        submittedAt: time,
      }),
  },
  {
    match: 'leaderboard-v2/{scoreId}/moderation/{id}',
    create: (c) => moderationNote(c, ['pinned', 'promoted', 'demoted']),
  },
  {
    match: 'user-profiles/{uid}/moderation/{id}',
    create: (c) => moderationNote(c, ['promoted', 'demoted']),
  },
];
