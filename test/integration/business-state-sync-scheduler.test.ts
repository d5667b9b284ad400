/*
 * Checks how writes marked as dirty are gathered into delayed syncs. Each markDirty restarts a
 * debounce timer on the environment's clock, which the tests advance by hand, while the requests
 * to the shared fake panel take real time. That is why the tests step the clock first and then
 * poll the panel for the result.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeControlPanel } from '../support/fake-control-panel';
import { CloudTestEnv } from '../support/cloud-test-env';
import { BusinessStateSyncScheduler, DEBOUNCE_MS } from '../../src/core/system/business-state-sync-scheduler';
import { CloudSyncMarks } from '../../src/core/system/cloud-sync-marks';

let panel: FakeControlPanel;

beforeAll(async () => {
  panel = await FakeControlPanel.start();
});
afterAll(() => panel.close());

beforeEach(async () => {
  await CloudTestEnv.startOverPanel(panel, { bank: true });
  // Drops a timer that the setup may have armed, so that the pushes counted belong to the test's
  // own writes.
  BusinessStateSyncScheduler.cancelPending();
});
afterEach(() => CloudTestEnv.stop());

const pushes = () => panel.requestsFor('business_state_push').length;

describe('BusinessStateSyncScheduler.markDirty', () => {
  it('turns ten writes one second apart into one sync five seconds after the last', async () => {
    for (let i = 0; i < 10; i++) {
      BusinessStateSyncScheduler.markDirty();
      await CloudTestEnv.clock.advance(1000);
    }
    // The loop advances the clock once more after the tenth write, so 1000 ms of the delay have
    // already gone by. This step stops 1 ms before the timer is due, and the next one reaches it.
    await CloudTestEnv.clock.advance(DEBOUNCE_MS - 1000 - 1);
    expect(panel.requests).toHaveLength(0);
    await CloudTestEnv.clock.advance(1);
    // Advancing the clock fires the timer but does not wait for the requests it starts, hence the
    // polling.
    await vi.waitFor(() => expect(pushes()).toBe(1));
    await CloudTestEnv.clock.advance(60_000);
    expect(pushes()).toBe(1);
  });

  it('arms nothing while no account is signed in', async () => {
    await CloudTestEnv.stop();
    await CloudTestEnv.start({ signedIn: false });
    BusinessStateSyncScheduler.markDirty();
    expect(BusinessStateSyncScheduler.hasPendingTimer).toBe(false);
    await CloudTestEnv.settle();
    expect(await CloudSyncMarks.hasUnsyncedChanges(CloudTestEnv.scope)).toBe(false);
  });

  it('runs one more sync after the running one for a change that came in meanwhile', async () => {
    panel.scriptOnce('sync_snapshot', { delayMs: 300 });
    BusinessStateSyncScheduler.markDirty();
    await CloudTestEnv.clock.advance(DEBOUNCE_MS);
    await vi.waitFor(() => expect(panel.requestsFor('sync_snapshot')).toHaveLength(1));
    // The second timer fires while the first sync waits for the panel.
    BusinessStateSyncScheduler.markDirty();
    await CloudTestEnv.clock.advance(DEBOUNCE_MS);
    // The first sync is still waiting for its snapshot reply, and a push comes after that. Both
    // pushes arrive later: one from the running sync, one for the change made meanwhile.
    expect(pushes()).toBe(0);
    await vi.waitFor(() => expect(pushes()).toBe(2));
  });

  it('ignores writes while suspended and persists the unsynced mark otherwise', async () => {
    await CloudTestEnv.settle();
    await BusinessStateSyncScheduler.whileSuspended(async () => {
      BusinessStateSyncScheduler.markDirty();
      expect(BusinessStateSyncScheduler.hasPendingTimer).toBe(false);
    });
    expect(BusinessStateSyncScheduler.isSuspended).toBe(false);
    BusinessStateSyncScheduler.markDirty();
    expect(BusinessStateSyncScheduler.hasPendingTimer).toBe(true);
    await CloudTestEnv.settle();
    // Empties the in-memory copy, so the next answer has to come from what was stored.
    CloudSyncMarks.forgetMemory();
    expect(await CloudSyncMarks.hasUnsyncedChanges(CloudTestEnv.scope)).toBe(true);
  });

  it('swallows a failing sync and syncs again after the next write', async () => {
    // The refusal stays in force until clearScript, so it also covers a repeated health request.
    panel.script('health', { refuse: true });
    BusinessStateSyncScheduler.markDirty();
    await CloudTestEnv.clock.advance(DEBOUNCE_MS);
    // The script may be lifted only once a request has met it; cleared earlier, the first sync
    // could succeed and nothing would have failed.
    await vi.waitFor(() => expect(panel.requestsFor('health').length).toBeGreaterThan(0));
    panel.clearScript('health');
    BusinessStateSyncScheduler.markDirty();
    await CloudTestEnv.clock.advance(DEBOUNCE_MS);
    await vi.waitFor(() => expect(pushes()).toBe(1));
  });
});
