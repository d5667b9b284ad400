/*
 * Runs the automatic sync on a device environment that is rebuilt for each test, against one fake
 * panel shared by them all. The tests steer the recorded time of the last sync and the panel's
 * replies. They then check the returned value, which is a RemoteSyncResult, null when nothing was
 * run, or a rejection, along with the requests that reached the panel and the state left in
 * settings.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeControlPanel } from '../support/fake-control-panel';
import { CloudTestEnv } from '../support/cloud-test-env';
import { InventoryImageService } from '../../src/features/inventory/inventory-image-service';
import { InventoryRepository } from '../../src/features/inventory/inventory-repository';
import { InventoryProduct } from '../../src/features/inventory/models/inventory-product';
import { SettingsRepository } from '../../src/features/settings/settings-repository';
import { Platform } from '../../src/platform/platform';
import { AutomaticSyncService } from '../../src/core/system/automatic-sync-service';
import { RemoteSyncResult } from '../../src/core/system/remote-sync-result';

let panel: FakeControlPanel;

beforeAll(async () => {
  panel = await FakeControlPanel.start();
});
afterAll(() => panel.close());

beforeEach(async () => {
  await CloudTestEnv.startOverPanel(panel, { bank: true });
});
afterEach(() => CloudTestEnv.stop());

/**
 * Places the last sync relative to the environment's clock, not the machine's. A negative argument
 * lands in the future: -60 gives a moment one minute ahead.
 */
const lastSyncSecondsAgo = (seconds: number) =>
  SettingsRepository.setSyncStatus(new Date(CloudTestEnv.clock.nowMs() - seconds * 1000), 'x', 'success');

describe('AutomaticSyncService.trySync', () => {
  // The interval is 1800 seconds and inclusive: at 1799 one second is missing, at 1800 the sync is
  // due. A last sync that lies in the future counts as not due.
  it.each([
    [1799, false],
    [1800, true],
    [-60, false],
  ])('with the last sync %i s ago it syncs: %s', async (secondsAgo, syncs) => {
    lastSyncSecondsAgo(secondsAgo);
    const result = await AutomaticSyncService.trySync();
    expect(result instanceof RemoteSyncResult).toBe(syncs);
    expect(panel.requestsFor('business_state_push')).toHaveLength(syncs ? 1 : 0);
  });

  it('syncs when no sync was ever recorded, and then is not due again', async () => {
    expect(await AutomaticSyncService.trySync()).toBeInstanceOf(RemoteSyncResult);
    expect(SettingsRepository.lastSyncOutcome).toBe('success');
    expect(await AutomaticSyncService.trySync()).toBeNull();
  });

  it('answers none at once for a second call while the first runs', async () => {
    panel.scriptOnce('sync_snapshot', { delayMs: 200 });
    const first = AutomaticSyncService.trySync();
    // Read with no await after the call, so trySync has to raise the flag in its synchronous part.
    // Raised later, two calls in a row could both start a sync.
    expect(AutomaticSyncService.isRunning).toBe(true);
    expect(await AutomaticSyncService.trySync()).toBeNull();
    expect(await first).toBeInstanceOf(RemoteSyncResult);
    expect(AutomaticSyncService.isRunning).toBe(false);
  });

  it('is not enabled without a usable endpoint or a signed-in account', async () => {
    SettingsRepository.setPanelApiUrl('');
    expect(await AutomaticSyncService.trySync()).toBeNull();
    await CloudTestEnv.stop();
    // The signed-out environment is connected to the panel again, so that the missing account, not
    // a missing endpoint, is what yields null.
    await CloudTestEnv.start({ signedIn: false });
    CloudTestEnv.connectPanel(panel);
    expect(await AutomaticSyncService.trySync()).toBeNull();
    expect(panel.requestsFor('sync_snapshot')).toHaveLength(0);
  });

  it('passes a snapshot failure on, clears its flag and stays due', async () => {
    const folder = await InventoryImageService.scopeFolder(CloudTestEnv.scope);
    await Platform.files.writeAll(`${folder}/big.jpg`, new Uint8Array(700_000));
    await InventoryRepository.addProduct(
      new InventoryProduct({
        id: 'p',
        name: 'Foto',
        salePriceUsd: 1,
        costUsd: 1,
        stock: 1,
        minStock: 0,
        barcode: '',
        imagePath: `${folder}/big.jpg`,
      }),
    );
    await expect(AutomaticSyncService.trySync()).rejects.toThrow('supera el limite');
    expect(AutomaticSyncService.isRunning).toBe(false);
    // A failed attempt records no sync time, so the next call is due at once and throws again.
    // Null there would mean that the failure had counted as a sync.
    expect(SettingsRepository.lastSyncAt).toBeNull();
    await expect(AutomaticSyncService.trySync()).rejects.toThrow('supera el limite');
  });
});
