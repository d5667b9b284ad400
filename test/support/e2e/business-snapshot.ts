import { BusinessSnapshotBuilder } from '../../../src/core/system/business-snapshot-builder';
import { seedBusiness } from '../business-fixture';
import { CloudTestEnv } from '../cloud-test-env';

let built: Promise<Record<string, unknown>> | null = null;

/**
 * The snapshot of the shared business fixture, as the app's own builder writes it (built once per
 * Playwright worker over the in-memory platform, then copied for each caller).
 */
export async function fixtureBusinessSnapshot(): Promise<Record<string, unknown>> {
  built ??= (async () => {
    await CloudTestEnv.start({ signedIn: true });
    try {
      await seedBusiness();
      return await BusinessSnapshotBuilder.build(CloudTestEnv.clock.now());
    } finally {
      await CloudTestEnv.stop();
    }
  })();
  return structuredClone(await built);
}
