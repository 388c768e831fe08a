import { createContext, useContext, type ReactNode } from 'react';

/** The app's localized texts: those of the charity thank-you screen. */
export abstract class AppLocalizations {
  constructor(readonly localeName: string) {}
  /** Two lines. */
  abstract get thankYouHeadline(): string;
  /** The word before the campaign title. */
  abstract get to(): string;
  abstract get campaignTitle(): string;
  abstract get currencySymbol(): string;

  static readonly supportedLocales = ['en'] as const;
  static readonly delegate = {
    isSupported: (locale: string) => ['de', 'en', 'sv'].includes(languageCode(locale)),
    /** Synchronous: the catalogue is in the bundle. */
    load: (locale: string): AppLocalizations => lookupAppLocalizations(locale),
    shouldReload: () => false,
  };
}

type Language = 'en' | 'de' | 'sv';

/** The campaign titles per language: a setting of the catalogue. */
export const campaignTitles: Record<Language, string> = {
  en: 'Boxing against cancer',
  de: 'Boxen gegen Krebs',
  sv: 'Boxning mot cancer',
};

const texts: Record<Language, Pick<AppLocalizations, 'thankYouHeadline' | 'to' | 'currencySymbol'>> = {
  en: {
    thankYouHeadline: 'THANK YOU FOR YOUR CONTRIBUTION!\nYOU HAVE NOW DONATED',
    to: 'TO',
    currencySymbol: '$',
  },
  de: {
    thankYouHeadline: 'DANKE FÜR IHREN BEITRAG!\nDU HAST JETZT GESPENDET',
    to: 'AN',
    currencySymbol: '€',
  },
  sv: { thankYouHeadline: 'TACK FÖR DITT BIDRAG!\nDU HAR NU DONERAT', to: 'TILL', currencySymbol: 'KR' },
};

/** A language's catalogue read from the tables above; each language keeps a class of its own. */
abstract class TableLocalizations extends AppLocalizations {
  protected abstract readonly language: Language;
  get thankYouHeadline() {
    return texts[this.language].thankYouHeadline;
  }
  get to() {
    return texts[this.language].to;
  }
  get campaignTitle() {
    return campaignTitles[this.language];
  }
  get currencySymbol() {
    return texts[this.language].currencySymbol;
  }
}

export class AppLocalizationsEn extends TableLocalizations {
  protected override readonly language = 'en';
}

export class AppLocalizationsDe extends TableLocalizations {
  protected override readonly language = 'de';
}

export class AppLocalizationsSv extends TableLocalizations {
  protected override readonly language = 'sv';
}

// Deprecated language codes and their replacements.
const replacedCodes: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

function languageCode(locale: string): string {
  const code = locale.split(/[-_]/)[0]!.toLowerCase();
  return replacedCodes[code] ?? code;
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCode(locale)) {
    case 'de':
      return new AppLocalizationsDe('de');
    case 'sv':
      return new AppLocalizationsSv('sv');
    case 'en':
      return new AppLocalizationsEn('en');
  }
  throw new Error(`AppLocalizations: unsupported locale "${locale}"`);
}

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Gives the views below the catalogue of `locale`. */
export function AppLocalizationsScope({
  locale,
  children,
}: {
  readonly locale: string;
  readonly children: ReactNode;
}) {
  const catalogue = AppLocalizations.delegate.isSupported(locale)
    ? AppLocalizations.delegate.load(locale)
    : null;
  return <LocalizationsContext.Provider value={catalogue}>{children}</LocalizationsContext.Provider>;
}

/** The catalogue of the view's locale, or null where none is loaded (outside the root view). */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(LocalizationsContext);
}
