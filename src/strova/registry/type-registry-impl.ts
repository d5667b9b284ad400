import { StrovaError } from '../util/strova-error';
import { ResolvedAdapter } from './resolved-adapter';
import type { TypeAdapter } from './type-adapter';
import type { TypeRegistry } from './type-registry';
import { ValueTypes, type ValueType } from './value-type';

export interface RegisterAdapterOptions<T> {
  /** Built-in adapters keep their id as the tag, untested. */
  internal?: boolean;
  /** The class served; defaults to the adapter's `valueType`. */
  type?: ValueType<T>;
}

const DYNAMIC_WARNING =
  'Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Strova will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: registerAdapter<MyType>(MyTypeAdapter())';

/** The adapters by tag byte, in the order they were registered. */
export class TypeRegistryImpl implements TypeRegistry {
  /** Where the catch-all warning goes (tests may capture it). */
  warn: (line: string) => void = (line) => console.warn(line);

  private readonly typeAdapters = new Map<number, ResolvedAdapter>();
  // The adapter of a value depends on its prototype alone: looked up once per prototype, not per
  // value (a batch of sales writes thousands of dates, lines and payments).
  private readonly byPrototype = new Map<object | null, ResolvedAdapter | undefined>();

  registerAdapter<T>(adapter: TypeAdapter<T>, options: boolean | RegisterAdapterOptions<T> = {}): void {
    const opts: RegisterAdapterOptions<T> = typeof options === 'boolean' ? { internal: options } : options;
    const type = opts.type ?? adapter.valueType;
    if (type === undefined) this.warn(DYNAMIC_WARNING);
    const typeId = adapter.typeId;
    let storedId = typeId;
    if (!opts.internal) {
      TypeRegistryImpl.checkTypeId(typeId);
      storedId = typeId + 32;
      if (this.typeAdapters.has(storedId)) {
        throw new StrovaError(`There is already a TypeAdapter for typeId ${typeId}.`);
      }
    }
    this.typeAdapters.set(storedId, new ResolvedAdapter(adapter as TypeAdapter<unknown>, storedId, type));
    this.byPrototype.clear();
  }

  isAdapterRegistered(typeId: number): boolean {
    TypeRegistryImpl.checkTypeId(typeId);
    return this.typeAdapters.has(typeId + 32);
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined {
    return this.typeAdapters.get(typeId);
  }

  findAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    if (value === null || value === undefined || typeof value !== 'object') return this.searchAdapterFor(value);
    const prototype = Object.getPrototypeOf(value) as object | null;
    if (this.byPrototype.has(prototype)) return this.byPrototype.get(prototype);
    const found = this.searchAdapterFor(value);
    this.byPrototype.set(prototype, found);
    return found;
  }

  /** An adapter of exactly the value's class wins; else the first registered one it belongs to. */
  private searchAdapterFor(value: unknown): ResolvedAdapter | undefined {
    let match: ResolvedAdapter | undefined;
    for (const resolved of this.typeAdapters.values()) {
      const type = resolved.valueType;
      if (type !== undefined && ValueTypes.isExactly(value, type)) return resolved;
      if (match === undefined && ValueTypes.belongsTo(value, type)) match = resolved;
    }
    return match;
  }

  private static checkTypeId(typeId: number): void {
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > 223) throw new StrovaError(`TypeId ${typeId} not allowed.`);
  }
}
