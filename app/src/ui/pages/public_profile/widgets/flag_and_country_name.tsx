/** A user's flag and the English name of the country, or nothing for an unknown code. */
import type { PublicUserProfile } from '@mz/shared';
import { useEffect, useState } from 'react';
import { countryCodes, englishCountryNames } from '../../account_setup/country_codes';
import { assetUrl } from '../../../widgets/assets';

/**
 * Gives an empty string when there is no name lookup or it has no name for the code.
 */
async function _getCountryEn(code: string): Promise<string> {
  return englishCountryNames()?.(code) ?? '';
}

export function FlagAndCountryName({ profile }: { readonly profile: PublicUserProfile | null }) {
  const code = profile?.country ?? null;
  // Checked against the table first, since the picture's path is built from the code.
  const known = code !== null && countryCodes.includes(code);
  const [name, setName] = useState('');
  useEffect(() => {
    let live = true;
    // The name arrives after the first render, so the flag shows alone for a moment. `live` keeps
    // the answer for an earlier code from replacing the current name.
    if (known) void _getCountryEn(code).then((n) => live && setName(n));
    return () => {
      live = false;
    };
  }, [code, known]);
  // Placed after the hooks, so they run in the same order for known and unknown codes.
  if (!known) return null;
  return (
    <div
      data-testid="flag-and-country"
      style={{ display: 'flex', alignItems: 'center', gap: 4, color: '#fff' }}
    >
      <img src={assetUrl(`assets/flags/${code}.png`)} alt="" style={{ height: 11.43, width: 'auto' }} />
      <span style={{ fontSize: 14, fontWeight: 700 }}>{name}</span>
    </div>
  );
}
