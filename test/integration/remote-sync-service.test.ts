/*
 * Drives RemoteSyncService.syncNow against two fake servers, the control panel and an additional
 * remote server, and checks what gets sent and what is recorded. Both servers run for the whole
 * file, but are reset before each test, which also gets a fresh CloudTestEnv. A test prepares
 * local data, connects the services and scripts their replies, then syncs; the verdict is read
 * back from SettingsRepository, not from the returned value. Later groups cover the queueing of
 * syncs, the unsynced mark and the rule that a device emptied by a reset must not overwrite its
 * cloud copy.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeControlPanel, type ScriptedReply } from '../support/fake-control-panel';
import { FakeRemoteApi } from '../support/fake-remote-api';
import { CloudTestEnv } from '../support/cloud-test-env';
import { seedBusiness } from '../support/business-fixture';
import { AppBusinessScopeService } from '../../src/core/system/app-business-scope-service';
import { BankRepository } from '../../src/features/banks/bank-repository';
import { InventoryImageService } from '../../src/features/inventory/inventory-image-service';
import { InventoryRepository } from '../../src/features/inventory/inventory-repository';
import { InventoryProduct } from '../../src/features/inventory/models/inventory-product';
import { SettingsRepository } from '../../src/features/settings/settings-repository';
import { Platform } from '../../src/platform/platform';
import { CloudSyncMarks } from '../../src/core/system/cloud-sync-marks';
import { RemoteSyncService } from '../../src/core/system/remote-sync-service';
import { SyncOutcome } from '../../src/core/system/sync-outcome';

/**
 * Both are assigned in beforeAll, so they exist inside hooks and tests but not while the describe
 * bodies are collected. That is why the table below describes its servers with plain words instead
 * of using these objects.
 */
let panel: FakeControlPanel;
let remote: FakeRemoteApi;

beforeAll(async () => {
  panel = await FakeControlPanel.start();
  remote = await FakeRemoteApi.start();
});
afterAll(async () => {
  await panel.close();
  await remote.close();
});

// The resets come before panelAccountFor, so whatever that call sets up on the panel is still
// there when the test begins.
beforeEach(async () => {
  panel.reset();
  remote.reset();
  await CloudTestEnv.start();
  CloudTestEnv.panelAccountFor(panel);
});
afterEach(() => CloudTestEnv.stop());

/**
 * Loopback port 9 normally has no listener, so a connection is refused quickly and without leaving
 * the machine. That is how a row gets an offline panel while the fake one keeps running.
 */
const UNREACHABLE_PANEL = 'http://127.0.0.1:9/quenvale_panel/api.php';

/**
 * One bank is enough to count as operational data. Without it syncNow stops at the empty snapshot
 * check and records local_only before it contacts anything.
 */
async function withBusinessData(): Promise<void> {
  await BankRepository.addBank('Banco de Venezuela');
}

/**
 * Gathers the three recorded fields so that one comparison covers them all, including the case
 * where a sync must leave every one of them as it was.
 */
function recorded() {
  return {
    at: SettingsRepository.lastSyncAt,
    status: SettingsRepository.lastSyncStatus,
    outcome: SettingsRepository.lastSyncOutcome,
  };
}

