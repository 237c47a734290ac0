/**
 * Removes in place every entry equal to an earlier one and returns the list; the first occurrence survives.
 * With a key, entries are equal when their members of that name are (entries lacking it equal each other);
 * without one, when they have the same members with equal values, one level deep.
 */
export function singleArray<T>(list: T[], key?: string): T[] {
  const kept: T[] = [];
  for (const entry of list) {
    if (!kept.some((earlier) => sameEntry(earlier, entry, key))) kept.push(entry);
  }
  list.splice(0, list.length, ...kept);
  return list;
}

function member(entry: unknown, key: string): { present: boolean; value: unknown } {
  if (entry === null || typeof entry !== 'object' || !Object.hasOwn(entry, key)) {
    return { present: false, value: undefined };
  }
  return { present: true, value: (entry as Record<string, unknown>)[key] };
}

function sameEntry(a: unknown, b: unknown, key: string | undefined): boolean {
  if (key !== undefined) {
    const ma = member(a, key);
    const mb = member(b, key);
    if (!ma.present || !mb.present) return ma.present === mb.present;
    return Object.is(ma.value, mb.value);
  }
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return Object.is(a, b);
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return keysA.every((k) => Object.hasOwn(rb, k) && Object.is(ra[k], rb[k]));
}
