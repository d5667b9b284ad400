/*
 * Runs the shared port contract against the memory port, then checks what that port adds: injected
 * faults, torn writes, and reopening over the same storage. Each case builds its own port, so
 * faults and logs do not leak between them.
 */
import { describe, expect, it } from 'vitest';
import { FileLockedError } from '../file-port';
import { filePortContract } from '../../../test/support/file-port-contract';
import { InjectedFaultError, MemoryFilePort } from './memory-file-port';

filePortContract('memory', async () => {
  const files = new MemoryFilePort();
  await files.mkdirs('/root');
  return { files, root: '/root', reopen: async () => files.reopen() };
});

describe('MemoryFilePort faults', () => {
  it('fails the chosen call on the chosen path, after the calls it lets through', async () => {
    const files = new MemoryFilePort();
    await files.mkdirs('/d');
    // `after: 1` lets the first write pass, and the default `times` of 1 is used up by the second.
    // The third therefore succeeds at the same position, and the byte 2 never reaches the file.
    files.injectFault({ op: 'write', path: /\.strova$/, after: 1 });
    const f = await files.open('/d/a.strova', 'write');
    await f.write(0, Uint8Array.of(1));
    await expect(f.write(1, Uint8Array.of(2))).rejects.toBeInstanceOf(InjectedFaultError);
    await f.write(1, Uint8Array.of(3));
    expect(files.bytes('/d/a.strova')).toEqual(Uint8Array.of(1, 3));
  });

  it('leaves the first bytes of a torn write in the file', async () => {
    const files = new MemoryFilePort();
    files.injectFault({ op: 'write', partialBytes: 2 });
    const f = await files.open('/a', 'truncate');
    await expect(f.write(0, Uint8Array.of(1, 2, 3, 4))).rejects.toThrow('Injected write failure: /a');
    expect(files.bytes('/a')).toEqual(Uint8Array.of(1, 2));
  });

  it.each(['open', 'truncate', 'flush', 'rename', 'lock'] as const)(
    'fails %s with a given error, then works again',
    async (op) => {
      const files = new MemoryFilePort();
      files.setBytes('/x/a', Uint8Array.of(9));
      const error = new Error(`disk ${op}`);
      // The fault has no path, so it hits the first call of this operation. For flush and
      // truncate, the `open` before them still succeeds.
      files.injectFault({ op, error });
      const run = async (): Promise<void> => {
        if (op === 'open') await files.open('/x/a', 'read');
        else if (op === 'rename') await files.rename('/x/a', '/x/b');
        else if (op === 'lock') await files.lock('/x/l');
        else {
          const f = await files.open('/x/a', 'write');
          await (op === 'flush' ? f.flush() : f.truncate(0));
        }
      };
      // `toBe` asks for the very same error object, not a wrapped one.
      await expect(run()).rejects.toBe(error);
      await run();
      expect(files.log.filter((line) => line.endsWith('FAILED'))).toHaveLength(1);
    },
  );

  it('shares files and held locks with a reopened port, but not the locks of a crashed one', async () => {
    const files = new MemoryFilePort();
    await files.lock('/box.lock');
    await expect(files.reopen().lock('/box.lock')).rejects.toBeInstanceOf(FileLockedError);
    files.setBytes('/box.strova', Uint8Array.of(5));
    // The first lock was never released, so only a port with a fresh lock set can take it.
    const next = files.reopen({ afterCrash: true });
    expect(next.bytes('/box.strova')).toEqual(Uint8Array.of(5));
    await (await next.lock('/box.lock')).release();
  });
});
