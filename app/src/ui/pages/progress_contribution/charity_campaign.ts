import type { ConfettiOptions } from '../../widgets/effects/confetti';
/** The charity campaign of the progress competitions: its names and logo. */
export const charityCampaign = {
  title: 'The Hope Fund',
  /** Shown in upper case on the thank-you page. */
  titleSwedish: 'Hoppets insamling',
  titleGerman: 'Der Hoffnungsfonds',
  logo: 'assets/images/charity/charity_logo.svg',
} as const;

/** How the contribution pages' confetti flies; each page gives its own amount, colours and play. */
export const contributionConfettiFlight = {
  emissionFrequency: 0.02,
  minBlastForce: 20,
  maxBlastForce: 50,
  gravity: 0.2,
  particleDrag: 0.01,
  minimumSize: [20, 10],
  maximumSize: [30, 15],
} as const satisfies Partial<ConfettiOptions>;
