/*
 * Tests the adapter registry through a full engine, so the built-in adapters are present in each
 * case. The app's type ids are stored 32 higher, which is why an id such as 5 is looked up as 37.
 * The three nested classes show how an exact class match is preferred to a match by inheritance.
 */
import { describe, expect, it } from 'vitest';
import type { BinaryReader } from '../binary/binary-reader';
import { BinaryReaderImpl } from '../binary/binary-reader-impl';
import type { BinaryWriter } from '../binary/binary-writer';
import { BinaryWriterImpl } from '../binary/binary-writer-impl';
import { StrovaImpl } from '../strova-impl';
import type { TypeAdapter } from './type-adapter';
import type { ValueType } from './value-type';

class Animal {
  constructor(readonly name: string) {}
}
class Dog extends Animal {}
class Puppy extends Dog {}

/**
 * Builds an adapter that stores only the name; `make` decides which class comes back, whatever
 * `type` says.
 */
function adapter<T extends Animal>(typeId: number, type: ValueType<T> | undefined, make: (n: string) => T): TypeAdapter<T> {
  return {
    typeId,
    valueType: type,
    read: (r: BinaryReader) => make(r.readString()),
    write: (w: BinaryWriter, v: T) => w.writeString(v.name),
  };
}

function quietEngine(): { engine: StrovaImpl; warnings: string[] } {
  const engine = new StrovaImpl();
  const warnings: string[] = [];
  // The capture starts after construction, so `warnings` holds only what the test's own
  // registrations cause.
  engine.warn = (line) => warnings.push(line);
  return { engine, warnings };
}

describe('TypeRegistryImpl', () => {
  // 224 would become tag 256, one more than a byte can hold; -1 lies below the range and 1.5 is
  // not an integer.
  it.each([224, -1, 1.5])('refuses the type id %s for registering and for asking', (id) => {
    const { engine } = quietEngine();
    expect(() => engine.registerAdapter(adapter(id, Animal, (n) => new Animal(n)))).toThrow(`TypeId ${id} not allowed.`);
    expect(() => engine.isAdapterRegistered(id)).toThrow(`TypeId ${id} not allowed.`);
  });

  it('refuses a second adapter for a type id and keeps the first', () => {
    const { engine } = quietEngine();
    const first = adapter(5, Animal, (n) => new Animal(n));
    engine.registerAdapter(first);
    expect(() => engine.registerAdapter(adapter(5, Dog, (n) => new Dog(n)))).toThrow(
      'There is already a TypeAdapter for typeId 5.',
    );
    // The refusal is thrown before the map is written, so the first adapter is still found under 5
    // + 32 = 37.
    expect(engine.findAdapterForTypeId(37)?.adapter).toBe(first);
  });

  it('stores type id 0 under tag 32 and 223 under tag 255', () => {
    const { engine } = quietEngine();
    engine.registerAdapter(adapter(0, Animal, (n) => new Animal(n)));
    engine.registerAdapter(adapter(223, Dog, (n) => new Dog(n)));
    const w = new BinaryWriterImpl(engine);
    w.write(new Animal('a'));
    w.write(new Dog('d'));
    expect(w.toBytes()[0]).toBe(32);
    // The first record fills bytes 0 to 5, the tag and five bytes for the one-letter name, so the
    // second tag is at 6.
    expect(w.toBytes()[6]).toBe(255);
    const r = new BinaryReaderImpl(w.toBytes(), engine);
    expect(r.read()).toEqual(new Animal('a'));
    expect(r.read()).toBeInstanceOf(Dog);
  });

  it('writes a subtype with the first adapter it belongs to, unless its exact type has one', () => {
    const { engine } = quietEngine();
    engine.registerAdapter(adapter(1, Animal, (n) => new Animal(n)));
    engine.registerAdapter(adapter(2, Dog, (n) => new Dog(n)));
    // Puppy has no adapter of its own yet, so the first registered match wins: Animal's, 1 + 32 =
    // 33, although Dog is the nearer class.
    expect(engine.findAdapterForValue(new Puppy('p'))?.typeId).toBe(33);
    expect(engine.findAdapterForValue(new Dog('d'))?.typeId).toBe(34);
    // Puppy's earlier result is remembered by prototype; registering clears that memory, or the
    // next lookup would still give 33.
    engine.registerAdapter(adapter(3, Puppy, (n) => new Puppy(n)));
    expect(engine.findAdapterForValue(new Puppy('p'))?.typeId).toBe(35);
  });

  it('starts with the three built-in adapters and no app adapter', () => {
    const { engine } = quietEngine();
    // This lookup takes the stored tag, and built-in adapters keep their ids unshifted.
    expect([16, 17, 18].map((id) => engine.findAdapterForTypeId(id)?.adapter.constructor.name)).toEqual([
      'DateTimeAdapter',
      'BigIntAdapter',
      'DateTimeWithTimezoneAdapter',
    ]);
    // This question adds 32 to the id, so it looks at tags 32 to 255 and does not see the
    // built-ins at 16 to 18.
    for (let id = 0; id <= 223; id++) expect(engine.isAdapterRegistered(id)).toBe(false);
  });

  it('warns about an adapter for any value and still registers it', () => {
    const { engine, warnings } = quietEngine();
    // With no class given, the adapter matches any value that lacks an exact match or an earlier
    // one. That is how a Set gets tag 9 + 32 = 41.
    engine.registerAdapter(adapter(9, undefined, (n) => new Animal(n)));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^Registering type adapters for dynamic type is must be avoided/);
    expect(engine.isAdapterRegistered(9)).toBe(true);
    // It serves values no other adapter serves.
    expect(engine.findAdapterForValue(new Set())?.typeId).toBe(41);
  });

  it('takes the served class from the options when the adapter names none', () => {
    const { engine, warnings } = quietEngine();
    engine.registerAdapter(
      adapter(4, undefined, (n) => new Dog(n)),
      { type: Dog },
    );
    expect(warnings).toEqual([]);
    expect(engine.findAdapterForValue(new Dog('x'))?.typeId).toBe(36);
    // Matching goes from subclass to base class only: an Animal is not a Dog, so nothing serves
    // it.
    expect(engine.findAdapterForValue(new Animal('x'))).toBeUndefined();
  });
});
