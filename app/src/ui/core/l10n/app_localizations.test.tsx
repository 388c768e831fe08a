/*
 * Checks how locale names map to a catalogue and that views get one only inside the scope.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsScope,
  useAppLocalizations,
} from './app_localizations';

describe('AppLocalizations', () => {
  // Only the language part counts, split at a hyphen or underscore: `de-AT` becomes `de`. The old
  // code `iw` turns into `he`, which has no catalogue.
  it.each([
    ['en', true, '$'],
    ['en_US', true, '$'],
    ['de-AT', true, '€'],
    ['sv', true, 'KR'],
    ['iw', false, null],
    ['fr', false, null],
  ])('%s: supported %s, currency %j', (locale, supported, currency) => {
    expect(AppLocalizations.delegate.isSupported(locale)).toBe(supported);
    // `load` throws for an unsupported locale, so those rows stop at the support check.
    if (supported) expect(AppLocalizations.delegate.load(locale).currencySymbol).toBe(currency);
  });

  it('gives every view the English catalogue inside the scope, and none outside it', () => {
    function Headline() {
      const l10n = useAppLocalizations();
      return <p>{l10n ? `${l10n.thankYouHeadline} ${l10n.to}` : 'not loaded'}</p>;
    }
    render(
      <>
        <AppLocalizationsScope locale={AppLocalizations.supportedLocales[0]}>
          <Headline />
        </AppLocalizationsScope>
        <Headline />
      </>,
    );
    expect(
      screen.getByText('THANK YOU FOR YOUR CONTRIBUTION! YOU HAVE NOW DONATED TO', {
        // The headline holds a line break; folding whitespace to single spaces lets the expected
        // text be written on one line.
        normalizer: (t) => t.replace(/\s+/g, ' '),
      }),
    ).toBeTruthy();
    expect(screen.getByText('not loaded')).toBeTruthy();
    expect(AppLocalizations.delegate.load('en')).toBeInstanceOf(AppLocalizationsEn);
    expect(AppLocalizations.delegate.shouldReload()).toBe(false);
  });
});