describe('RemoteSyncService.syncNow outcome', () => {
  interface Row {
    name: string;
    /**
     * 'ok' connects the fake panel with its default replies, 'none' replaces the URL in the
     * settings, and 'unreachable' points at the dead port. An object connects the panel too, but
     * scripts the replies of the actions it names.
     */
    panel: 'ok' | 'none' | 'unreachable' | { snapshot?: ScriptedReply; state?: ScriptedReply; health?: ScriptedReply };
    remote: 'none' | 'ok' | ScriptedReply;
    outcome: SyncOutcome;
    /**
     * Compared as a whole with the stored status, so any rewording in the service has to be
     * repeated here.
     */
    message: string;
  }
  // The outcome follows from the pair of services, not from one alone: a remote 502 gives
  // localOnly when the panel accepted, while a remote 500 with no panel gives serverUnavailable.
  // The kind of failure counts too: a dropped connection without a panel is offline, but a 404 is
  // failed. For the panel alone, losing only the canonical state still leaves partialSuccess,
  // because the snapshot got through.
  const rows: Row[] = [
    {
      name: 'panel only, both pushes accepted',
      panel: 'ok',
      remote: 'none',
      outcome: SyncOutcome.success,
      message: 'Copia en la nube completada con el panel de control.',
    },
    {
      name: 'panel only, unreachable',
      panel: 'unreachable',
      remote: 'none',
      outcome: SyncOutcome.offline,
      message: 'Sin conexion con el panel de control. La copia en la nube quedo pendiente.',
    },
    {
      name: 'panel only, both pushes answered 500',
      panel: { snapshot: { status: 500, body: {} }, state: { status: 500, body: {} } },
      remote: 'none',
      outcome: SyncOutcome.serverUnavailable,
      message: 'No se pudo actualizar la copia en la nube. El panel de control no estuvo disponible.',
    },
    {
      name: 'panel only, health answered 500',
      panel: { health: { status: 500, body: {} } },
      remote: 'none',
      outcome: SyncOutcome.failed,
      message: 'El panel esta respondiendo con error interno. Intenta mas tarde.',
    },
    {
      name: 'panel only, canonical state refused by a dropped connection',
      panel: { state: { refuse: true } },
      remote: 'none',
      outcome: SyncOutcome.partialSuccess,
      message:
        'Copia en la nube parcial: el respaldo secundario se actualizo, pero el estado central del negocio quedo pendiente.',
    },
    {
      name: 'remote and panel accepted',
      panel: 'ok',
      remote: 'ok',
      outcome: SyncOutcome.success,
      message: 'Sincronizacion completada. Servidor remoto y panel de control actualizados.',
    },
    {
      name: 'remote accepted, panel unreachable',
      panel: 'unreachable',
      remote: 'ok',
      outcome: SyncOutcome.partialSuccess,
      message: 'Sincronizacion parcial: servidor remoto actualizado, panel de control pendiente.',
    },
    {
      name: 'remote 401, panel accepted',
      panel: 'ok',
      remote: { status: 401, body: { message: 'token' } },
      outcome: SyncOutcome.localOnly,
      message: 'Copia en la nube completada con el panel de control. El servidor remoto adicional rechazo la autenticacion.',
    },
    {
      name: 'remote 502, panel accepted',
      panel: 'ok',
      remote: { status: 502, body: {} },
      outcome: SyncOutcome.localOnly,
      message: 'Copia en la nube completada con el panel de control. El servidor remoto adicional quedo pendiente.',
    },
    {
      name: 'remote connection dropped, panel unreachable',
      panel: 'unreachable',
      remote: { refuse: true },
      outcome: SyncOutcome.offline,
      message: 'Sincronizacion en modo offline. Sin acceso a servidor remoto ni panel de control.',
    },
    {
      name: 'remote 500, panel pushes 500',
      panel: { snapshot: { status: 500, body: {} }, state: { status: 500, body: {} } },
      remote: { status: 500, body: {} },
      outcome: SyncOutcome.serverUnavailable,
      message: 'Sincronizacion fallida. Servidor remoto o panel de control no disponibles.',
    },
    {
      name: 'remote accepted, no panel',
      panel: 'none',
      remote: 'ok',
      outcome: SyncOutcome.success,
      message: 'Sincronizacion completada en servidor remoto.',
    },
    {
      name: 'remote connection dropped, no panel',
      panel: 'none',
      remote: { refuse: true },
      outcome: SyncOutcome.offline,
      message: 'Sincronizacion en modo offline. Sin acceso a servidor remoto ni panel de control.',
    },
    {
      name: 'remote 404, no panel',
      panel: 'none',
      remote: { status: 404, body: {} },
      outcome: SyncOutcome.failed,
      message: 'No se pudo completar la solicitud al servidor remoto.',
    },
    {
      name: 'remote 404, panel health 404',
      panel: { health: { status: 404, body: {} } },
      remote: { status: 404, body: {} },
      outcome: SyncOutcome.failed,
      message: 'Sincronizacion fallida. Servidor remoto y panel de control no se actualizaron.',
    },
    {
      name: 'remote 500, no panel',
      panel: 'none',
      remote: { status: 500, body: {} },
      outcome: SyncOutcome.serverUnavailable,
      message: 'Sincronizacion fallida. Servidor remoto o panel de control no disponibles.',
    },
    {
      name: 'remote accepted, canonical state refused by a dropped connection',
      panel: { state: { refuse: true } },
      remote: 'ok',
      outcome: SyncOutcome.partialSuccess,
      message: 'Sincronizacion parcial: servidor remoto actualizado, panel de control pendiente.',
    },
  ];

  it.each(rows)('$name', async (row) => {
    await withBusinessData();
    if (row.remote !== 'none') {
      await CloudTestEnv.connectRemote(remote);
      // Scripted after connectRemote and for one request, so the reply is meant for the sync
      // itself.
      if (row.remote !== 'ok') remote.scriptOnce(row.remote);
    }
    if (row.panel === 'none') SettingsRepository.setPanelApiUrl('');
    else if (row.panel === 'unreachable') CloudTestEnv.connectPanel(panel, { url: UNREACHABLE_PANEL });
    else {
      CloudTestEnv.connectPanel(panel);
      if (row.panel !== 'ok') {
        // Health is scripted lastingly, unlike the two pushes, because the service asks for it
        // before each push. A single failing reply would be used up by the first check and the
        // second push could still go through.
        if (row.panel.health) panel.script('health', row.panel.health);
        if (row.panel.snapshot) panel.scriptOnce('sync_snapshot', row.panel.snapshot);
        if (row.panel.state) panel.scriptOnce('business_state_push', row.panel.state);
      }
    }
    // Set last, right before the sync, so the recorded time can be compared exactly. Months count
    // from zero in Date, so 11 is December.
    CloudTestEnv.clock.set(new Date(2026, 11, 21, 11, 30, 0));
    const result = await RemoteSyncService.syncNow();
    expect(result).toBeDefined();
    // toEqual compares dates by their time value, so a separately built Date matches.
    expect(recorded()).toEqual({ at: new Date(2026, 11, 21, 11, 30, 0), status: row.message, outcome: row.outcome });
  });

  // Business data is present here, so the missing services decide the result and not an empty
  // snapshot. The literal 'failed' also pins the stored text, which the table above reaches only
  // through SyncOutcome.
  it('records "failed" without building or sending anything when no service is configured', async () => {
    await withBusinessData();
    SettingsRepository.setPanelApiUrl('');
    await RemoteSyncService.syncNow();
    expect(recorded().outcome).toBe('failed');
    expect(recorded().status).toBe('No hay un servicio de respaldo en la nube disponible en esta instalacion.');
    expect(panel.requests).toHaveLength(0);
  });

  // The panel is connected and would answer, so the lack of data is the only thing that stops this
  // sync. The check on requests covers health as well: the service must give up before its first
  // call.
  it('records "local_only" and sends nothing for a device without business data', async () => {
    CloudTestEnv.connectPanel(panel);
    await RemoteSyncService.syncNow();
    expect(recorded().outcome).toBe('local_only');
    expect(recorded().status).toBe(
      'No se actualizo el respaldo en nube porque este dispositivo no tiene datos operativos para respaldar.',
    );
    // A failing remote server can also end in local_only, so the log line confirms which path was
    // taken.
    expect(CloudTestEnv.log).toContain('RemoteSyncService.syncNow skipped empty operational snapshot.');
    expect(panel.requests).toHaveLength(0);
  });

  it('posts the same snapshot to the remote server root path with its own token', async () => {
    await withBusinessData();
    await CloudTestEnv.connectRemote(remote);
    CloudTestEnv.connectPanel(panel);
    await RemoteSyncService.syncNow();
    expect(remote.requests).toHaveLength(1);
    const sent = remote.requests[0];
    expect(sent.url).toBe('/api/sync/snapshot');
    expect(sent.headers['x-api-token']).toBe(remote.token);
    // Each service has its own credential: the panel's token must not travel to the remote server.
    expect(sent.headers['x-panel-token']).toBeUndefined();
    // Both bodies come from one sync, so they must match field by field; building the snapshot
    // separately for each service could let them drift apart.
    expect(sent.json).toEqual(panel.requestsFor('sync_snapshot')[0].json);
  });

  it('fails before sending or recording anything when a photo is over the backup limit', async () => {
    CloudTestEnv.connectPanel(panel);
    // Plants a known earlier result. The final comparison can then show that the failed sync
    // touched neither the time, the status nor the outcome.
    SettingsRepository.setSyncStatus(new Date(2026, 11, 20, 9, 0, 0), 'antes', 'success');
    const folder = await InventoryImageService.scopeFolder(CloudTestEnv.scope);
    const path = `${folder}/p1_1.jpg`;
    // 614,401 is 600 × 1024 + 1, so a photo just one byte past 600 KiB must already be refused.
    await Platform.files.writeAll(path, new Uint8Array(614_401));
    // The product's imagePath is what ties the file to the backup, and the product itself serves
    // as the business data.
    await InventoryRepository.addProduct(
      new InventoryProduct({
        id: 'p1',
        name: 'Queso',
        salePriceUsd: 5,
        costUsd: 3,
        stock: 1,
        minStock: 0,
        barcode: '',
        imagePath: path,
      }),
    );
    // Unlike the service failures in the table, this one rejects instead of being recorded. The
    // message has to contain the product's name, which tells the user whose photo is too large.
    await expect(RemoteSyncService.syncNow()).rejects.toThrow('Queso');
    expect(recorded()).toEqual({ at: new Date(2026, 11, 20, 9, 0, 0), status: 'antes', outcome: 'success' });
    expect(panel.requests).toHaveLength(0);
  });

  it('records "failed" when the account signed out before the sync ran', async () => {
    // beforeEach has already started a signed-in environment, so it is stopped before another one
    // starts without an account. No business data is added either, yet the expected result is
    // 'failed' and not 'local_only': the account check wins over the empty snapshot check.
    await CloudTestEnv.stop();
    await CloudTestEnv.start({ signedIn: false });
    CloudTestEnv.connectPanel(panel);
    await RemoteSyncService.syncNow();
    expect(recorded().outcome).toBe('failed');
    expect(recorded().status).toBe('La sincronizacion en la nube no esta disponible para esta cuenta.');
    expect(panel.requests).toHaveLength(0);
  });
});

