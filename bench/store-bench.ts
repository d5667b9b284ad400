/**
 * The record store against SQLite (better-sqlite3, WAL, synchronous=NORMAL, one row per entry) on
 * the same workload: N entries of about 300 enciphered bytes. Each engine runs in a child process
 * of its own, so memory and timings do not mix; every figure is the median of three runs and is
 * printed as a ratio measured in the same run.
 *
 * - open ÷ SQLite full read: opening the box (every value deciphered, decoded and indexed) against
 *   reading every row of the same table, each value read as bytes; and against the same read with
 *   each value also deciphered (node:crypto, one call per row) and decoded into the same record.
 * - open ÷ decrypt-only limit: one native AES-256-CBC decrypt (node:crypto) of as many bytes as
 *   the box file holds.
 * - put ÷ insert: 10,000 awaited single puts against 10,000 single inserts.
 * - point select ÷ get: 10,000 selects by key (bare row, and deciphered and decoded) against
 *   10,000 gets, each timed after three passes over the same keys that warm the code up.
 * - compaction ÷ VACUUM, peak memory (RSS growth) ÷ SQLite's, and the garbage collection share
 *   of the open.
 *
 *   npm run bench:store              N = 10,000 and 100,000, three runs
 *   npm run bench:store -- --quick   N = 10,000 only, one run
 */
import { spawnSync } from 'node:child_process';
import { createDecipheriv, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PerformanceObserver } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { NodeAesCbc } from '../src/platform/node/node-aes-cbc';
import { NodeFilePort } from '../src/platform/node/node-file-port';
import { median } from './median';
import {
  BinaryReaderImpl,
  BinaryWriterImpl,
  StrovaAesCipher,
  StrovaDateTime,
  StrovaImpl,
  StrovaReal,
  type BoxImpl,
} from '../src/strova';

const OPS = 10_000;
// Passes over the same keys before the timed one, for gets and selects alike.
const WARM_UP = 3;
const KEY = Array.from({ length: 32 }, (_, i) => (i * 29 + 7) & 0xff);

type Figures = Record<string, number>;

// The child's memory before any work, so the figure is what the engine and its data add.
const startRssMb = process.memoryUsage().rss / 1e6;

/** A product-like record of about 280 bytes once encoded, about 300 once enciphered. */
function record(i: number, round: number): Map<string, unknown> {
  return new Map<string, unknown>([
    ['id', `prod-${i.toString(36).padStart(8, '0')}-${round}`],
    ['name', `Producto ${i} `.padEnd(150, 'x')],
    ['barcode', String(7_790_000_000_000 + i)],
    ['price', new StrovaReal(1.5 + (i % 100))],
    ['stock', i % 37],
    ['createdAt', StrovaDateTime.local(1_766_000_000_000 + i * 1000)],
  ]);
}

/** The same key sequence for both engines. */
function keys(n: number, seed: number): number[] {
  let x = seed;
  return Array.from({ length: OPS }, () => {
    x = (Math.imul(x, 1_103_515_245) + 12_345) >>> 0;
    return x % n;
  });
}

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

function peakGrowthMb(): number {
  return (process.resourceUsage().maxRSS * 1024) / 1e6 - startRssMb;
}

function cipher(): StrovaAesCipher {
  // The native decrypt serves the open; older engines take the key alone and ignore it.
  return new (StrovaAesCipher as unknown as new (key: number[], native: unknown) => StrovaAesCipher)(KEY, new NodeAesCbc());
}

/** Garbage collection time inside [from, to), read once the observer has been told. */
async function gcMsBetween(entries: PerformanceEntry[], from: number, to: number): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 50));
  return entries.filter((e) => e.startTime >= from && e.startTime < to).reduce((sum, e) => sum + e.duration, 0);
}

async function fillStrova(n: number, dir: string, c: StrovaAesCipher): Promise<void> {
  const setup = new StrovaImpl();
  setup.init(dir, new NodeFilePort());
  const filling = await setup.openBox('bench', c);
  for (let start = 0; start < n; start += 5000) {
    const batch = new Map<number, unknown>();
    for (let i = start; i < Math.min(n, start + 5000); i++) batch.set(i, record(i, 0));
    await filling.putAll(batch);
  }
  await filling.close();
}

