/*
 * Runs the shared file port contract against a temporary folder, then checks what that port does
 * with real files and processes: locks on deleted lock files, locks held by another process, and
 * invalid positions. Each case works in its own temporary folder and removes it in a `finally`, so
 * a failed expectation leaves nothing on disk. The cross-process case relies on a child process
 * that reports over stdout once it holds the lock and lets go when its stdin ends.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FileLockedError } from '../file-port';
import { filePortContract } from '../../../test/support/file-port-contract';
import { NodeFilePort } from './node-file-port';

filePortContract('node', async () => {
  const root = await mkdtemp(join(tmpdir(), 'quenvale-files-'));
  return {
    files: new NodeFilePort(),
    root,
    reopen: async () => new NodeFilePort(),
    dispose: () => rm(root, { recursive: true, force: true }),
  };
});

describe('NodeFilePort', () => {
  it('does not count a lock taken on a lock file that its holder deleted meanwhile', async () => {
    const root = await mkdtemp(join(tmpdir(), 'quenvale-relock-'));
    const path = join(root, 'box.lock');
    try {
      const port = new NodeFilePort();
      const withLockHandle = port as unknown as { lockHandle(p: string): Promise<unknown> };
      const original = withLockHandle.lockHandle.bind(port);
      let first = true;
      // The assignment puts an own property on this one instance, which shadows the private
      // method, so `lock` calls the wrapper while other ports keep the real one.
      withLockHandle.lockHandle = async (p: string) => {
        const handle = await original(p);
        // The previous holder let go and deleted the file between our open and our flock.
        if (first) await unlink(p);
        first = false;
        return handle;
      };
      // The first attempt ends up with an unlinked file and is dropped; the second creates a new
      // file at `path` and locks that.
      const lock = await port.lock(path);
      // Refusal of a second port shows that the lock sits on the file now at `path`, not on the
      // deleted one.
      await expect(new NodeFilePort().lock(path)).rejects.toBeInstanceOf(FileLockedError);
      await lock.release();
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it('keeps another process out of a held lock, and lets it in once released', async () => {
    const root = await mkdtemp(join(tmpdir(), 'quenvale-lock-'));
    const path = join(root, 'box.lock');
    const holder = spawnHolder(path);
    try {
      await holder.locked;
      const files = new NodeFilePort();
      const started = Date.now();
      await expect(files.lock(path)).rejects.toBeInstanceOf(FileLockedError);
      // The refusal has to come at once; a lock call that waited for the holder would hang here
      // instead.
      expect(Date.now() - started).toBeLessThan(1000);
      holder.child.stdin.end();
      // The child exits only after its release has finished, so the next `lock` cannot race it.
      await holder.exited;
      const lock = await files.lock(path);
      await lock.release();
    } finally {
      holder.child.kill();
      await rm(root, { recursive: true, force: true });
    }
  });

  it('refuses a negative or fractional position instead of writing somewhere else', async () => {
    const root = await mkdtemp(join(tmpdir(), 'quenvale-range-'));
    try {
      const file = await new NodeFilePort().open(join(root, 'r.bin'), 'write');
      await expect(file.write(-1, Uint8Array.of(1))).rejects.toBeInstanceOf(RangeError);
      await expect(file.read(1.5, 2)).rejects.toBeInstanceOf(RangeError);
      await file.close();
      // Opening created the file; size 0 shows that the refused write put no byte anywhere.
      expect((await stat(join(root, 'r.bin'))).size).toBe(0);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});

/** A second Node process that takes the lock through the same port and holds it until its stdin ends. */
function spawnHolder(path: string) {
  const portUrl = new URL('./node-file-port.ts', import.meta.url).href;
  const script = `
    const { NodeFilePort } = await import(${JSON.stringify(portUrl)});
    const lock = await new NodeFilePort().lock(process.argv[1]);
    process.stdout.write('locked\\n');
    process.stdin.resume();
    process.stdin.on('end', async () => { await lock.release(); process.exit(0); });
  `;
  // With `-e` there is no script path in the arguments, so `path` arrives as `process.argv[1]`.
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, path], {
    cwd: fileURLToPath(new URL('../../..', import.meta.url)),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const locked = new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('locked')) resolve();
    });
    // Fails the test at once if the child dies before locking; after `locked` has resolved, this
    // reject has no effect.
    child.on('exit', (code) => reject(new Error(`lock holder exited early (${code})`)));
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return { child, locked, exited };
}
