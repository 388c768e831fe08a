import type { DocData } from '@mz/docstore';
import { anyMap, createsOnly, equals, time } from './fields';
import { changedKeys, is } from './helpers';
import type { CollectionRule, RuleContext } from './types';

/** The phrase a deletion request carries, exactly as the user typed it. */
export const deleteAccountPhrase = 'delete account';
/** How recent the caller's password check must be for each guarded write, in seconds. */
export const parentalCheckMaxAge = 5 * 60;
export const deletionCheckMaxAge = 10 * 60;

/** The caller proved the password (signed in or checked it again) at most `maxAge` seconds ago. */
export function recentPasswordCheck(c: RuleContext, maxAge: number, now: number = Date.now()): boolean {
  const at = c.authTime ?? 0;
  return at > 0 && now / 1000 - at <= maxAge;
}

/** A change of the parental switches needs a fresh password check; other fields do not. */
export function parentalChangeAllowed(c: RuleContext, before: DocData, after: DocData): boolean {
  return (
    !changedKeys(before, after).includes('parentalControls') || recentPasswordCheck(c, parentalCheckMaxAge)
  );
}

/**
 * A deletion request: the caller's own account, the exact phrase and a recent password check.
 * Nobody reads them back; the backend carries them out.
 */
export const accountRules: readonly CollectionRule[] = [
  {
    match: 'delete-account-confirmations/{id}',
    create: (c) =>
      is(c, c.after.uid) &&
      c.after.deleteUid === c.uid &&
      c.after.confirmText === deleteAccountPhrase &&
      recentPasswordCheck(c, deletionCheckMaxAge) &&
      createsOnly(c.after, {
        uid: equals(c.uid),
        deleteUid: equals(c.uid),
        device: anyMap(20),
        client: anyMap(20),
        confirmText: equals(deleteAccountPhrase),
        confirmedAt: time,
      }),
  },
];
