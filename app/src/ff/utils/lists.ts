/** `second` itself when there is no `first`; otherwise a new list of both, `first` before. */
export function juntarListas<T>(first: readonly T[] | null | undefined, second: T[]): T[] {
  if (first == null) return second;
  return [...first, ...second];
}
