/*
 * Exercises boxes end to end through a real engine on an in-memory file port, so a test can
 * inspect the file bytes, the log of file operations and the locks as well as the box. Three
 * techniques recur: counting log lines to prove how often a file was touched, injecting a fault to
 * make a file operation fail, and reopening the same files with a second engine to compare a
 * reload with memory. Calls left without await put several operations in flight at once, which the
 * ordering tests depend on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileLockedError } from '../../platform/file-port';
import { MemoryFilePort } from '../../platform/memory/memory-file-port';
import type { BinaryReader } from '../binary/binary-reader';
import type { BinaryWriter } from '../binary/binary-writer';
import { StrovaAesCipher } from '../crypto/strova-aes-cipher';
import { StrovaObject } from '../object/strova-object';
import type { TypeAdapter } from '../registry/type-adapter';
import { StrovaImpl } from '../strova-impl';
import { SLICED_BATCH_FRAMES } from './box-base-impl';
import { InvalidArgumentError } from '../util/invalid-argument-error';
import { StrovaLog } from '../util/strova-log';
import type { Box } from './box';
import type { BoxImpl } from './box-impl';

/**
 * Extending StrovaObject gives an instance a link to the box that stores it; the binding and
 * copying tests read that link through the box property.
 */
class Product extends StrovaObject {
  constructor(readonly name: string) {
    super();
  }
}
/**
 * Read must take back exactly the one string that write puts out. The copy option of putAll runs
 * through this pair too, so a field missing here would vanish from copies as well as from reloads.
 */
class ProductAdapter implements TypeAdapter<Product> {
  readonly typeId = 1;
  readonly valueType = Product;
  read(reader: BinaryReader): Product {
    return new Product(reader.readString());
  }
  write(writer: BinaryWriter, obj: Product): void {
    writer.writeString(obj.name);
  }
}

/**
 * A fixed key of 32 numbers, 0, 3, 6 up to 93, so that what one engine writes the second one can
 * read.
 */
const cipher = new StrovaAesCipher(Array.from({ length: 32 }, (_, i) => i * 3));
let files: MemoryFilePort;
let engine: StrovaImpl;
let logLines: string[];
/**
 * Taken when the module loads, before a test swaps the sink. The sink is shared state, so
 * afterEach has to put it back.
 */
const defaultSink = StrovaLog.sink;

beforeEach(() => {
  files = new MemoryFilePort();
  engine = new StrovaImpl();
  engine.init('/home/docs/', files);
  engine.registerAdapter(new ProductAdapter());
  logLines = [];
  StrovaLog.sink = (line) => logLines.push(line);
});
afterEach(() => {
  StrovaLog.sink = defaultSink;
});

/** The same files opened by a fresh engine, as at the next start. */
async function reopened(name: string): Promise<Box> {
  const next = new StrovaImpl();
  // Callers leave the first box open with its lock held. With afterCrash this open succeeds beside
  // it, whereas the plain reopen() in the lock test still meets the lock. The path without its
  // trailing slash leads to the same files.
  next.init('/home/docs', files.reopen({ afterCrash: true }));
  next.registerAdapter(new ProductAdapter());
  // The shared cipher is fixed here, so only boxes opened with it can be checked through this
  // helper.
  return next.openBox(name, cipher);
}

/**
 * The space after the path keeps writes to a .strovac copy out of the count for the .strova file.
 */
const writes = (path: string): number => files.log.filter((l) => l.startsWith(`write ${path} `)).length;