describe('RemoteSyncService queue and marks', () => {
  // Runs after the file-level beforeEach, so it connects the panel to the environment that was
  // just started.
  beforeEach(() => CloudTestEnv.connectPanel(panel));

  it('runs overlapping syncs one after the other', async () => {
    await withBusinessData();
    // The slow first reply leaves a gap of 150 ms. Without a queue, the second sync would place
    // its own health and snapshot requests in that gap and change the order below.
    panel.scriptOnce('sync_snapshot', { delayMs: 150 });
    await Promise.all([RemoteSyncService.syncNow(), RemoteSyncService.syncNow()]);
    // One run makes four requests, a health check before each of its two pushes. Eight requests
    // mean that the second call ran in full and was not merged into the first.
    expect(panel.requests.map((request) => request.action)).toEqual([
      'health',
      'sync_snapshot',
      'health',
      'business_state_push',
      'health',
      'sync_snapshot',
      'health',
      'business_state_push',
    ]);
  });

  it('holds pushes until the restore decision is released', async () => {
    await withBusinessData();
    RemoteSyncService.holdUntilRestoreDecision();
    // Not awaited here, because the promise cannot settle while the hold is on; awaiting it would
    // hang the test before the release.
    const sync = RemoteSyncService.syncNow();
    // Waits 50 ms of real time, so that a sync that ignored the hold would have had a chance to
    // reach the panel.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(panel.requests).toHaveLength(0);
    RemoteSyncService.releaseStartupHold();
    await sync;
    expect(panel.requestsFor('business_state_push')).toHaveLength(1);
  });

  it('clears the unsynced mark only after the canonical state took the snapshot', async () => {
    await withBusinessData();
    await CloudTestEnv.settle();
    expect(await CloudSyncMarks.hasUnsyncedChanges(CloudTestEnv.scope)).toBe(true);
    // Only the canonical state push is dropped. The snapshot push of the same sync is accepted,
    // which shows that it alone must not clear the mark.
    panel.scriptOnce('business_state_push', { refuse: true });
    await RemoteSyncService.syncNow();
    expect(await CloudSyncMarks.hasUnsyncedChanges(CloudTestEnv.scope)).toBe(true);
    await RemoteSyncService.syncNow();
    await CloudTestEnv.settle();
    // Drops the remembered marks so that the last check reads what was really stored.
    CloudSyncMarks.forgetMemory();
    expect(await CloudSyncMarks.hasUnsyncedChanges(CloudTestEnv.scope)).toBe(false);
  });

  it('keeps the unsynced mark when a change came in while the snapshot was on its way', async () => {
    await withBusinessData();
    // Banesco is added while the panel is answering, after the pushed state was built without it.
    // The push succeeds, but clearing the mark now would hide a change that no backup contains.
    panel.onAction('business_state_push', async () => {
      await BankRepository.addBank('Banesco');
      return { status: 200, body: { ok: true } };
    });
    await RemoteSyncService.syncNow();
    await CloudTestEnv.settle();
    expect(await CloudSyncMarks.hasUnsyncedChanges(CloudTestEnv.scope)).toBe(true);
  });
});

