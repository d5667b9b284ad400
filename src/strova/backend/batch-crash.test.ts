/*
 * Checks that a batch interrupted by a crash is whole or absent at the next open. The first suite
 * uses in-memory files behind a port that stops answering at a chosen call, then opens what is
 * left with a fresh engine. The second kills real child processes while they write large batches
 * to disk. Both read the generation number stored in the box and require the other entries to
 * match it.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileLock, FileOpenMode, FilePort, RandomAccessFile } from '../../platform/file-port';
import { MemoryFilePort } from '../../platform/memory/memory-file-port';
import { NodeFilePort } from '../../platform/node/node-file-port';
import { BATCH_ENTRIES, VALUE_BYTES } from '../../../test/support/strova-batch-writer';
import type { Box } from '../box/box';
import { StrovaAesCipher } from '../crypto/strova-aes-cipher';
import { StrovaImpl } from '../strova-impl';
import { StrovaLog } from '../util/strova-log';

const cipher = new StrovaAesCipher(Array.from({ length: 32 }, (_, i) => i ^ 0x5a));
/**
 * Awaiting this stands for being dead: no later step runs, and no error is raised that the code
 * could handle.
 */
const never = new Promise<never>(() => {});

/**
 * Picks the call at which the process dies: the first of this `op` on a matching path once `skip`
 * matches have passed. `partial` gives the part of a write that still lands, `after` lets the
 * whole operation land; with neither, nothing of it does.
 */
type Trap = {
  op: 'write' | 'truncate' | 'delete';
  path: RegExp;
  skip?: number;
  partial?: (data: Uint8Array) => Uint8Array;
  after?: boolean;
};

/**
 * The files as a process sees them that dies at one call: the trapped call does what it would
 * have done up to the moment of death (a prefix of a write, a whole truncate), then it and every
 * later call never end.
 */
class DyingFilePort implements FilePort {
  private dead = false;
  private seen = 0;

  constructor(
    readonly inner: MemoryFilePort,
    private readonly trap: Trap,
  ) {}

  async hit(
    op: Trap['op'],
    path: string,
    effect: () => Promise<void>,
    data?: Uint8Array,
    write?: (d: Uint8Array) => Promise<void>,
  ): Promise<void> {
    if (this.dead) return never;
    // The conditions run from left to right, so `seen` counts matching calls alone: with a `skip`
    // of 2, two matches pass and the third springs the trap.
    if (op !== this.trap.op || !this.trap.path.test(path) || this.seen++ < (this.trap.skip ?? 0)) return effect();
    // Set before the effect is awaited, so calls that start in the meantime already find the
    // process dead.
    this.dead = true;
    if (data && write && this.trap.partial) await write(this.trap.partial(data));
    if (this.trap.after) await effect();
    return never;
  }

  /**
   * Stops calls that start after the death; one that is already running may still finish.
   */
  private async alive<T>(task: () => Promise<T>): Promise<T> {
    if (this.dead) return never;
    return task();
  }

  /**
   * The handle is wrapped as well, because writes and truncates are made on it and must reach the
   * trap.
   */
  async open(path: string, mode: FileOpenMode): Promise<RandomAccessFile> {
    const raf = await this.alive(() => this.inner.open(path, mode));
    return {
      path,
      read: (p, l) => this.alive(() => raf.read(p, l)),
      write: (p, d) =>
        this.hit(
          'write',
          path,
          () => raf.write(p, d),
          d,
          (part) => raf.write(p, part),
        ),
      length: () => this.alive(() => raf.length()),
      truncate: (l) => this.hit('truncate', path, () => raf.truncate(l)),
      flush: () => this.alive(() => raf.flush()),
      close: () => this.alive(() => raf.close()),
    };
  }