describe('engine', () => {
  it('stores a mixed-case name under the lower-cased file and finds it under any casing', async () => {
    const box = await engine.openBox('MyBox', cipher);
    expect(box.name).toBe('mybox');
    expect(files.paths()).toEqual(['/home/docs/mybox.lock', '/home/docs/mybox.strova']);
    expect(engine.isBoxOpen('MYBOX')).toBe(true);
    expect(engine.box('myBOX')).toBe(box);
    expect(await engine.boxExists('MyBox')).toBe(true);
  });

  // Both names lower-case to "same", and the second call starts while the first is pending. A
  // second lock or read in the log would mean two boxes over one file.
  it('shares one open between two calls made before either ends', async () => {
    const [a, b] = await Promise.all([engine.openBox('same', cipher), engine.openBox('SAME', cipher)]);
    expect(a).toBe(b);
    expect(files.log.filter((l) => l.startsWith('lock '))).toHaveLength(1);
    expect(files.log.filter((l) => l === 'open /home/docs/same.strova read')).toHaveLength(1);
  });

  // The calls sit in functions because the table is built before beforeEach has created an engine.
  // engine.box throws directly, so the async wrapper turns its throw into a rejection that the
  // shared assertion can catch.
  it.each([
    [
      'openBox before init',
      () => new StrovaImpl().openBox('x'),
      'You need to initialize Strova or provide a path to store the box.',
    ],
    ['box of a name that is not open', async () => engine.box('x'), 'Box not found. Did you forget to call Strova.openBox()?'],
  ])('fails %s', async (_, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });

  it('tells apart boxes opened for a record type and for any value', async () => {
    await engine.openBox('any');
    expect(() => engine.box('any', Product)).toThrow('The box "any" is already open and of type Box<unknown>.');
    const typed = await engine.openBox('typed', { type: Product });
    expect(engine.box('typed')).toBe(typed);
    expect(() => engine.box('typed', Date)).toThrow('The box "typed" is already open and of type Box<Product>.');
    await expect(engine.openBox('typed', { type: Date })).rejects.toThrow('already open and of type Box<Product>.');
  });

  // Loading does not check the type: the typed open succeeds over a stored text, and the error
  // appears once get or an iteration of values hands the value out.
  it('reads a value of another type out of a typed box as a type error', async () => {
    const plain = await engine.openBox('mixed');
    await plain.put(1, 'text');
    await plain.close();
    const typed = await engine.openBox<Product>('mixed', { type: Product });
    expect(() => typed.get(1)).toThrow(TypeError);
    expect(() => [...typed.values]).toThrow(TypeError);
  });

  it.each(['a/b', 'a\\b', '..', 'up..', 'nul\u0000', 'line\nbreak', 'del\u007f'])('refuses the box name %j', async (name) => {
    await expect(engine.openBox(name)).rejects.toThrow('Invalid box name');
    await expect(engine.boxExists(name)).rejects.toThrow('Invalid box name');
    expect(files.paths()).toEqual([]);
  });

  it('answers boxExists for a lone lock file, and fails without a home path', async () => {
    files.setBytes('/home/docs/left.lock', new Uint8Array(0));
    expect(await engine.boxExists('left')).toBe(true);
    expect(await engine.boxExists('other')).toBe(false);
    await expect(new StrovaImpl().boxExists('x')).rejects.toBeInstanceOf(InvalidArgumentError);
  });

  it('fails at once when another holder has the lock, and leaves its lock file', async () => {
    await files.mkdirs('/home/docs');
    // A second port over the same files plays the other holder; its lock counts against the
    // engine's port.
    const other = files.reopen();
    const held = await other.lock('/home/docs/busy.lock');
    files.setBytes('/home/docs/busy.strovac', Uint8Array.of(1));
    await expect(engine.openBox('busy')).rejects.toBeInstanceOf(FileLockedError);
    expect(files.isLocked('/home/docs/busy.lock')).toBe(true);
    expect(files.paths()).toContain('/home/docs/busy.lock');
    // The clean-up of a compaction leftover waits for the lock.
    expect(files.paths()).toContain('/home/docs/busy.strovac');
    expect(engine.isBoxOpen('busy')).toBe(false);
    await held.release();
    // The failed attempt must leave nothing behind in the engine, so the same name opens normally
    // once the lock is free.
    expect((await engine.openBox('busy')).length).toBe(0);
  });

  it('waits for a closing box before opening it again', async () => {
    const box = await engine.openBox('cycle', cipher);
    await box.put('k', 'v');
    // Left without await so that the next openBox starts while the old box is still closing. The
    // lock seen at the end belongs to the new box, so the old one must have let go first.
    const closing = box.close();
    const again = await engine.openBox('cycle', cipher);
    await closing;
    expect(again).not.toBe(box);
    expect(again.get('k')).toBe('v');
    expect(files.isLocked('/home/docs/cycle.lock')).toBe(true);
  });

  it('releases handles and lock of a failed open before it rethrows', async () => {
    // This open fails only while reading the box file, after the lock was taken. A lock left
    // behind would block the next open of the same name.
    files.setBytes('/home/docs/bad.strova', Uint8Array.of(20, 0, 0, 0, 0, 1, 0, 0, 0, ...new Array(11).fill(7)));
    await expect(engine.openBox('bad', cipher)).rejects.toThrow('first frame');
    expect(files.isLocked('/home/docs/bad.lock')).toBe(false);
    expect(files.openHandles).toBe(0);
    expect(engine.isBoxOpen('bad')).toBe(false);
  });

  it('closes every box, and deletes a box that is not open under its lock', async () => {
    const a = await engine.openBox('a');
    await a.put(1, 1);
    await engine.openBox('b');
    await engine.close();
    expect(engine.isBoxOpen('a') || engine.isBoxOpen('b')).toBe(false);
    expect(files.paths()).toEqual(['/home/docs/a.strova', '/home/docs/b.strova']);
    // A leftover compaction copy has to go together with the box file, and the lock taken for the
    // deletion must leave no .lock path either.
    files.setBytes('/home/docs/a.strovac', Uint8Array.of(1));
    await engine.deleteBoxFromDisk('A');
    expect(files.paths()).toEqual(['/home/docs/b.strova']);
  });
});

