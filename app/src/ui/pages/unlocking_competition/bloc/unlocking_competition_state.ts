export type UnlockingCompetitionState =
  | { readonly kind: 'InitialState' }
  | { readonly kind: 'PinErrorState'; readonly message: string }
  | { readonly kind: 'CompetitionUnlockedState' }
  | { readonly kind: 'LoadingState' }
  /** `message`: the backend's limit text, or nothing for any other failure. */
  | { readonly kind: 'ErrorState'; readonly message: string | null };

export const pinIsEmpty = 'Pin is empty';
export const wrongPinCode = 'Wrong pin code';