async function runStrova(n: number, dir: string): Promise<Figures> {
  const c = cipher();
  // In a function of its own, so the filled box is garbage before the measured open.
  await fillStrova(n, dir, c);
  const fileBytes = statSync(join(dir, 'bench.strova')).size;
  gc();

  const gcEntries: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => gcEntries.push(...list.getEntries()));
  observer.observe({ entryTypes: ['gc'] });
  const engine = new StrovaImpl();
  engine.init(dir, new NodeFilePort());
  let t = performance.now();
  const box = await engine.openBox('bench', c);
  const openEnd = performance.now();
  const openMs = openEnd - t;
  const openGcMs = await gcMsBetween(gcEntries, t, openEnd);
  observer.disconnect();

  const putKeys = keys(n, 1);
  t = performance.now();
  for (let i = 0; i < OPS; i++) await box.put(putKeys[i], record(putKeys[i], 1));
  const putsMs = performance.now() - t;

  const getKeys = keys(n, 2);
  // Passes to warm the code up, as for SQLite's selects; the next one is timed.
  let touched = 0;
  for (let w = 0; w < WARM_UP; w++) for (let i = 0; i < OPS; i++) touched += (box.get(getKeys[i]) as Map<string, unknown>).size;
  touched = 0;
  t = performance.now();
  for (let i = 0; i < OPS; i++) touched += (box.get(getKeys[i]) as Map<string, unknown>).size;
  const getsMs = performance.now() - t;
  if (touched !== OPS * 6) throw new Error('gets read the wrong records');

  // Leave obsolete frames for an explicit compaction, whatever the puts compacted on their own.
  (box as BoxImpl).compactionStrategy = () => false;
  for (let i = 0; i < 2000; i++) await box.put(i % n, record(i, 2));
  t = performance.now();
  await box.compact();
  const compactMs = performance.now() - t;
  await box.close();
  return { openMs, openGcMs, putsMs, getsMs, compactMs, peakRssMb: peakGrowthMb(), fileBytes };
}

async function runSqlite(n: number, dir: string): Promise<Figures> {
  const c = cipher();
  const registry = new StrovaImpl();
  const key = Uint8Array.from(KEY);
  const encode = (value: unknown): Uint8Array => {
    const plain = new BinaryWriterImpl(registry);
    plain.write(value);
    const out = new Uint8Array(plain.usedBytes + 32);
    return out.subarray(0, c.encrypt(plain.toBytes(), 0, plain.usedBytes, out, 0));
  };
  // The best a row-per-value store does: one native decrypt per row, then the same decoder.
  const decode = (blob: Uint8Array): unknown => {
    const decipher = createDecipheriv('aes-256-cbc', key, blob.subarray(0, 16));
    const head = decipher.update(blob.subarray(16));
    const plain = Buffer.concat([head, decipher.final()]);
    return new BinaryReaderImpl(plain, registry).read();
  };
  const file = join(dir, 'bench.sqlite');
  const pragmas = (db: Database.Database): void => {
    db.pragma('journal_mode = WAL');
    // Like the box file, no sync to storage on every write.
    db.pragma('synchronous = NORMAL');
  };

  const setup = new Database(file);
  pragmas(setup);
  setup.exec('CREATE TABLE entries (key INTEGER PRIMARY KEY, value BLOB NOT NULL)');
  const fill = setup.prepare('INSERT INTO entries (key, value) VALUES (?, ?)');
  setup.transaction(() => {
    for (let i = 0; i < n; i++) fill.run(i, encode(record(i, 0)));
  })();
  setup.close();
  gc();

  // Full read: what the box's open gives, every value in memory as a record.
  let t = performance.now();
  const db = new Database(file);
  pragmas(db);
  const all = new Map<number, unknown>();
  for (const row of db.prepare('SELECT key, value FROM entries').raw().iterate() as Iterable<[number, Uint8Array]>) {
    all.set(row[0], decode(row[1]));
  }
  const fullReadMs = performance.now() - t;
  if (all.size !== n) throw new Error('the table lost rows');
  all.clear();

  t = performance.now();
  let scanned = 0;
  for (const row of db.prepare('SELECT key, value FROM entries').raw().iterate() as Iterable<[number, Uint8Array]>) {
    scanned += row[1].length > 0 ? 1 : 0;
  }
  const scanMs = performance.now() - t;
  if (scanned !== n) throw new Error('the scan lost rows');

  const put = db.prepare('INSERT OR REPLACE INTO entries (key, value) VALUES (?, ?)');
  const get = db.prepare('SELECT value FROM entries WHERE key = ?').pluck();
  const putKeys = keys(n, 1);
  t = performance.now();
  for (let i = 0; i < OPS; i++) {
    put.run(putKeys[i], encode(record(putKeys[i], 1)));
    await Promise.resolve();
  }
  const putsMs = performance.now() - t;

  const getKeys = keys(n, 2);
  let bytes = 0;
  for (let w = 0; w < WARM_UP; w++) for (let i = 0; i < OPS; i++) bytes += (get.get(getKeys[i]) as Uint8Array).length;
  bytes = 0;
  t = performance.now();
  for (let i = 0; i < OPS; i++) bytes += (get.get(getKeys[i]) as Uint8Array).length;
  const selectsMs = performance.now() - t;
  if (bytes === 0) throw new Error('selects read nothing');
  let touched = 0;
  for (let w = 0; w < WARM_UP; w++)
    for (let i = 0; i < OPS; i++) touched += (decode(get.get(getKeys[i]) as Uint8Array) as Map<string, unknown>).size;
  touched = 0;
  t = performance.now();
  for (let i = 0; i < OPS; i++) touched += (decode(get.get(getKeys[i]) as Uint8Array) as Map<string, unknown>).size;
  const selectsDecodedMs = performance.now() - t;
  if (touched !== OPS * 6) throw new Error('selects read the wrong records');

  for (let i = 0; i < 2000; i++) put.run(i % n, encode(record(i, 2)));
  t = performance.now();
  db.exec('VACUUM');
  db.pragma('wal_checkpoint(TRUNCATE)');
  const compactMs = performance.now() - t;
  db.close();
  return { fullReadMs, scanMs, putsMs, selectsMs, selectsDecodedMs, compactMs, peakRssMb: peakGrowthMb() };
}

