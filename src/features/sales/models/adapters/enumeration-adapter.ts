import type { BinaryReader, BinaryWriter, TypeAdapter } from '../../../../strova';

/**
 * An enumeration member on its way into a record. Texts never reach an adapter, so a record
 * writes its enumeration fields as one of these; reading gives the member itself back.
 */
export abstract class EnumerationCode<T extends string> {
  constructor(readonly member: T) {}
}

/** Writes a member as one byte, its index; an unknown byte reads as the first member. */
export abstract class EnumerationAdapter<T extends string> implements TypeAdapter<unknown> {
  abstract readonly typeId: number;
  abstract readonly members: readonly T[];
  abstract readonly valueType: abstract new (member: T) => EnumerationCode<T>;

  /** The tag byte of this enumeration inside a record. */
  get tag(): number {
    return this.typeId + 32;
  }

  read(reader: BinaryReader): T {
    return this.members[reader.readByte()] ?? this.members[0];
  }

  write(writer: BinaryWriter, obj: unknown): void {
    const index = this.members.indexOf((obj as EnumerationCode<T>).member);
    if (index < 0) throw new TypeError(`${String((obj as EnumerationCode<T>).member)} is not a member of type id ${this.typeId}`);
    writer.writeByte(index);
  }
}
