/** The charity campaign of the progress competitions: its names and logo. */
export const charityCampaign = {
  title: 'The Hope Fund',
  /** Shown in upper case on the thank-you page. */
  titleSwedish: 'Hoppets insamling',
  titleGerman: 'Der Hoffnungsfonds',
  logo: 'assets/images/charity/charity_logo.svg',
} as const;