  lock = (path: string): Promise<FileLock> => this.alive(() => this.inner.lock(path));
  mkdirs = (path: string): Promise<void> => this.alive(() => this.inner.mkdirs(path));
  readAll = (path: string): Promise<Uint8Array> => this.alive(() => this.inner.readAll(path));
  /**
   * A whole-file write cannot spring the trap: a 'write' trap fires on writes through an open
   * handle.
   */
  writeAll = (path: string, data: Uint8Array): Promise<void> => this.alive(() => this.inner.writeAll(path, data));
  rename = (from: string, to: string): Promise<void> => this.alive(() => this.inner.rename(from, to));
  delete = (path: string): Promise<void> => this.hit('delete', path, () => this.inner.delete(path));
  exists = (path: string): Promise<boolean> => this.alive(() => this.inner.exists(path));
  list = (dir: string): Promise<string[]> => this.alive(() => this.inner.list(dir));
}

/**
 * Builds a new engine each time, so nothing but the files carries over from one open to the next.
 */
async function open(files: FilePort): Promise<Box> {
  const engine = new StrovaImpl();
  engine.init('/data', files);
  return engine.openBox('box', cipher);
}

/**
 * Each value names its generation, so a mix of two batches shows: entry 7 of batch 2 is 'g2-7'
 * padded with dots to 100 characters.
 */
const batch = (generation: number): Map<string | number, unknown> =>
  new Map<string | number, unknown>([
    ['generation', generation],
    ...Array.from({ length: 300 }, (_, i): [number, unknown] => [i, `g${generation}-${i}`.padEnd(100, '.')]),
  ]);

// What a box must hold after any crash: one whole batch.
function expectWhole(box: Box, generations: number[]): void {
  const generation = box.get('generation') as number;
  expect(generations).toContain(generation);
  expect(box.toMap()).toEqual(batch(generation));
}

const sink = StrovaLog.sink;
// Opening after a crash may log a recovery; those lines are dropped here, and the saved sink
// returns after each test.
beforeEach(() => {
  StrovaLog.sink = () => {};
});
afterEach(() => {
  StrovaLog.sink = sink;
});

describe('a batch cut short by a crash', () => {
  it.each([0, 0.01, 0.37, 0.5, 0.93, 1])(
    'is whole or absent at the next open when the process dies with %f of its bytes written',
    async (share) => {
      const memory = new MemoryFilePort();
      const first = await open(memory);
      await first.replaceAll(batch(1));
      await first.close();

      const dying = new DyingFilePort(memory.reopen(), {
        op: 'write',
        path: /box\.strova$/,
        // For a write of 1000 bytes, a share of 0.37 lands the first 370. The shares 0 and 1 land
        // nothing and everything, yet the write does not return in either case.
        partial: (d) => d.subarray(0, Math.floor(d.length * share)),
      });
      const box = await open(dying);
      // Not awaited, since it cannot settle once the trapped write has died; the short wait below
      // gives it time to get that far.
      void box.replaceAll(batch(2));
      await new Promise((resolve) => setTimeout(resolve, 20));

      expectWhole(await open(memory.reopen({ afterCrash: true })), [1, 2]);
    },
  );

  it.each([
    ['before the cut', { op: 'truncate', path: /box\.strova$/ }],
    ['after the cut, before the mark is gone', { op: 'delete', path: /box\.strovab$/ }],
    ['after the cut and its mark are done', { op: 'delete', path: /box\.strovab$/, after: true }],
  ] as [string, Trap][])('still ends whole when the next open dies %s', async (_, trap) => {
    const memory = new MemoryFilePort();
    const first = await open(memory);
    await first.replaceAll(batch(1));
    await first.close();
    // Half of the second batch lands, so the next open has a mark to act on and a tail to cut.
    const writer = await open(
      new DyingFilePort(memory.reopen(), { op: 'write', path: /box\.strova$/, partial: (d) => d.subarray(0, d.length >> 1) }),
    );
    void writer.replaceAll(batch(2));
    await new Promise((resolve) => setTimeout(resolve, 20));

    // This process dies during the recovery itself, at the stage given by `trap`; the open after
    // it must finish the work from there.
    void open(new DyingFilePort(memory.reopen({ afterCrash: true }), trap));
    await new Promise((resolve) => setTimeout(resolve, 20));

    const files = memory.reopen({ afterCrash: true });
    // Just batch 1 is accepted, because half a write can never make batch 2 whole.
    expectWhole(await open(files), [1]);
    // A mark that survived would make a later open cut off entries added since.
    expect(await files.exists('/data/box.strovab')).toBe(false);
  });
});

