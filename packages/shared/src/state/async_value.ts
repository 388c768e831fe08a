/** The value of a provider that loads: one union, so a view handles every case. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly data: T }
  | { readonly status: 'error'; readonly error: unknown };

export const loading: AsyncValue<never> = Object.freeze({ status: 'loading' });
export const data = <T>(value: T): AsyncValue<T> => ({ status: 'data', data: value });
export const failure = (error: unknown): AsyncValue<never> => ({ status: 'error', error });

/** The data, or `fallback` while loading or after a failure. */
export function valueOr<T, F>(v: AsyncValue<T>, fallback: F): T | F {
  return v.status === 'data' ? v.data : fallback;
}
