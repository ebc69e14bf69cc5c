/** A screen value as a snapshot holds it. */
export type SnapshotValue = string | number | boolean | Date | null | undefined;

/** Equal by value; dates by the moment they hold. */
export function sameValue(a: SnapshotValue, b: SnapshotValue): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

/** Whether two sets of screen values differ in any field of either. */
export function valuesDiffer<V extends object>(a: V, b: V): boolean {
  const left = a as Readonly<Record<string, SnapshotValue>>;
  const right = b as Readonly<Record<string, SnapshotValue>>;
  const names = new Set([...Object.keys(left), ...Object.keys(right)]);
  return [...names].some((name) => !sameValue(left[name], right[name]));
}
