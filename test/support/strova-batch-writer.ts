/**
 * A child process for crash tests of the record store: `write <dir>` opens the box "batches" and
 * replaces its whole content again and again with multi-megabyte batches (every value of batch g
 * is filled with g), printing "ack g" once each is acknowledged, until it is killed.
 * `open <dir>` opens the box once (the cut of an unfinished batch runs there) and prints "opened".
 */
import { NodeFilePort } from '../../src/platform/node/node-file-port';
import { StrovaImpl } from '../../src/strova/strova-impl';

export const BATCH_ENTRIES = 4000;
export const VALUE_BYTES = 1500;

async function main(): Promise<void> {
  const [mode, dir] = process.argv.slice(2);
  const engine = new StrovaImpl();
  engine.init(dir, new NodeFilePort());
  const box = await engine.openBox('batches');
  if (mode === 'open') {
    process.stdout.write('opened\n');
    return;
  }
  let generation = Number(box.get('generation') ?? 0);
  process.stdout.write('ready\n');
  for (;;) {
    generation++;
    const entries = new Map<string | number, unknown>([['generation', generation]]);
    for (let i = 0; i < BATCH_ENTRIES; i++) entries.set(i, new Uint8Array(VALUE_BYTES).fill(generation & 0xff));
    await box.replaceAll(entries);
    process.stdout.write(`ack ${generation}\n`);
  }
}

if (process.argv[1]?.endsWith('strova-batch-writer.ts')) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
