/** A lazy mapping with the element's index; meant to be consumed once. */
export function* mapIndexed<T, R>(items: Iterable<T>, f: (element: T, index: number) => R): Generator<R> {
  let index = 0;
  for (const item of items) yield f(item, index++);
}
