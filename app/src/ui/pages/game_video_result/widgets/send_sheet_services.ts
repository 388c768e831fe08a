/** What the send sheets read and write outside themselves. */
import { Timestamp } from '@mz/docstore';
import { appConfig, appStore, isOlderThan, localToday, stateProvider, type AgeCheckConfig } from '@mz/shared';
import type { PrimitiveAtom } from 'jotai/vanilla';
import { CurrentUser } from '../../../../domain/models/current_user';
import { getAuth } from '../../../../platform/auth/auth';
import { UserPreferences } from '../../../../platform/preferences/user_preferences';

/** The signed-in user's private document as the age check needs it. */
export interface AgeDoc {
  readonly dob: Date | null;
  write(dob: Date): Promise<void>;
}

export interface SendSheetServices {
  config(): Promise<AgeCheckConfig>;
  currentUid(): string | null;
  /** The signed-in user's private document; null when there is none. */
  userDoc(uid: string): Promise<AgeDoc | null>;
  today(): Date;
  acceptTerms(): Promise<unknown>;
  termsAccepted(): boolean;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The terms page: the configured host over HTTPS, else the app's own origin. */
export function termsUrl(host: string | undefined = env['VITE_TERMS_HOST']): string {
  const path = '/the-tarkel-app-terms-conditions';
  const configured = host?.trim();
  return configured ? `https://${configured}${path}` : `${window.location.origin}${path}`;
}

export const defaultSendSheetServices: SendSheetServices = {
  config: () => appConfig(),
  currentUid: () => getAuth().currentUser?.uid ?? null,
  async userDoc(uid) {
    const snap = await CurrentUser.getDoc(uid);
    if (!snap?.exists) return null;
    const dob = snap.data()?.['dob'];
    return {
      dob: dob instanceof Timestamp ? dob.toDate() : null,
      write: (date) => snap.ref.update({ dob: Timestamp.fromDate(date) }),
    };
  },
  today: () => localToday(),
  acceptTerms: () => UserPreferences.userAcceptTerms(),
  termsAccepted: () => UserPreferences.isUserAcceptTerms,
};

/** Held as state so that a test can answer for the user and the configuration. */
export const sendSheetServicesProvider: PrimitiveAtom<SendSheetServices> =
  stateProvider<SendSheetServices>(defaultSendSheetServices);
export const sendSheetServices = (): SendSheetServices => appStore.get(sendSheetServicesProvider);

/** Whether the stored birth date already passes, so a send needs no date picker. */
export async function storedBirthDatePasses(s: SendSheetServices = sendSheetServices()): Promise<boolean> {
  const config = await s.config();
  const uid = s.currentUid();
  const doc = uid ? await s.userDoc(uid) : null;
  return doc?.dob != null && isOlderThan(config.scoreSubmitMinAge, doc.dob, s.today());
}

export type AgeCheckResult = 'passed' | 'failed' | 'dropped';

/**
 * The age check of a send. `askBirthDate` opens the sheet's date wheel and settles with the chosen
 * date, or null when the sheet went away first.
 */
export async function ageCheck(
  askBirthDate: () => Promise<Date | null>,
  s: SendSheetServices = sendSheetServices(),
): Promise<AgeCheckResult> {
  const config = await s.config();
  const uid = s.currentUid();
  const doc = uid ? await s.userDoc(uid) : null;
  // Without a private document there is no birth date to keep: the backend would refuse the score.
  if (!uid || !doc) return 'failed';
  const min = config.scoreSubmitMinAge;
  if (!config.scoreSubmitRequiresAgePickerEveryTime && doc.dob && isOlderThan(min, doc.dob, s.today()))
    return 'passed';
  const chosen = await askBirthDate();
  if (chosen === null) return 'dropped';
  await doc.write(chosen);
  console.log(`birthday is set for ${uid}`);
  if (!isOlderThan(min, chosen, s.today())) {
    console.log(`not old enough! (${min})`);
    return 'failed';
  }
  console.log('age verified');
  return 'passed';
}
