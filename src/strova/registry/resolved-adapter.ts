import type { TypeAdapter } from './type-adapter';
import type { ValueType } from './value-type';

/** A registered adapter with the tag byte its values are stored under. */
export class ResolvedAdapter<T = unknown> {
  constructor(
    readonly adapter: TypeAdapter<T>,
    /** The tag byte: the user type id + 32, or a built-in id unchanged. */
    readonly typeId: number,
    /** The class served; undefined serves any value. */
    readonly valueType: ValueType<T> | undefined,
  ) {}
}
