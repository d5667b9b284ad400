/** Compact once more than 60 frames are obsolete and they exceed 15 % of the live entries. */
export function defaultCompactionStrategy(entries: number, deletedEntries: number): boolean {
  const ratio = entries === 0 ? Number.POSITIVE_INFINITY : deletedEntries / entries;
  return deletedEntries > 60 && ratio > 0.15;
}
