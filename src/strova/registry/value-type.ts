/**
 * The runtime class an adapter serves or a box holds. A value has a type exactly when its
 * prototype is the class's prototype, and belongs to it when it is an instance (a subclass).
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
export type ValueType<T = unknown> = Function & { prototype: T };

export class ValueTypes {
  static isExactly(value: unknown, type: ValueType): boolean {
    return value !== null && value !== undefined && Object.getPrototypeOf(value) === type.prototype;
  }

  static belongsTo(value: unknown, type: ValueType | undefined): boolean {
    if (type === undefined) return true;
    if (value === null || value === undefined) return false;
    return value instanceof type || Object.getPrototypeOf(value) === type.prototype;
  }

  static nameOf(type: ValueType | undefined): string {
    return type === undefined ? 'unknown' : type.name || 'anonymous';
  }

  /** The type name of a value for error messages. */
  static nameOfValue(value: unknown): string {
    if (value === null) return 'Null';
    if (value === undefined) return 'undefined';
    const proto = Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null;
    return proto?.constructor?.name || typeof value;
  }
}