describe('box operations', () => {
  let box: Box;
  beforeEach(async () => {
    box = await engine.openBox('ops', cipher);
  });

  it('finds, orders and deletes integer keys across the whole key range beside text keys', async () => {
    // The values 2^31 - 1 and 2^31 straddle the signed 32-bit limit: a bitwise operator would turn
    // 2^31 into a negative number and sort it before 0. Integer keys come first in numeric order,
    // then text keys.
    const keys = [2 ** 32 - 1, 0, 'k', 2 ** 31, 2 ** 31 - 1, 7];
    await box.putAll(new Map<string | number, unknown>(keys.map((k) => [k, `v${k}`])));
    expect([...box.keys]).toEqual([0, 7, 2 ** 31 - 1, 2 ** 31, 2 ** 32 - 1, 'k']);
    for (const k of keys) expect(box.get(k)).toBe(`v${k}`);
    expect(box.containsKey(8)).toBe(false);
    await box.deleteAll([2 ** 32 - 1, 0, 2 ** 31]);
    expect(keys.map((k) => box.containsKey(k))).toEqual([false, false, true, false, true, true]);
    expect((await reopened('ops')).toMap()).toEqual(box.toMap());
  });

  it('shows a put to reads at once and completes once it is in the file', async () => {
    const pending = box.put('k', 1);
    // The put runs synchronously through encoding and the change in memory before it returns its
    // promise, so the value is readable while the log still shows no write.
    expect(box.get('k')).toBe(1);
    expect(writes('/home/docs/ops.strova')).toBe(0);
    await pending;
    expect(writes('/home/docs/ops.strova')).toBe(1);
    expect((await reopened('ops')).get('k')).toBe(1);
  });

  it('keeps call order behind a batch encoded in slices, and refuses a bad value in one before memory changes', async () => {
    // Ten frames above the threshold give 266, so this batch takes the sliced path and is not in
    // memory when putAll returns.
    const many = (value: string) =>
      new Map<number, unknown>(Array.from({ length: SLICED_BATCH_FRAMES + 10 }, (_, i) => [i, value]));
    const large = box.putAll(many('grande'));
    // Small as they are, these calls must queue behind the large batch. In call order the clear
    // removes the 266 entries and only k is left; a clear that overtook the batch would let them
    // survive.
    const small = box.put(3, 'despues');
    const cleared = box.clear();
    const last = box.putAll({ k: 'ultimo' });
    await Promise.all([large, small, cleared, last]);
    expect(box.toMap()).toEqual(new Map([['k', 'ultimo']]));
    expect((await reopened('ops')).toMap()).toEqual(box.toMap());

    await box.putAll(many('grande'));
    const bad = many('otro');
    // Index 261 comes after the eight pauses at indexes 31, 63 and so on up to 255, so encoding
    // has already yielded several times when it fails. Memory must still hold the old values,
    // because the batch is applied only after its last frame is encoded.
    bad.set(SLICED_BATCH_FRAMES + 5, Symbol('no se guarda'));
    await expect(box.putAll(bad)).rejects.toThrow();
    expect(box.get(0)).toBe('grande');
    expect((await reopened('ops')).get(0)).toBe('grande');
  });

  it('answers the default only for absent keys', async () => {
    await box.put('n', null);
    expect(box.get('absent', 5)).toBe(5);
    // The null was stored, so it is an answer of its own and the default must not replace it.
    expect(box.get('n', 5)).toBeNull();
    expect(box.get('absent')).toBeUndefined();
  });

  it('adds under the key after the highest integer key', async () => {
    expect(await box.add('a')).toBe(0);
    await box.put(10, 'b');
    // Key 10 raised the automatic key, so the next add takes 11. The text key below leaves it
    // alone, giving 12, and clear resets it, so counting restarts at 0.
    expect(await box.add('c')).toBe(11);
    await box.put('text', 'd');
    expect(await box.add('e')).toBe(12);
    await box.clear();
    expect(await box.add('f')).toBe(0);
  });

  it('writes a putAll as one append and keeps the map order', async () => {
    await box.putAll(
      new Map<string | number, unknown>([
        ['b', 1],
        [3, 2],
        ['a', 3],
      ]),
    );
    expect(writes('/home/docs/ops.strova')).toBe(1);
    // Inserted as b, 3, a, the entries come out as 3, a, b: integer keys lead and text keys follow
    // in sorted order, whatever order the batch had.
    expect([...box.keys]).toEqual([3, 'a', 'b']);
    expect([...box.values]).toEqual([2, 3, 1]);
    expect(box.toMap()).toEqual(
      new Map<string | number, unknown>([
        [3, 2],
        ['a', 3],
        ['b', 1],
      ]),
    );
  });

  it('writes nothing for deletes of absent keys or an out-of-range position', async () => {
    await box.putAll({ a: 1, b: 2, c: 3 });
    const before = writes('/home/docs/ops.strova');
    // Absent keys produce no frames, and an empty batch returns before the backend is called. The
    // positions fail in keyAt: with three entries the valid ones are 0 to 2.
    await box.deleteAll(['x', 'y']);
    await expect(box.putAt(3, 'v')).rejects.toThrow(RangeError);
    await expect(box.deleteAt(-1)).rejects.toThrow(RangeError);
    expect(writes('/home/docs/ops.strova')).toBe(before);
    // Positions follow key order, so 1 is b. Replacing its value moves nothing, and position 0 is
    // still a.
    await box.putAt(1, 'B');
    await box.deleteAt(0);
    expect(box.toMap()).toEqual(
      new Map<string, unknown>([
        ['b', 'B'],
        ['c', 3],
      ]),
    );
  });

  it('clears memory and file and answers how many entries there were', async () => {
    await box.putAll({ a: 1, b: 2 });
    expect(await box.clear()).toBe(2);
    expect(box.length).toBe(0);
    expect(files.bytes('/home/docs/ops.strova')).toEqual(new Uint8Array(0));
  });

  it('refuses work after close but still answers toMap; deleteFromDisk after close removes the file', async () => {
    await box.put('k', 'v');
    await box.close();
    expect(files.paths()).toEqual(['/home/docs/ops.strova']);
    await expect(box.put('k', 'w')).rejects.toThrow('Box has already been closed.');
    expect(() => box.get('k')).toThrow('Box has already been closed.');
    expect(() => box.length).toThrow('Box has already been closed.');
    // toMap makes no open check and closing keeps the frames in memory, so the last content stays
    // readable, unlike get and length.
    expect(box.toMap()).toEqual(new Map([['k', 'v']]));
    await box.deleteFromDisk();
    expect(files.paths()).toEqual([]);
  });

  // Some limits count encoded size: 128 times ñ is 256 bytes in UTF-8, one over the limit, and 10
  // to the 300th has 301 digits. In the date row a valid entry precedes the bad one, so the batch
  // must be refused as a whole.
  it.each([
    ['a negative key', () => box.put(-1, 'x')],
    ['a key past 2^32 - 1', () => box.put(2 ** 32, 'x')],
    ['a fractional key', () => box.put(1.5, 'x')],
    ['a text key over 255 bytes', () => box.put('ñ'.repeat(128), 'x')],
    ['an invalid date', () => box.putAll({ ok: 1, bad: new Date(Number.NaN) })],
    ['a big integer over 255 digits', () => box.put('big', 10n ** 300n)],
    ['NaN in a map', () => box.put('m', new Map([['n', { n: new Date('x') }]]))],
  ])('refuses %s before memory or file change', async (_, write) => {
    // The existing entry shows that a refusal leaves earlier content alone in memory, in the file
    // bytes and after a reload.
    await box.put('keep', 1);
    const before = files.bytes('/home/docs/ops.strova');
    await expect(write()).rejects.toThrow();
    expect(box.toMap()).toEqual(new Map([['keep', 1]]));
    expect(files.bytes('/home/docs/ops.strova')).toEqual(before);
    expect((await reopened('ops')).toMap()).toEqual(new Map([['keep', 1]]));
  });

  it('refuses an add past key 2^32 - 1 without changing anything', async () => {
    // This is the highest integer key, so the next automatic key would be 4294967296. The check in
    // add comes before the put, so nothing has to be undone.
    await box.put(4_294_967_295, 'last');
    await expect(box.add('more')).rejects.toThrow('Cannot add');
    expect(box.length).toBe(1);
  });

  it('takes a failed write back out of memory and stays usable', async () => {
    await box.put('k', 'old');
    files.injectFault({ op: 'write', path: '/home/docs/ops.strova' });
    const failing = box.putAll({ k: 'new', fresh: 1 });
    // The new value is visible while the write is pending. When the write fails, cancelling the
    // transaction brings back the old value of k and removes fresh, which had none.
    expect(box.get('k')).toBe('new');
    await expect(failing).rejects.toThrow('Injected write failure');
    expect(box.toMap()).toEqual(new Map([['k', 'old']]));
    await box.put('after', 2);
    expect((await reopened('ops')).toMap()).toEqual(
      new Map<string, unknown>([
        ['after', 2],
        ['k', 'old'],
      ]),
    );
  });

  it('replaces the whole content in one append, or leaves it as it was', async () => {
    await box.putAll({ a: 1, b: 2, c: 3 });
    const appends = writes('/home/docs/ops.strova');
    // The batch holds puts for b and d followed by deletions of a and c. One append carries them
    // all, so a failure cannot leave new entries mixed with old ones.
    await box.replaceAll(
      new Map<string, unknown>([
        ['b', 20],
        ['d', 4],
      ]),
    );
    expect(writes('/home/docs/ops.strova')).toBe(appends + 1);
    expect(box.toMap()).toEqual(
      new Map<string, unknown>([
        ['b', 20],
        ['d', 4],
      ]),
    );

    files.injectFault({ op: 'write', path: '/home/docs/ops.strova' });
    // Here b and d are deleted and x is added in memory before the write fails, so the rollback
    // has to undo both kinds of change.
    await expect(box.replaceAll(new Map<string, unknown>([['x', 9]]))).rejects.toThrow('Injected write failure');
    expect(box.toMap()).toEqual(
      new Map<string, unknown>([
        ['b', 20],
        ['d', 4],
      ]),
    );
    expect((await reopened('ops')).toMap()).toEqual(
      new Map<string, unknown>([
        ['b', 20],
        ['d', 4],
      ]),
    );
  });

  it('cuts a torn append back, so its frames never come back at the next open', async () => {
    await box.put('a', 1);
    // The limit is far larger than two small frames, so the failed write can leave both complete
    // in the file. With the truncate failing too, they would be read at the next open unless a
    // later append removes them.
    files.injectFault({ op: 'write', path: '/home/docs/ops.strova', partialBytes: 10_000 });
    files.injectFault({ op: 'truncate', path: '/home/docs/ops.strova' });
    await expect(box.putAll({ b: 2, c: 3 })).rejects.toThrow();
    // The first cut failed; the next append cuts before it writes.
    await box.put('d', 4);
    expect((await reopened('ops')).toMap()).toEqual(
      new Map([
        ['a', 1],
        ['d', 4],
      ]),
    );
  });

  it('refuses a binding error part-way through a batch and undoes its first frames', async () => {
    const other = await engine.openBox('other');
    const elsewhere = new Product('elsewhere');
    await other.put(1, elsewhere);
    await box.put(1, 'one');
    await expect(
      box.putAll(
        new Map<number, unknown>([
          [1, 'changed'],
          [2, new Product('fresh')],
          [3, elsewhere],
        ]),
      ),
    ).rejects.toThrow('The same instance of an StrovaObject cannot be stored in two different boxes.');
    expect(box.toMap()).toEqual(new Map([[1, 'one']]));
    expect(elsewhere.box).toBe(other);
  });

  it('stores fresh unbound copies of another box objects when copying', async () => {
    const source = await engine.openBox('source');
    await source.putAll(
      new Map([
        [1, new Product('p1')],
        [2, new Product('p2')],
      ]),
    );
    await expect(box.putAll(source.toMap())).rejects.toThrow('two different boxes');
    // Each product is bound to source, so it is written and read back through the adapter. The
    // results have no box yet, so this box can bind them while the originals stay with source.
    await box.putAll(source.toMap(), { copy: true });
    const copy = box.get(1) as Product;
    expect(copy).toBeInstanceOf(Product);
    expect(copy).not.toBe(source.get(1));
    expect(copy.name).toBe('p1');
    expect(copy.box).toBe(box);
    expect((source.get(1) as Product).box).toBe(source);
  });
});