describe('RemoteSyncService.syncNow after a reset', () => {
  // A function, because the count grows during a test and has to be read again before and after
  // each sync.
  const pushes = () => panel.requestsFor('business_state_push').length;

  // The cast keeps the empty list typed as strings, so both rows share one shape.
  it.each([
    ['without USD accounts', [] as string[]],
    ['with USD accounts, whose banks come back at zero', ['Zelle principal', 'Binance caja']],
  ])('keeps the cloud copy %s', async (_name, aliases) => {
    CloudTestEnv.connectPanel(panel);
    await seedBusiness();
    for (const alias of aliases) expect(SettingsRepository.addUsdAccount(alias, 'Zelle', '')).toBe(true);
    await RemoteSyncService.syncNow();
    // The state the panel holds after a full sync is the baseline that must survive the reset.
    const full = panel.account('ana@example.com')!.state!;
    // Guards the baseline: if it held no sales, the comparison at the end would prove little.
    expect((full.sales as unknown[]).length).toBeGreaterThan(0);

    await AppBusinessScopeService.clearOperationalDataForCurrentScope();
    await CloudTestEnv.settle();
    // Clearing brings back one bank per USD account, named after alias and type: 'Binance caja'
    // becomes 'Binance caja (Zelle)'. Such banks must not count as business data, or a nearly
    // empty state would replace the full cloud copy.
    expect(BankRepository.banks.map((bank) => bank.name)).toEqual(aliases.map((alias) => `${alias} (Zelle)`));
    // Counted after the reset has settled, so only a push made by the next sync can raise it.
    const before = pushes();
    await RemoteSyncService.syncNow();
    expect(pushes()).toBe(before);
    expect(recorded().outcome).toBe('local_only');
    expect(panel.account('ana@example.com')!.state).toEqual(full);
  });

  // The counterpart of the test above: a derived bank starts to count once it holds money, and a
  // bank the user added counts even at zero. Skipping too eagerly would leave real data without a
  // backup.
  it.each<[string, () => Promise<void>]>([
    ['money in a USD account bank', () => BankRepository.addBalance('Zelle principal (Zelle)', true, 5)],
    ['a bank of its own at zero', () => BankRepository.addBank('Banesco')],
  ])('still backs up %s', async (_name, change) => {
    CloudTestEnv.connectPanel(panel);
    expect(SettingsRepository.addUsdAccount('Zelle principal', 'Zelle', '')).toBe(true);
    // Lets the account's bank come into being first, since addBalance refers to it by name.
    await CloudTestEnv.settle();
    await change();
    const before = pushes();
    await RemoteSyncService.syncNow();
    expect(pushes()).toBe(before + 1);
  });
});
