import { JsonRead } from '../../../core/values/json-read';
import { DebugLog } from '../../../core/system/debug-log';
import { RecordEquality } from '../../../core/values/record-equality';

/** How the restaurant stores turn stored values into their record lists. */
export class RestaurantRecordList {
  /**
   * Records read from stored values: malformed ones are logged (`failureLine` and the error) and
   * skipped, a blank id is dropped, and a repeated id keeps its first record (the newer one).
   */
  static read<T extends { id: string }>(
    values: Iterable<unknown>,
    fromMap: (map: Map<string, unknown>) => T,
    failureLine: string,
  ): T[] {
    const loaded: T[] = [];
    for (const value of values) {
      const map = JsonRead.storedMap(value);
      if (!map) continue;
      try {
        const record = fromMap(map);
        if (record.id.trim()) loaded.push(record);
      } catch (error) {
        DebugLog.line(`${failureLine}: ${error}`);
      }
    }
    return RestaurantRecordList.firstOfEachId(loaded);
  }

  /**
   * Whether a store that keeps `current` (sorted by `sort`, stored whole as `stored` entries) would
   * stay as it is when its list is replaced by `list`.
   */
  static wouldKeep<T extends { id: string }>(
    list: readonly T[],
    current: readonly T[],
    sort: (records: T[]) => void,
    stored: number,
  ): boolean {
    const next = RestaurantRecordList.firstOfEachId(list);
    sort(next);
    return stored === next.length && RecordEquality.sameList(next, current);
  }

  static firstOfEachId<T extends { id: string }>(list: readonly T[]): T[] {
    const seen = new Set<string>();
    return list.filter((r) => (seen.has(r.id) ? false : (seen.add(r.id), true)));
  }
}
