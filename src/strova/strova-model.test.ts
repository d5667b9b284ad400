/*
 * Drives one enciphered box with seeded random puts, deletes, adds, clears and compactions while a
 * plain Map takes the same writes. The operations of a group are started without waiting for each
 * other; once all have settled, the fulfilled ones are applied to the Map and box and Map must
 * agree. Faults injected into the memory file port make some operations fail, and now and then the
 * files are reopened, after a clean close or a simulated crash, so the comparison also covers what
 * reached the disk.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFilePort, type MemoryFault } from '../platform/memory/memory-file-port';
import type { Box } from './box/box';
import type { BoxImpl } from './box/box-impl';
import { defaultKeyComparator } from './box/default-key-comparator';
import type { FrameKey } from './binary/frame-key';
import { StrovaAesCipher } from './crypto/strova-aes-cipher';
import { StrovaImpl } from './strova-impl';
import { StrovaLog } from './util/strova-log';
import { seededRandom } from '../../test/support/seeded-random';

/**
 * One started operation, kept so the model can replay it once its outcome is known. The `key` of
 * an add is missing until the box has chosen it.
 */
type Op =
  | { kind: 'put'; entries: [FrameKey, unknown][] }
  | { kind: 'delete'; keys: FrameKey[] }
  | { kind: 'add'; value: unknown; key?: number }
  | { kind: 'clear' }
  | { kind: 'compact' };

const cipher = new StrovaAesCipher(Array.from({ length: 32 }, (_, i) => (i * 37) & 0xff));
const HOME = '/m';
const DATA = `${HOME}/model.strova`;

/**
 * Both sides go through the same comparator, so the model's insertion order cannot cause a
 * mismatch.
 */
function sorted(map: Map<FrameKey, unknown>): [FrameKey, unknown][] {
  return [...map.entries()].sort((a, b) => defaultKeyComparator(a[0], b[0]));
}

/**
 * Passed as the default of `get`, it tells a missing key from a stored null, which is one of the
 * values drawn below.
 */
const ABSENT = Symbol('absent');

// Lookups by key answer from the hash index, key order and positions from the skip list.
function expectIndexInStep(box: Box, model: Map<FrameKey, unknown>, keyPool: readonly FrameKey[], label: string): void {
  const keys = [...box.keys];
  expect(
    keys.map((k) => box.get(k)),
    label,
  ).toEqual([...box.values]);
  expect(
    keys.map((_, i) => box.keyAt(i)),
    label,
  ).toEqual(keys);
  // The pool supplies keys the box should not hold; the model supplies keys chosen by `add`, which
  // may lie outside the pool.
  for (const key of new Set([...keyPool, ...model.keys()])) {
    expect(box.containsKey(key), `${label} key ${String(key)}`).toBe(model.has(key));
    expect(box.get(key, ABSENT), `${label} key ${String(key)}`).toEqual(model.has(key) ? model.get(key) : ABSENT);
  }
}

/**
 * The sequence of `random()` calls belongs to the seed: adding, removing or moving one shifts the
 * choices after it, and a seed that used to fail then plays another run.
 */
