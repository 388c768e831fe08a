/*
 * Preselects a country, lets the user change it and stores it on the way to the next page. The
 * selection starts from the document or the device's locale, and follows a document that arrives
 * later until the user picks something. The platform's country names, looked up once for the
 * module, serve the label, the options and their order.
 */
import { useEffect, useMemo, useState } from 'react';
import { countryFlag } from '../../widgets/app_avatar';
import { ArrowDropDownIcon } from '../../widgets/icons';
import styles from './account_setup.module.css';
import { countryCodes, countryOfLocale, englishCountryNames } from './country_codes';
import { PrimaryButton } from './primary_button';
import { updateUserDoc, WizardPage, type WizardPageProps } from './wizard_page';

const deviceLocale = () => (typeof navigator === 'undefined' ? null : navigator.language);

// Loaded once; null when the platform cannot name countries.
let names: ReturnType<typeof englishCountryNames> | undefined;
/**
 * `undefined` means not asked yet and null means asked without success, so a failure is not
 * retried. The function also stays the same between builds, which keeps the sorted list below from
 * being rebuilt.
 */
const countryNames = () => (names === undefined ? (names = englishCountryNames()) : names);

/** The name the closed picker shows for a code. */
export function countryLabel(code: string, nameOf: ((code: string) => string | null) | null): string {
  if (nameOf === null) return code === '' ? 'SELECT COUNTRY' : code;
  // With names at hand, '' gives '---', while a code without a name, such as 'QQ', gives '--'.
  if (code === '') return '---';
  return nameOf(code) ?? '--';
}

/** The user's country: the stored one, else the one of the device's locale. */
export function CountryScreen({ user, action }: WizardPageProps) {
  const stored = user?.country ?? '';
  const defaultCountry = useMemo(() => {
    const code = countryOfLocale(deviceLocale());
    console.log(`got locale ${String(deviceLocale())} ${code}`);
    return code;
    // Worked out again whenever the stored country changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stored]);
  const [selection, setSelection] = useState(() => (stored !== '' ? stored : defaultCountry));
  const [chosen, setChosen] = useState(false);

  // A page built before the document arrived takes the stored country, unless the user chose one.
  useEffect(() => {
    // On a "de-AT" device the page starts with AT; a document storing NO then turns it to NO, but
    // not after the user has picked a country.
    if (!chosen && stored !== '') setSelection(stored);
  }, [stored, chosen]);

  const nameOf = countryNames();
  const codes = useMemo(() => {
    // Copied first, because `sort` works in place and would reorder the shared `countryCodes`. A
    // code without a name sorts by the code itself.
    const list = nameOf
      ? [...countryCodes].sort((a, b) => (nameOf(a) ?? a).localeCompare(nameOf(b) ?? b))
      : countryCodes;
    // The select needs an option for its value. A locale such as "es-419" gives the region 419,
    // which the list lacks, so it is put in front.
    return list.includes(selection) || selection === '' ? list : [selection, ...list];
  }, [nameOf, selection]);

  // The write is not awaited: the wizard moves on at once and a failure is only logged. Nothing is
  // written when the selection equals the stored country.
  const onContinue = () => {
    if (user && selection !== stored)
      void updateUserDoc(user, { country: selection }).catch((e: unknown) =>
        console.log(`failed to store the country: ${String(e)}`),
      );
    action();
  };

  return (
    <WizardPage title="Select country" loading={user === null}>
      <div className={styles.countryBox}>
        <span className={styles.flag} aria-hidden>
          {countryFlag(selection)}
        </span>
        <span className={styles.countryName} style={{ maxWidth: '35vw' }} data-testid="country-name">
          {countryLabel(selection, nameOf)}
        </span>
        <span className={styles.divider} />
        <ArrowDropDownIcon />
        <select
          className={styles.select}
          aria-label="Country"
          value={selection}
          onChange={(e) => {
            setChosen(true);
            setSelection(e.target.value);
          }}
        >
          {codes.map((code) => (
            <option key={code} value={code}>
              {`${countryFlag(code)} ${nameOf?.(code) ?? code}`}
            </option>
          ))}
        </select>
      </div>
      <PrimaryButton label="CONTINUE" onPressed={onContinue} />
    </WizardPage>
  );
}
