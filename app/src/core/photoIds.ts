/** The photo id list: the first record's `id` of each stored photo, missing ids dropped, joined with ",". */
export function photoIds(list: readonly unknown[]): string {
  return list
    .map((entry) => (Array.isArray(entry) ? (entry[0] as { id?: unknown } | undefined)?.id : undefined))
    .filter((id): id is string | number => typeof id === 'string' || typeof id === 'number')
    .filter((id) => id !== '')
    .map(String)
    .join(',');
}
