// The real app over a file port that never answers, on a clock the flow moves by hand.
import { bootApp } from '../../src/app-boot';
import type { FilePort } from '../../src/platform/file-port';
import { FakeClock } from '../../test/support/fake-clock';

const clock = new FakeClock();
(window as unknown as { qvClock: FakeClock }).qvClock = clock;
const never = () => new Promise<never>(() => undefined);
const files: FilePort = {
  open: never,
  lock: never,
  mkdirs: never,
  readAll: never,
  writeAll: never,
  rename: never,
  delete: never,
  exists: never,
  list: never,
};
bootApp({ files, clock });