async function runModel(seed: number, groups: number): Promise<void> {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  // 62 keys, few enough that puts often overwrite and deletes often hit, with the empty text and a
  // non-ASCII one among them.
  const keyPool: FrameKey[] = [
    ...Array.from({ length: 40 }, (_, i) => i),
    ...Array.from({ length: 20 }, (_, i) => `k${i}`),
    '',
    'ñandú',
  ];
  // The list holds functions, so only the picked one draws further numbers. The repeated text
  // reaches 140 characters: 7 characters, 20 times.
  const value = (): unknown =>
    pick([
      () => Math.floor(random() * 1000),
      () => random() * 100,
      () => `v${Math.floor(random() * 1e6)}`.repeat(1 + Math.floor(random() * 20)),
      () => null,
      () =>
        new Map<unknown, unknown>([
          ['a', Math.floor(random() * 9)],
          [2, [true, 'x']],
        ]),
      () => [1.5, 'y', null],
    ])();

  let files = new MemoryFilePort();
  let engine = new StrovaImpl();
  engine.init(HOME, files);
  let box: Box = await engine.openBox('model', cipher);
  const model = new Map<FrameKey, unknown>();

  // `write` stands twice, so it is picked in two of six cases.
  const faults: MemoryFault['op'][] = ['write', 'write', 'truncate', 'rename', 'flush', 'open'];
  // The `$` keeps the first pattern off `.strovac` files, so a write fault hits the box file
  // itself and a rename fault the compacted copy.
  const faultPath = (op: MemoryFault['op']): RegExp => (op === 'write' || op === 'truncate' ? /\.strova$/ : /\.strovac$/);

  for (let group = 0; group < groups; group++) {
    if (random() < 0.25) {
      const op = pick(faults);
      files.injectFault({ op, path: faultPath(op), after: Math.floor(random() * 3), partialBytes: Math.floor(random() * 200) });
    }
    const ops: Op[] = [];
    const started: Promise<unknown>[] = [];
    const size = 1 + Math.floor(random() * 4);
    // Nothing is awaited in this loop, so up to four operations are under way at once.
    for (let i = 0; i < size; i++) {
      const r = random();
      let op: Op;
      let run: Promise<unknown>;
      if (r < 0.45) {
        const entries: [FrameKey, unknown][] = [];
        const n = 1 + Math.floor(random() * 5);
        const seen = new Set<FrameKey>();
        for (let j = 0; j < n; j++) {
          const key = pick(keyPool);
          if (!seen.has(key)) entries.push([key, value()]);
          seen.add(key);
        }
        op = { kind: 'put', entries };
        run = box.putAll(new Map(entries));
      } else if (r < 0.7) {
        const wanted = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(keyPool));
        // The box skips keys it does not hold at the call, so the model does too.
        op = { kind: 'delete', keys: [...new Set(wanted)].filter((k) => box.containsKey(k)) };
        // Must follow the filter above, since the call may already change what `containsKey`
        // answers. Repeated keys in `wanted` reach the box as drawn.
        run = box.deleteAll(wanted);
      } else if (r < 0.85) {
        const add: Op = { kind: 'add', value: value() };
        op = add;
        // `run` settles only after the key is stored on the object that `ops` also holds, so the
        // model finds it when outcomes are applied.
        run = box.add(add.value).then((key) => (add.key = key));
      } else if (r < 0.93) {
        op = { kind: 'compact' };
        run = box.compact();
      } else {
        op = { kind: 'clear' };
        run = box.clear();
      }
      ops.push(op);
      started.push(run);
    }
    // Waits for the rest even when one rejects, and keeps the outcomes in starting order, which is
    // the order the model must apply them in.
    const outcomes = await Promise.allSettled(started);
    outcomes.forEach((outcome, i) => {
      const op = ops[i];
      if (outcome.status === 'rejected') {
        // A failed operation is not applied to the model, so the comparison below also proves that
        // it left nothing in the box. An error that was not injected fails the run.
        expect(String(outcome.reason), `seed ${seed} group ${group}`).toMatch(/Injected/);
        return;
      }
      if (op.kind === 'put') for (const [k, v] of op.entries) model.set(k, v);
      if (op.kind === 'delete') for (const k of op.keys) model.delete(k);
      if (op.kind === 'add') model.set(op.key as number, op.value);
      if (op.kind === 'clear') model.clear();
    });
    expect(sorted(box.toMap()), `memory, seed ${seed} group ${group}`).toEqual(sorted(model));
    expectIndexInStep(box, model, keyPool, `index, seed ${seed} group ${group}`);

    if (random() < 0.12) {
      const backend = (box as BoxImpl).backend;
      // With a dirty tail the box is closed instead, as the close is what cuts it. `random()`
      // stands first, so one number is drawn whatever the backend answers.
      const crash = random() < 0.5 && !backend.hasDirtyTail;
      // I/O works again before a clean close, so the close can cut what a failed cut left.
      files.clearFaults();
      if (!crash) await box.close();
      // Port, engine and box are replaced together while the model stays, so the records compared
      // next come from the files.
      files = files.reopen({ afterCrash: crash });
      engine = new StrovaImpl();
      engine.init(HOME, files);
      box = await engine.openBox('model', cipher);
      expect(sorted(box.toMap()), `disk, seed ${seed} group ${group}`).toEqual(sorted(model));
      expectIndexInStep(box, model, keyPool, `index after reopen, seed ${seed} group ${group}`);
    }
  }
  await box.close();
  files.clearFaults();
  const last = new StrovaImpl();
  last.init(HOME, files.reopen());
  expect(sorted((await last.openBox('model', cipher)).toMap())).toEqual(sorted(model));
  expect(files.bytes(DATA)).toBeDefined();
}

describe('the engine against a Map model', () => {
  // MODEL_SEEDS=500 runs more seeds for a deeper search.
  it.each(process.env.MODEL_SEEDS ? Array.from({ length: Number(process.env.MODEL_SEEDS) }, (_, i) => i + 1) : [1, 2, 3, 4, 5])(
    'stays equal in memory and on disk through random writes and failures (seed %i)',
    async (seed) => {
      // The sink is static and shared, so it is put back even when the run throws.
      const sink = StrovaLog.sink;
      StrovaLog.sink = () => {};
      try {
        await runModel(seed, 400);
      } finally {
        StrovaLog.sink = sink;
      }
    },
  );
});
