import { DateTimeWithoutTZ } from '../../strova';

type Kind = 'local' | 'utc' | 'zoneless';

/** How a date-time is stored: without a zone, in local time or in UTC (the store writes each apart). */
function dateKind(date: Date): Kind {
  if (date instanceof DateTimeWithoutTZ) return 'zoneless';
  return (date as { isUtc?: boolean }).isUtc === true ? 'utc' : 'local';
}

/**
 * Whether two records would be stored alike: same classes, same fields in the same order, same
 * numbers (-0 apart from 0), same instants of the same kind, lists and maps alike in order.
 * Bindings to a box are not fields and play no part.
 */
export class RecordEquality {
  static same(a: unknown, b: unknown): boolean {
    if (Object.is(a, b)) return true;
    if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
    if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) {
      // A date read back from the store is its own class of Date; stored, only its kind counts.
      return a instanceof Date && b instanceof Date && RecordEquality.sameDate(a, b);
    }
    if (a instanceof Date) return RecordEquality.sameDate(a, b as Date);
    if (Array.isArray(a)) return RecordEquality.sameList(a, b as unknown[]);
    if (a instanceof Map) return RecordEquality.sameMap(a, b as Map<unknown, unknown>);
    if (ArrayBuffer.isView(a)) return RecordEquality.sameList([...(a as Uint8Array)], [...(b as Uint8Array)]);
    const keys = Object.keys(a);
    const others = Object.keys(b);
    if (keys.length !== others.length) return false;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      if (key !== others[i]) return false;
      if (!RecordEquality.same((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
    }
    return true;
  }

  /** Two lists of records alike element by element. */
  static sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!RecordEquality.same(a[i], b[i])) return false;
    return true;
  }

  private static sameDate(a: Date, b: Date): boolean {
    return Object.is(a.getTime(), b.getTime()) && dateKind(a) === dateKind(b);
  }

  private static sameMap(a: Map<unknown, unknown>, b: Map<unknown, unknown>): boolean {
    if (a.size !== b.size) return false;
    const right = [...b];
    let i = 0;
    for (const [key, value] of a) {
      const [otherKey, otherValue] = right[i++];
      if (!RecordEquality.same(key, otherKey) || !RecordEquality.same(value, otherValue)) return false;
    }
    return true;
  }
}
