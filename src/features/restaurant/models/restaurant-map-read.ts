import { parseStrictInteger, parseStrictNumber } from '../../../core/values/strict-number';
import { parseLenientDate, toLocalIso } from '../../../core/values/local-date-time';
import { JsonRead } from '../../../core/values/json-read';
import { DebugLog } from '../../../core/system/debug-log';
import { Platform } from '../../../platform/platform';

/** A stored or received map (the engine decodes maps to `Map`, JSON gives objects). */
export type LooseMap = Map<unknown, unknown> | Record<string, unknown>;

/** The lenient readers shared by the restaurant records; a missing key and null read alike. */
export class RestaurantMapRead {
  /** A copy with text keys, or null when the value is not a map. */
  static asMap(value: unknown): Map<string, unknown> | null {
    if (value instanceof Map) return new Map([...value].map(([k, v]) => [String(k), v]));
    if (value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date)) {
      return new Map(Object.entries(value as Record<string, unknown>));
    }
    return null;
  }

  static text(value: unknown, fallback = ''): string {
    if (value === undefined || value === null) return fallback;
    if (typeof value === 'string') return value;
    if (value instanceof Date) return toLocalIso(value);
    return String(value);
  }

  /** Numbers truncated, integer text parsed; anything else, "NaN" and "Infinity" included, 0. */
  static int(value: unknown): number {
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
    if (value === undefined || value === null) return 0;
    return parseStrictInteger(RestaurantMapRead.text(value)) ?? 0;
  }

  /** Finite numbers as they are, numeric text parsed; anything else 0. */
  static real(value: unknown): number {
    if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
    if (value === undefined || value === null) return 0;
    return parseStrictNumber(RestaurantMapRead.text(value)) ?? 0;
  }

  /**
   * An amount where 0 means "none given": missing, null or blank text reads 0; a value that is
   * there but no finite number ("Infinity", 1e999, "abc") reads NaN, so that no rule takes it for 0.
   */
  static givenAmount(value: unknown): number {
    if (value === undefined || value === null) return 0;
    if (typeof value === 'string' && value.trim() === '') return 0;
    return JsonRead.numOrNull(typeof value === 'bigint' ? Number(value) : value) ?? Number.NaN;
  }

  static bool(value: unknown): boolean {
    if (value === true) return true;
    if (value === undefined || value === null || value === false) return false;
    const t = RestaurantMapRead.text(value);
    return t.toLowerCase() === 'true' || t === '1';
  }

  static texts(value: unknown): string[] {
    if (!Array.isArray(value)) return [];
    return value.map((v) => RestaurantMapRead.text(v).trim()).filter((t) => t.length > 0);
  }

  static date(value: unknown): Date | null {
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
    if (value === undefined || value === null) return null;
    return parseLenientDate(RestaurantMapRead.text(value));
  }

  static dateOrNow(value: unknown): Date {
    return RestaurantMapRead.date(value) ?? Platform.clock.now();
  }

  static iso(date: Date | null): string | null {
    return date ? toLocalIso(date) : null;
  }

  /**
   * Records read from stored values: malformed ones are logged (`failureLine` and the error) and
   * skipped, a blank id is dropped, and a repeated id keeps its first record (the newer one).
   */
  static records<T extends { id: string }>(
    values: Iterable<unknown>,
    fromMap: (map: Map<string, unknown>) => T,
    failureLine: string,
  ): T[] {
    const loaded: T[] = [];
    for (const value of values) {
      const map = RestaurantMapRead.asMap(value);
      if (!map) continue;
      try {
        const record = fromMap(map);
        if (record.id.trim()) loaded.push(record);
      } catch (error) {
        DebugLog.line(`${failureLine}: ${error}`);
      }
    }
    return RestaurantMapRead.firstOfEachId(loaded);
  }

  static firstOfEachId<T extends { id: string }>(list: readonly T[]): T[] {
    const seen = new Set<string>();
    return list.filter((r) => (seen.has(r.id) ? false : (seen.add(r.id), true)));
  }
}
