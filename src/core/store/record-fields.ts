import type { BinaryReader } from '../../strova';
import { ValueTag } from '../../strova';

const DATE_TIME_TAGS = new Set([16, 18]);
const LIST_TAGS = new Set<number>([
  ValueTag.byteListT,
  ValueTag.intListT,
  ValueTag.doubleListT,
  ValueTag.boolListT,
  ValueTag.stringListT,
  ValueTag.listT,
]);

/** A stored record that does not match its layout; the engine reports it for the value read. */
export class UnreadableRecordError extends TypeError {
  constructor(record: string, index: number, expected: string) {
    super(`${record} field ${index} is not ${expected}`);
    this.name = 'UnreadableRecordError';
  }
}

/**
 * The (index, tagged value) pairs of one stored record, with the tag of each value kept so that a
 * real can be told from an integer. A later pair with the same index replaces the earlier one.
 */
export class RecordFields {
  // By field index: its tag (undefined when absent) and its value. Two arrays per record rather
  // than a map of field objects: a box open reads tens of thousands of records.
  private readonly tags: (number | undefined)[] = [];
  private readonly values: unknown[] = [];

  private constructor(private readonly record: string) {}

  static read(reader: BinaryReader, record: string): RecordFields {
    const result = new RecordFields(record);
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      result.tags[index] = reader.peekTag();
      result.values[index] = reader.read();
    }
    return result;
  }

  /** Absent and null read alike. */
  isMissing(index: number): boolean {
    const tag = this.tags[index];
    return tag === undefined || tag === ValueTag.nullT;
  }

  raw(index: number): unknown {
    return this.values[index] ?? null;
  }

  private expect(index: number, tags: ReadonlySet<number> | number, expected: string): unknown {
    const tag = this.tags[index];
    const ok = tag !== undefined && (typeof tags === 'number' ? tag === tags : tags.has(tag));
    if (!ok) throw new UnreadableRecordError(this.record, index, expected);
    return this.values[index];
  }

  real(index: number): number {
    return this.expect(index, ValueTag.doubleT, 'a real') as number;
  }

  optionalReal(index: number): number | null {
    return this.isMissing(index) ? null : this.real(index);
  }

  integer(index: number): number {
    return this.expect(index, ValueTag.intT, 'an integer') as number;
  }

  text(index: number): string {
    return this.expect(index, ValueTag.stringT, 'a text') as string;
  }

  optionalText(index: number): string | null {
    return this.isMissing(index) ? null : this.text(index);
  }

  flag(index: number): boolean {
    return this.expect(index, ValueTag.boolT, 'a flag') as boolean;
  }

  dateTime(index: number): Date {
    return this.expect(index, DATE_TIME_TAGS, 'a date-time') as Date;
  }

  optionalDateTime(index: number): Date | null {
    return this.isMissing(index) ? null : this.dateTime(index);
  }

  /** A member of an enumeration written by its adapter under `tag`. */
  enumeration<T>(index: number, tag: number): T {
    return this.expect(index, tag, `the enumeration of tag ${tag}`) as T;
  }

  optionalEnumeration<T>(index: number, tag: number): T | null {
    return this.isMissing(index) ? null : this.enumeration<T>(index, tag);
  }

  list<T>(index: number, type: abstract new (...args: never[]) => T): T[] {
    const value = this.expect(index, LIST_TAGS, 'a list') as ArrayLike<unknown>;
    const items = Array.from(value);
    if (!items.every((item) => item instanceof type)) {
      throw new UnreadableRecordError(this.record, index, `a list of ${type.name}`);
    }
    return items as T[];
  }

  optionalList<T>(index: number, type: abstract new (...args: never[]) => T): T[] | null {
    return this.isMissing(index) ? null : this.list(index, type);
  }
}
