/**
 * The record store against SQLite (better-sqlite3, WAL, one row per entry) on the same workload:
 * N entries of about 300 enciphered bytes; open (load), 10,000 awaited single puts, 10,000 gets,
 * compaction (SQLite: VACUUM) and peak memory. Each engine runs in a child process of its own, so
 * memory and timings do not mix; every figure is the median of three runs, printed with its ratio
 * Strova ÷ SQLite (below 1: Strova is faster or smaller).
 *
 *   npm run bench:store              N = 10,000 and 100,000
 *   npm run bench:store -- --quick   N = 10,000 only, one run
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { NodeFilePort } from '../src/platform/node/node-file-port';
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
const KEY = Array.from({ length: 32 }, (_, i) => (i * 29 + 7) & 0xff);

interface Figures {
  openMs: number;
  putsMs: number;
  getsMs: number;
  compactMs: number;
  peakRssMb: number;
  fileMb: number;
}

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

async function fillStrova(n: number, dir: string, cipher: StrovaAesCipher): Promise<void> {
  const setup = new StrovaImpl();
  setup.init(dir, new NodeFilePort());
  const filling = await setup.openBox('bench', cipher);
  for (let start = 0; start < n; start += 5000) {
    const batch = new Map<number, unknown>();
    for (let i = start; i < Math.min(n, start + 5000); i++) batch.set(i, record(i, 0));
    await filling.putAll(batch);
  }
  await filling.close();
}

async function runStrova(n: number, dir: string): Promise<Figures> {
  const cipher = new StrovaAesCipher(KEY);
  // In a function of its own, so the filled box is garbage before the measured open.
  await fillStrova(n, dir, cipher);
  gc();

  const engine = new StrovaImpl();
  engine.init(dir, new NodeFilePort());
  let t = performance.now();
  const box = await engine.openBox('bench', cipher);
  const openMs = performance.now() - t;

  const putKeys = keys(n, 1);
  t = performance.now();
  for (let i = 0; i < OPS; i++) await box.put(putKeys[i], record(putKeys[i], 1));
  const putsMs = performance.now() - t;

  const getKeys = keys(n, 2);
  let touched = 0;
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
  const fileMb = statSync(join(dir, 'bench.strova')).size / 1e6;
  await box.close();
  return { openMs, putsMs, getsMs, compactMs, peakRssMb: peakGrowthMb(), fileMb };
}

async function runSqlite(n: number, dir: string): Promise<Figures> {
  const cipher = new StrovaAesCipher(KEY);
  const registry = new StrovaImpl();
  const encode = (value: unknown): Uint8Array => {
    const plain = new BinaryWriterImpl(registry);
    plain.write(value);
    const out = new Uint8Array(plain.usedBytes + 32);
    return out.subarray(0, cipher.encrypt(plain.toBytes(), 0, plain.usedBytes, out, 0));
  };
  const decode = (blob: Uint8Array): unknown => {
    const out = new Uint8Array(blob.length);
    const length = cipher.decrypt(blob, 0, blob.length, out);
    return new BinaryReaderImpl(out, registry, length).read();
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

  let t = performance.now();
  const db = new Database(file);
  pragmas(db);
  const put = db.prepare('INSERT OR REPLACE INTO entries (key, value) VALUES (?, ?)');
  const get = db.prepare('SELECT value FROM entries WHERE key = ?').pluck();
  const count = db.prepare('SELECT count(*) FROM entries').pluck().get() as number;
  const openMs = performance.now() - t;
  if (count !== n) throw new Error('the table lost rows');

  const putKeys = keys(n, 1);
  t = performance.now();
  for (let i = 0; i < OPS; i++) {
    put.run(putKeys[i], encode(record(putKeys[i], 1)));
    await Promise.resolve();
  }
  const putsMs = performance.now() - t;

  const getKeys = keys(n, 2);
  let touched = 0;
  t = performance.now();
  for (let i = 0; i < OPS; i++) touched += (decode(get.get(getKeys[i]) as Uint8Array) as Map<string, unknown>).size;
  const getsMs = performance.now() - t;
  if (touched !== OPS * 6) throw new Error('gets read the wrong records');

  for (let i = 0; i < 2000; i++) put.run(i % n, encode(record(i, 2)));
  t = performance.now();
  db.exec('VACUUM');
  db.pragma('wal_checkpoint(TRUNCATE)');
  const compactMs = performance.now() - t;
  const fileMb = statSync(file).size / 1e6;
  db.close();
  return { openMs, putsMs, getsMs, compactMs, peakRssMb: peakGrowthMb(), fileMb };
}

async function child(engine: string, n: number, dir: string): Promise<void> {
  const figures = engine === 'strova' ? await runStrova(n, dir) : await runSqlite(n, dir);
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function main(): void {
  const quick = process.argv.includes('--quick');
  const sizes = quick ? [10_000] : [10_000, 100_000];
  const runs = quick ? 1 : 3;
  const rows: string[] = [];
  const header = ['N', 'figure', 'Strova', 'SQLite', 'ratio'];
  const started = performance.now();
  for (const n of sizes) {
    const results: Record<string, Figures[]> = { strova: [], sqlite: [] };
    for (let r = 0; r < runs; r++) for (const engine of ['strova', 'sqlite']) results[engine].push(measure(engine, n));
    const pick = (engine: string, key: keyof Figures): number => median(results[engine].map((f) => f[key]));
    const lines: [string, keyof Figures, string][] = [
      ['open (load)', 'openMs', 'ms'],
      [`${OPS.toLocaleString('en')} awaited puts`, 'putsMs', 'ms'],
      [`${OPS.toLocaleString('en')} gets`, 'getsMs', 'ms'],
      ['compaction / VACUUM', 'compactMs', 'ms'],
      ['peak memory (RSS growth)', 'peakRssMb', 'MB'],
      ['file size after', 'fileMb', 'MB'],
    ];
    for (const [label, key, unit] of lines) {
      const s = pick('strova', key);
      const q = pick('sqlite', key);
      rows.push(
        [n.toLocaleString('en'), label, `${s.toFixed(1)} ${unit}`, `${q.toFixed(1)} ${unit}`, `${(s / q).toFixed(2)}`].join('\t'),
      );
    }
  }
  const table = [header.join('\t'), ...rows];
  const widths = header.map((_, c) => Math.max(...table.map((line) => line.split('\t')[c].length)));
  console.log(
    `Record store benchmark: Strova vs better-sqlite3 (WAL, synchronous=NORMAL); ratio = Strova / SQLite, median of ${runs}`,
  );
  for (const line of table)
    console.log(
      line
        .split('\t')
        .map((cell, c) => (c < 2 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
        .join('  '),
    );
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
