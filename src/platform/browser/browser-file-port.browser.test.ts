/*
 * Runs the shared file port contract against the worker-backed port in a browser. Each setup gets
 * a folder of its own and remembers the ports it made, so that disposal can stop them and remove
 * the folder.
 */
import { filePortContract } from '../../../test/support/file-port-contract';
import { BrowserFilePort } from './browser-file-port';

let run = 0;

filePortContract('browser (OPFS worker)', async () => {
  const name = `contract-${Date.now()}-${run++}`;
  const ports = [new BrowserFilePort()];
  await ports[0].mkdirs(`/${name}`);
  return {
    files: ports[0],
    root: `/${name}`,
    // A second worker holds handles of its own, exactly as another tab's worker does.
    reopen: async () => {
      const other = new BrowserFilePort();
      ports.push(other);
      return other;
    },
    dispose: async () => {
      // Workers stop first: handles still open could block the removal.
      for (const port of ports) port.terminate();
      const opfs = await navigator.storage.getDirectory();
      await opfs.removeEntry(name, { recursive: true }).catch(() => undefined);
    },
  };
});