/** One native decrypt of `bytes` bytes, padding off: the least an open of that file can cost. */
function runLimit(bytes: number): Figures {
  const data = randomBytes(bytes - (bytes % 16));
  const key = Uint8Array.from(KEY);
  const iv = new Uint8Array(16);
  const times: number[] = [];
  for (let r = 0; r < 5; r++) {
    const t = performance.now();
    const decipher = createDecipheriv('aes-256-cbc', key, iv);
    decipher.setAutoPadding(false);
    decipher.update(data);
    decipher.final();
    times.push(performance.now() - t);
  }
  return { decryptMs: median(times) };
}

async function child(engine: string, n: number, dir: string): Promise<void> {
  const figures = engine === 'strova' ? await runStrova(n, dir) : engine === 'sqlite' ? await runSqlite(n, dir) : runLimit(n);
  process.stdout.write(`${JSON.stringify(figures)}\n`);
}

function measure(engine: string, n: number): Figures {
  const dir = mkdtempSync(join(tmpdir(), `store-bench-${engine}-`));
  try {
    const script = fileURLToPath(import.meta.url);
    const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', script, '--child', engine, String(n), dir], {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    });
    if (run.status !== 0) throw new Error(`${engine} N=${n} failed:\n${run.stderr}`);
    return JSON.parse(run.stdout.trim().split('\n').at(-1) as string) as Figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function main(): void {
  const quick = process.argv.includes('--quick');
  const sizes = quick ? [10_000] : [10_000, 100_000];
  const runs = quick ? 1 : 3;
  const rows: string[][] = [];
  const started = performance.now();
  for (const n of sizes) {
    const ratios: Record<string, number[]> = {};
    const push = (name: string, value: number): number => (ratios[name] ??= []).push(value);
    const raw: Record<string, number[]> = {};
    const keep = (name: string, value: number): number => (raw[name] ??= []).push(value);
    for (let r = 0; r < runs; r++) {
      const s = measure('strova', n);
      const q = measure('sqlite', n);
      const l = measure('limit', s.fileBytes);
      push('open ÷ SQLite full read (every row, each value read)', s.openMs / q.scanMs);
      push('open ÷ SQLite full read, each value also deciphered and decoded', s.openMs / q.fullReadMs);
      push('open ÷ decrypt-only limit (one node:crypto call)', s.openMs / l.decryptMs);
      push('put ÷ insert', s.putsMs / q.putsMs);
      push('point select (row only) ÷ get', q.selectsMs / s.getsMs);
      push('point select (deciphered, decoded) ÷ get', q.selectsDecodedMs / s.getsMs);
      push('compaction ÷ VACUUM', s.compactMs / q.compactMs);
      push('peak memory ÷ SQLite peak memory', s.peakRssMb / q.peakRssMb);
      push('garbage collection share of the open', s.openGcMs / s.openMs);
      keep('open ms', s.openMs);
      keep('SQLite full read ms', q.scanMs);
      keep('SQLite full read, deciphered and decoded, ms', q.fullReadMs);
      keep('decrypt-only ms', l.decryptMs);
      keep('one put µs', (s.putsMs / OPS) * 1000);
      keep('one insert µs', (q.putsMs / OPS) * 1000);
      keep('one get µs', (s.getsMs / OPS) * 1000);
    }
    for (const [name, values] of Object.entries(ratios))
      rows.push([n.toLocaleString('en'), name, `${median(values).toFixed(2)}`]);
    for (const [name, values] of Object.entries(raw))
      rows.push([n.toLocaleString('en'), `  (${name})`, median(values).toFixed(1)]);
  }
  const header = ['N', 'figure', 'ratio'];
  const table = [header, ...rows];
  const widths = header.map((_, c) => Math.max(...table.map((line) => line[c].length)));
  console.log(
    `Record store benchmark: Strova vs better-sqlite3 (WAL, synchronous=NORMAL), median of ${runs} runs, each ratio from one run`,
  );
  for (const line of table)
    console.log(line.map((cell, c) => (c < 2 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '));
  console.log(`(${((performance.now() - started) / 1000).toFixed(0)} s)`);
}

const at = process.argv.indexOf('--child');
if (at >= 0) {
  child(process.argv[at + 1], Number(process.argv[at + 2]), process.argv[at + 3]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main();
}
