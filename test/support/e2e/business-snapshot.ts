import { BusinessSnapshotBuilder } from '../../../src/core/system/business-snapshot-builder';
import { seedBusiness } from '../business-fixture';
import { CloudTestEnv } from '../cloud-test-env';

const built = new Map<() => Promise<void>, Promise<Record<string, unknown>>>();

/**
 * The snapshot of the business that `seed` writes, as the app's own builder writes it (built once
 * per seed and Playwright worker over the in-memory platform, then copied for each caller).
 */
export async function snapshotOfSeed(seed: () => Promise<void>): Promise<Record<string, unknown>> {
  let snapshot = built.get(seed);
  if (snapshot === undefined) {
    snapshot = (async () => {
      await CloudTestEnv.start({ signedIn: true });
      try {
        await seed();
        await CloudTestEnv.settle();
        return await BusinessSnapshotBuilder.build(CloudTestEnv.clock.now());
      } finally {
        await CloudTestEnv.stop();
      }
    })();
    built.set(seed, snapshot);
  }
  return structuredClone(await snapshot);
}

/** The snapshot of the shared business fixture. */
export function fixtureBusinessSnapshot(): Promise<Record<string, unknown>> {
  return snapshotOfSeed(seedBusiness);
}
