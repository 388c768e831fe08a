import type { BuildContext } from '../../../toolkit/build_context';

/**
 * The uid whose deletion the settings sheet started, kept in memory only: the deletion goes on
 * after the same account logs in again.
 */
export let pendingDeletionUid: string | null = null;

export function setPendingDeletionUid(uid: string | null): void {
  pendingDeletionUid = uid;
}

let secondStep: (context: BuildContext, uid: string) => void = (_context, uid) =>
  console.log(`delete account: the confirmation step is not available in this build (${uid})`);

/** The deletion's second step, after the login of the account whose deletion is pending. */
export function continueDeletingAccount(context: BuildContext, uid: string): void {
  secondStep(context, uid);
}

/** The settings sheet hands in the confirmation step. */
export function setContinueDeletingAccount(step: (context: BuildContext, uid: string) => void): void {
  secondStep = step;
}

/** The phrase the user types to confirm; compared exactly (case and blanks). */
export const deleteAccountPhrase = 'delete account';

/**
 * Whether the second step may ask for the phrase: the remembered uid, the uid handed in and the
 * signed-in uid are the same. A mismatch is printed and forgets the remembered uid.
 */
export function takePendingDeletion(uid: string, signedInUid: string | null): boolean {
  const pending = pendingDeletionUid;
  pendingDeletionUid = null;
  if (uid !== pending) {
    console.log(`delete account mismatch (1) ${pending} ${uid}`);
    return false;
  }
  if (uid !== signedInUid) {
    console.log(`delete account mismatch (2) ${signedInUid} ${uid}`);
    return false;
  }
  return true;
}
