/**
 * The age rule of score sending, the same on the phone and on the backend. A birth date is a
 * calendar date, stored as the time stamp of its midnight in UTC, so that both read the same day
 * whatever the phone's time zone.
 */

/** The UTC midnight of a calendar date; `month` is 1 to 12. */
export const calendarDate = (year: number, month: number, day: number): Date =>
  new Date(Date.UTC(year, month - 1, day));

/** Today's calendar date on this device, as a UTC midnight. */
export const localToday = (now: Date = new Date()): Date =>
  calendarDate(now.getFullYear(), now.getMonth() + 1, now.getDate());

/**
 * True when the birth date plus `minAge` years is not after `today` (both UTC midnights). Someone
 * born on 29 February comes of age on 1 March in a year without one.
 */
export function isOlderThan(minAge: number, birthDate: Date, today: Date): boolean {
  const y = birthDate.getUTCFullYear() + Math.trunc(minAge);
  const comesOfAge = new Date(Date.UTC(y, birthDate.getUTCMonth(), birthDate.getUTCDate()));
  // Years below 100 would be read as 19xx by the constructor above.
  comesOfAge.setUTCFullYear(y, birthDate.getUTCMonth(), birthDate.getUTCDate());
  const day = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate());
  return comesOfAge.getTime() <= day;
}

/** The age keys of the app configuration: the check is on while either is. */
export interface AgeCheckConfig {
  readonly scoreSubmitRequiresAgePickerOnce: boolean;
  readonly scoreSubmitRequiresAgePickerEveryTime: boolean;
  readonly scoreSubmitMinAge: number;
}

export const ageCheckIsOn = (c: AgeCheckConfig): boolean =>
  c.scoreSubmitRequiresAgePickerOnce || c.scoreSubmitRequiresAgePickerEveryTime;
