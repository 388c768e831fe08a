/** A user's flag and the English name of the country, or nothing for an unknown code. */
import type { PublicUserProfile } from '@mz/shared';
import { useEffect, useState } from 'react';
import { countryCodes, englishCountryNames } from '../../account_setup/country_codes';
import { countryFlag } from '../../../widgets/app_avatar';

async function _getCountryEn(code: string): Promise<string> {
  return englishCountryNames()?.(code) ?? '';
}

export function FlagAndCountryName({ profile }: { readonly profile: PublicUserProfile | null }) {
  const code = profile?.country ?? null;
  const known = code !== null && countryCodes.includes(code);
  const [name, setName] = useState('');
  useEffect(() => {
    let live = true;
    if (known) void _getCountryEn(code).then((n) => live && setName(n));
    return () => {
      live = false;
    };
  }, [code, known]);
  if (!known) return null;
  return (
    <div
      data-testid="flag-and-country"
      style={{ display: 'flex', alignItems: 'center', gap: 4, color: '#fff' }}
    >
      <span aria-hidden style={{ fontSize: 11.43, lineHeight: 1 }}>
        {countryFlag(code)}
      </span>
      <span style={{ fontSize: 14, fontWeight: 700 }}>{name}</span>
    </div>
  );
}
