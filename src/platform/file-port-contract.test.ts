import { filePortContract } from '../../test/support/file-port-contract';
import { MemoryFilePort } from './memory/memory-file-port';

// The memory port has no second view of its storage, so the tests that need one are skipped for it.
filePortContract('memory', async () => {
  const files = new MemoryFilePort();
  await files.mkdirs('/memory/root');
  return { files, root: '/memory/root' };
});