describe('compaction', () => {
  // Each single put replaces an existing value and so leaves one obsolete frame. Awaiting them one
  // by one lets the compaction check run after every put, so a compaction starts at an exact
  // count.
  async function boxWith(live: number, obsolete: number): Promise<Box> {
    const box = await engine.openBox('c', cipher);
    await box.putAll(new Map(Array.from({ length: live }, (_, i) => [i, `v${i}`])));
    for (let i = 0; i < obsolete; i++) await box.put(i % live, `w${i}`);
    return box;
  }
  // Counts compactions by the opening of their copy file, so an attempt that fails later, at the
  // rename, is counted too.
  const compactions = (): number => files.log.filter((l) => l === 'open /home/docs/c.strovac truncate').length;

  // At 100 live entries the 61st obsolete frame starts a compaction and the 60th does not. With
  // 500 live entries 61 are not enough, so the number of obsolete frames alone does not decide.
  it.each([
    [100, 61, 1],
    [100, 60, 0],
    [500, 61, 0],
  ])('with %i live entries and %i obsolete frames compacts %i time(s)', async (live, obsolete, expected) => {
    const box = await boxWith(live, obsolete);
    expect(compactions()).toBe(expected);
    expect((await reopened('c')).toMap()).toEqual(box.toMap());
  });

  it('keeps only the live frames, flushes the copy before it replaces the box file, and writes on after it', async () => {
    const box = await boxWith(100, 61);
    const sizeAfter = files.bytes('/home/docs/c.strova')!.length;
    const flush = files.log.indexOf('flush /home/docs/c.strovac');
    const rename = files.log.indexOf('rename /home/docs/c.strovac /home/docs/c.strova');
    // indexOf gives -1 for a missing flush, which would pass the order check below, so its
    // presence is asserted first. Renaming before the flush could put an incomplete copy in place
    // of the box file if the system stopped in between.
    expect(flush).toBeGreaterThan(-1);
    expect(flush).toBeLessThan(rename);
    await box.put('later', 1);
    const reader = await reopened('c');
    expect(reader.length).toBe(101);
    expect(files.bytes('/home/docs/c.strova')!.length).toBeGreaterThan(sizeAfter);
  });

  it('logs a failed compaction, keeps the write that triggered it, and does not retry', async () => {
    files.injectFault({ op: 'rename', path: '/home/docs/c.strovac' });
    const box = await boxWith(100, 61);
    expect(logLines.some((l) => l.startsWith('BoxBaseImpl.compact failed: InjectedFaultError'))).toBe(true);
    expect(box.get(60)).toBe('w60');
    // These overwrites bring the obsolete frames to 141, well past the point that started the
    // first attempt, yet the count of attempts must stay at 1.
    for (let i = 0; i < 80; i++) await box.put(i, `x${i}`);
    expect(compactions()).toBe(1);
    expect((await reopened('c')).toMap()).toEqual(box.toMap());
  });

  it('lets a write that finds a compaction queued go on, and leaves the obsolete count to that compaction', async () => {
    const box = (await boxWith(100, 20)) as BoxImpl;
    // Set only after boxWith, whose 20 obsolete frames are too few for the default strategy. From
    // here each completed write asks for a compaction.
    box.compactionStrategy = () => true;
    files.injectFault({ op: 'rename', path: '/home/docs/c.strovac' });
    // The first put queues a compaction behind the second's write; the second finds it queued.
    await Promise.all([box.put(1, 'a'), box.put(2, 'b')]);
    expect(compactions()).toBe(1);
    // The compaction failed, so every obsolete frame is still in the file and still counted.
    expect(box.keystore.deletedEntries).toBe(22);
  });

  it('keeps the frames a queued write may restore', async () => {
    const box = await boxWith(100, 0);
    for (let i = 0; i < 20; i++) await box.put(i, `w${i}`);
    // The compaction writes to the .strovac file, so this fault waits for the put that follows it.
    files.injectFault({ op: 'write', path: '/home/docs/c.strova' });
    const compacting = box.compact();
    // In memory this replaces w5 before the compaction collects its frames. The copy must still
    // include the old frame, or the rollback would restore a value that is no longer in the file.
    const failing = box.put(5, 'lost');
    await compacting;
    await expect(failing).rejects.toThrow('Injected write failure');
    expect(box.get(5)).toBe('w5');
    // A second compaction reads the restored frame at its new offset.
    await box.put(6, 'again');
    await box.compact();
    const next = await reopened('c');
    expect(next.get(5)).toBe('w5');
    expect(next.toMap()).toEqual(box.toMap());
  });
});

