/**
 * The three stages of an image lookup, told apart by kind; an address exists only on
 * ShowImageState, so check kind before reading url.
 */
export type StorageImageState =
  | { readonly kind: 'LoadingState' }
  | { readonly kind: 'ShowImageState'; readonly url: string }
  | { readonly kind: 'NoImageFoundState' };

export const LoadingState: StorageImageState = { kind: 'LoadingState' };
export const ShowImageState = (url: string): StorageImageState => ({ kind: 'ShowImageState', url });
export const NoImageFoundState: StorageImageState = { kind: 'NoImageFoundState' };