describe('a writer killed in the middle of multi-megabyte batches', () => {
  const script = join(import.meta.dirname, '../../../test/support/strova-batch-writer.ts');
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  /**
   * Runs the child until `killAfter` ms past its first acknowledged batch (or its start, for an
   * opener); answers the last acknowledged batch. From its first batch on the writer writes without
   * pause, so a kill then lands in a batch however slow a busy machine makes it.
   */
  function runChild(mode: 'write' | 'open', dir: string, killAfter: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', script, mode, dir], { stdio: ['ignore', 'pipe', 'pipe'] });
      let acked = 0;
      let out = '';
      let err = '';
      // SIGKILL cannot be caught, so the child has no chance to finish a write or tidy up.
      const kill = (): void => void setTimeout(() => child.kill('SIGKILL'), killAfter);
      if (mode === 'open') kill();
      let armed = false;
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        // All output so far is scanned again because a chunk may end inside a line. A number cut
        // short, such as 'ack 1' of 'ack 12', is smaller, and the maximum replaces it once the
        // rest arrives.
        for (const line of out.split('\n')) if (line.startsWith('ack ')) acked = Math.max(acked, Number(line.slice(4)));
        if (mode === 'write' && !armed && acked > 0) {
          armed = true;
          kill();
        }
      });
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      child.on('error', reject);
      child.on('exit', (code, signal) => {
        // Ending by the kill, or with code 0 before it, is a normal run; any other end rejects
        // with the child's error output.
        if (signal === 'SIGKILL' || code === 0) resolve(acked);
        else reject(new Error(`child ended with ${code}: ${err}`));
      });
    });
  }

  /** Answers the batch found, which must be `stored` or the one after it, whole. */
  async function check(dir: string, stored: number): Promise<number> {
    const engine = new StrovaImpl();
    engine.init(dir, new NodeFilePort());
    const box = await engine.openBox('batches');
    const generation = (box.get('generation') ?? 0) as number;
    // The last acknowledged batch, or the one in flight, whole; never a mix.
    expect([stored, stored + 1]).toContain(generation);
    expect(box.length).toBe(generation === 0 ? 0 : BATCH_ENTRIES + 1);
    // The bound leaves out the 'generation' entry. For an empty box it is -1, and the loop does
    // not run.
    for (let i = 0; i < box.length - 1; i++) {
      const value = box.get(i) as Uint8Array;
      expect(value.length).toBe(VALUE_BYTES);
      // The first and last byte must both equal the low byte of the generation, for example 1 for
      // generation 257.
      if (value[0] !== (generation & 0xff) || value[VALUE_BYTES - 1] !== (generation & 0xff))
        expect.fail(`entry ${i} from another batch than ${generation}`);
    }
    await box.close();
    return generation;
  }

  it('finds every batch whole or absent after each kill, and after a kill during the next open', async () => {
    const parallel = 6;
    let interrupted = 0;
    for (let p = 0; p < parallel; p++) dirs.push(mkdtempSync(join(tmpdir(), 'strova-kill-')));
    const stored = new Array<number>(parallel).fill(0);
    // At least two rounds, and more (up to ten) until kills have hit a few batches in flight.
    for (let round = 0; round < 10 && (round < 2 || interrupted < 3); round++) {
      // Delays from 30 to just under 330 ms spread the kills over different points of the writing.
      const acked = await Promise.all(dirs.map((dir) => runChild('write', dir, 30 + Math.random() * 300)));
      await Promise.all(
        dirs.map(async (dir, p) => {
          // A mark still on disk shows that the kill fell inside a batch.
          if (existsSync(join(dir, 'batches.strovab'))) {
            interrupted++;
            // Killed again while it opens, possibly in the middle of the cut.
            await runChild('open', dir, 350 + Math.random() * 300);
          }
          // The larger number is the floor: a batch found in an earlier round must not be lost,
          // even if this round acknowledged less.
          stored[p] = await check(dir, Math.max(stored[p], acked[p]));
        }),
      );
    }
    // The kills must have hit batches in flight, or the test proved nothing.
    expect(interrupted).toBeGreaterThan(0);
  }, 120_000);
});