describe('clear ordered with writes', () => {
  it('keeps a write started during a clear, and drops one started before it', async () => {
    const box = await engine.openBox('cl', cipher);
    await box.putAll({ a: 1, b: 2 });
    // All three calls change memory at once, in call order, so only late is visible before any
    // file work ends. The file must follow the same order: a truncation running after the last
    // append would lose late on reload.
    const before = box.put('early', 0);
    const clearing = box.clear();
    const during = box.put('late', 3);
    expect(box.toMap()).toEqual(new Map([['late', 3]]));
    await Promise.all([before, clearing, during]);
    expect(box.toMap()).toEqual(new Map([['late', 3]]));
    expect((await reopened('cl')).toMap()).toEqual(new Map([['late', 3]]));
  });

  it('puts back what a failed clear removed, except what a later write replaced', async () => {
    const box = await engine.openBox('cl2', cipher);
    await box.putAll({ a: 1, b: 2 });
    files.injectFault({ op: 'truncate', path: '/home/docs/cl2.strova' });
    const clearing = box.clear();
    // Queued behind the clear that fails. Undoing the clear brings back a, but must not overwrite
    // the newer b with 2. After the reload b is 20 as well, because its later frame wins over the
    // one never truncated.
    const during = box.put('b', 20);
    await expect(clearing).rejects.toThrow('Injected truncate failure');
    await during;
    expect(box.toMap()).toEqual(
      new Map([
        ['a', 1],
        ['b', 20],
      ]),
    );
    expect((await reopened('cl2')).toMap()).toEqual(box.toMap());
  });
});
