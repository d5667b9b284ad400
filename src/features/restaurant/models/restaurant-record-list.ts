import { JsonRead } from '../../../core/values/json-read';
import { DebugLog } from '../../../core/system/debug-log';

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

  static firstOfEachId<T extends { id: string }>(list: readonly T[]): T[] {
    const seen = new Set<string>();
    return list.filter((r) => (seen.has(r.id) ? false : (seen.add(r.id), true)));
  }
}
